import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The rules for serving a folder that a web build wrote (the app and the console): text files go out
// in the compressed forms the build wrote beside them (`.br`, `.gz`), chosen by the request's
// Accept-Encoding; files whose name carries their content's hash never change and are kept by browsers for
// a year; every other file (the page, the service worker, the manifest, the configuration) is asked for
// again each time, so a new deployment is seen at once.

/** A build's hashed file: `assets/<name>-<8 hash characters>.<extension>`. */
const HASHED_FILE = /(^|\/)assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATED_CACHE = 'no-cache';

/** The Cache-Control of a built file, by its path inside the folder (a compressed form counts as its file). */
function cacheControlOf(file: string): string {
  const original = file
    .replace(/\.(br|gz)$/, '')
    .split(path.sep)
    .join('/');
  return HASHED_FILE.test(original) ? IMMUTABLE_CACHE : REVALIDATED_CACHE;
}

/**
 * Serves the built files of `folder` under `prefix` (ending in "/") by the rules above. Only the first
 * folder served gives replies their file helpers (`decorateReply`); a second one would clash.
 */
export async function serveBuiltFiles(
  app: FastifyInstance,
  folder: string,
  prefix: string,
  { decorateReply = true } = {},
): Promise<void> {
  const root = path.resolve(folder);
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlOf(path.relative(root, file)));
    },
  });
}
