import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.zip': 'application/zip',
};

/** A site served on loopback for the browser tests. */
export interface ServedSite {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app folder on loopback; answers the address. */
export function serveFolder(folder: string): Promise<ServedSite> {
  return serveFolders({ '/': folder });
}

/** Serves folders on loopback, each under its address prefix ("/", "/harness/"); answers the address. */
export async function serveFolders(mounts: Record<string, string>): Promise<ServedSite> {
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const server: Server = createServer(async (request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const prefix = prefixes.find((candidate) => path.startsWith(candidate));
    const folder = prefix === undefined ? undefined : mounts[prefix];
    if (prefix === undefined || folder === undefined) {
      response.writeHead(404).end('not found');
      return;
    }
    const inner = path.slice(prefix.length - 1);
    const file = normalize(join(folder, inner.endsWith('/') ? `${inner}index.html` : inner));
    // A path that leaves the folder, also into a sibling whose name starts like the folder's, is refused.
    if (!file.startsWith(join(folder, sep))) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
