/*
 * Starts a server with a small throwaway app folder and checks that it delivers the app beside the
 * API, with the expected security headers on both. Ordinary requests go through `fetch`. Requests
 * that `fetch` would not send, such as a broken request line, are written to a plain socket by
 * `sendRaw`, which parses status and headers from the received text. The expected header sets are
 * built from one common part plus the entries that differ between app files and API answers.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, signIn } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { APP_CONTENT_SECURITY_POLICY } from './securityHeaders.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

describe('app files', () => {
  let server: TestServer;

  beforeAll(async () => {
    // `mkdtemp` adds a random ending to the prefix, so parallel or repeated runs do not share a
    // folder.
    const appDir = await mkdtemp(path.join(tmpdir(), 'app-dist-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Korvella</title>');
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1);');
    server = await startTestServer({ config: { appDir } });
  });
  afterAll(() => server.close());

  it('serves the app at / next to the API under /api/', async () => {
    const page = await fetch(`${server.origin}/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<title>Korvella</title>');
    expect(await (await fetch(`${server.origin}/assets/main.js`)).text()).toBe('console.log(1);');
    const token = await signIn(server, FIXTURE.inspector);
    expect((await get(server, 'getprojects', { token })).body.sResponseCode).toBe('OK');
    expect((await fetch(`${server.origin}/../inspection-server.sqlite`)).status).toBe(404);
  });

  // Headers expected on app files and API answers alike; the cases below add the content policy
  // and caching rule of their kind.
  const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' };

  it.each([
    ['the app page', '/', { ...common, 'content-security-policy': APP_CONTENT_SECURITY_POLICY }],
    [
      'an API answer',
      '/api/getprojects',
      {
        ...common,
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      },
    ],
    ['an unknown operation', '/api/nichts', { ...common, 'cache-control': 'no-store' }],
  ])('sends %s with the headers a browser trusts', async (_case, address, headers) => {
    // No token is sent, so the headers have to be there without a sign-in.
    const response = await fetch(`${server.origin}${address}`);
    // `get` returns null for a missing header, which fails the comparison. Headers that are not
    // listed are ignored.
    for (const [name, value] of Object.entries(headers)) expect(response.headers.get(name)).toBe(value);
  });

  /** Writes a request as it stands and reads the answer's status and headers until the server closes. */
  const sendRaw = (text: string) =>
    new Promise<{ status: number; headers: Record<string, string> }>((resolve, reject) => {
      const { hostname, port } = new URL(server.origin);
      const socket = connect(Number(port), hostname);
      let received = '';
      // Latin-1 maps one byte to one character, so a chunk boundary can never split a character.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', reject);
      // The promise resolves when the connection closes. A request the server would answer and
      // keep open must therefore send `Connection: close`, or the test waits until it times out.
      // After an error this event follows too, but the promise is already rejected by then.
      socket.on('close', () => {
        // Everything before the first blank line is the head. With nothing received the status
        // line is empty and the status becomes NaN, so the test fails on its expectation instead
        // of crashing here.
        const [statusLine = '', ...lines] = received.split('\r\n\r\n')[0]?.split('\r\n') ?? [];
        // Splitting at the first colon keeps later colons in the value: "Cache-Control: no-store"
        // becomes the pair cache-control and no-store.
        const headers = Object.fromEntries(
          lines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
        );
        resolve({ status: Number(statusLine.split(' ')[1]), headers });
      });
      socket.write(text);
    });

  const apiHeaders = {
    ...common,
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  };
  // HTTP/1.1 requires a Host header; without it a request could be refused for that reason and not
  // for the one under test.
  const host = 'Host: 127.0.0.1\r\n';

  // The 20,000 characters exceed Node's default header limit of 16 KiB. A Node HTTP server rejects
  // oversized or malformed heads before its request handler runs, so the headers on those answers
  // cannot come from the normal answer path. The declared Content-Length of 40000 matches the body
  // exactly, which leaves its size as the reason for the 413.
  it.each([
    [
      'headers too large',
      431,
      `GET /api/checktoken HTTP/1.1\r\n${host}X-Gross: ${'x'.repeat(20_000)}\r\n\r\n`,
      apiHeaders,
    ],
    ['a broken request line', 400, 'KAPUTT\r\n\r\n', apiHeaders],
    ['a broken header', 400, `GET /api/checktoken HTTP/1.1\r\n${host}Kopf ohne Doppelpunkt\r\n\r\n`, apiHeaders],
    [
      'a body over its limit',
      413,
      `POST /api/log HTTP/1.1\r\n${host}Content-Type: text/plain\r\nContent-Length: 40000\r\nConnection: close\r\n\r\n${'x'.repeat(40_000)}`,
      apiHeaders,
    ],
    [
      'a missing app file',
      404,
      `GET /nicht-da.js HTTP/1.1\r\n${host}Connection: close\r\n\r\n`,
      { ...common, 'content-security-policy': APP_CONTENT_SECURITY_POLICY },
    ],
  ])('answers %s with %i and the same headers', async (_case, status, request, headers) => {
    const answer = await sendRaw(request);
    expect(answer.status).toBe(status);
    // A subset match, since the answer also carries headers such as its length that are of no
    // interest here.
    expect(answer.headers).toMatchObject(headers);
  });
});
