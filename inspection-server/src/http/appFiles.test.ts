/*
 * Runs a test server on a small app folder written to the temp directory and checks over HTTP that
 * static files and the API share one origin and that answers carry the expected security headers.
 * One server serves the whole suite, so the folder has to be filled before it starts; the tests
 * themselves only read.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, signIn } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { APP_CONTENT_SECURITY_POLICY } from './securityHeaders.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

describe('app files', () => {
  let server: TestServer;

  beforeAll(async () => {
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

  // Expected on the page, on an API answer and on a 404 alike. The table rows add what differs,
  // such as no-store, which keeps an answer out of browser caches.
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
    // No token is sent and the status is not checked: the headers have to be right whatever the
    // answer says.
    const response = await fetch(`${server.origin}${address}`);
    for (const [name, value] of Object.entries(headers)) expect(response.headers.get(name)).toBe(value);
  });
});
