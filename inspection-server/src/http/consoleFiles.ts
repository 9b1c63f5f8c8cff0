import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where the team console's page and files are served; its API answers under `api/` below it. */
export const CONSOLE_PREFIX = '/konsole/';

/**
 * Serves the built console at /konsole/ (and sends /konsole there). Its pages are addresses after `#`,
 * so every page is its index.html and no fallback is needed. The console API's routes under
 * /konsole/api/, its answer to unknown addresses included, are more specific and answer first.
 */
export async function consoleFiles(app: FastifyInstance, consoleDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(consoleDir),
    prefix: CONSOLE_PREFIX,
    // The app's files registered the reply's helpers already.
    decorateReply: false,
  });
  app.get(CONSOLE_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301));
}
