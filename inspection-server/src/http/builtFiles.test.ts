/*
 * Serves a temporary folder laid out like a web build from a running test server, and checks which
 * stored form of a file goes out and which Cache-Control it carries. The setup writes one hashed
 * script in three forms (plain, `.br`, `.gz`) and three top-level files without compressed forms.
 * The tests share this one server and just read from it, so their order does not matter. Requests
 * are made with node's `http` client, so the body is seen exactly as it was sent.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE_CACHE, REVALIDATED_CACHE } from './builtFiles.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

const SCRIPT = `console.log(${JSON.stringify('Korvella '.repeat(200))});`;

/** A GET with exactly these request headers; answers the status, headers and the body as it came. */
function fetchRaw(origin: string, address: string, headers: Record<string, string>) {
  // The built-in `fetch` would decompress the body on its own; `http.request` leaves it encoded,
  // which the tests need to compare encodings.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(origin);
      const sent = request({ host: hostname, port, path: address, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks may split a compressed stream anywhere, so they are joined as bytes and handed on
        // after the last one.
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      });
      sent.on('error', reject);
      sent.end();
    },
  );
}

describe('the built files of the app', () => {
  let server: TestServer;

  beforeAll(async () => {
    const appDir = await mkdtemp(path.join(tmpdir(), 'app-built-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Korvella</title>');
    await writeFile(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(path.join(appDir, 'manifest.webmanifest'), '{"name":"Korvella"}');
    // The name has to fit the pattern for hashed files: eight characters (`DzhL5gwq`) between the
    // last hyphen and the extension. A shorter hash would be served with the revalidated header.
    const script = path.join(appDir, 'assets', 'index-DzhL5gwq.js');
    await writeFile(script, SCRIPT);
    await writeFile(`${script}.br`, brotliCompressSync(SCRIPT));
    await writeFile(`${script}.gz`, gzipSync(SCRIPT));
    server = await startTestServer({ config: { appDir } });
  });
  afterAll(() => server.close());

  // The first case lists `br` last and still expects brotli, so the order within Accept-Encoding
  // does not decide.
  it.each([
    ['brotli where the browser takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip where the browser takes no brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['as written where the browser takes neither', 'identity', undefined, (body: Buffer) => body],
  ])('sends a script %s, the same text each time', async (_case, accepted, encoding, decode) => {
    const answer = await fetchRaw(server.origin, '/assets/index-DzhL5gwq.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // One address has three possible bodies; without `Vary` a cache could hand the brotli form to
    // a client that asked for plain text.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it.each([
    ['a hashed asset', '/assets/index-DzhL5gwq.js', IMMUTABLE_CACHE],
    ['the page', '/', REVALIDATED_CACHE],
    ['the page by name', '/index.html', REVALIDATED_CACHE],
    ['the service worker', '/sw.js', REVALIDATED_CACHE],
    ['the manifest', '/manifest.webmanifest', REVALIDATED_CACHE],
  ])('lets browsers keep %s as long as it can change', async (_case, address, cacheControl) => {
    // With `br` the script is sent from `index-DzhL5gwq.js.br`, whose suffix must not change the
    // header; the other files have no such form and go out plain.
    for (const accepted of ['br', 'identity']) {
      const answer = await fetchRaw(server.origin, address, { 'accept-encoding': accepted });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });
});
