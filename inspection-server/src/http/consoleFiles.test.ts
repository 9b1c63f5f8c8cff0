/*
 * Starts one server over two small built folders, one for the app and one for the console, and
 * checks over real HTTP that they are served side by side. The tests only read from that shared
 * server, so their order does not matter. Their requests cover pages and files, the redirect to
 * the prefix, the console API below it and the security headers.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { APP_CONTENT_SECURITY_POLICY } from './securityHeaders.js';

describe('console files', () => {
  let server: TestServer;

  beforeAll(async () => {
    // `mkdtemp` appends random characters to the prefix, so runs at the same time get separate
    // folders.
    const folder = (name: string) => mkdtemp(path.join(tmpdir(), `${name}-dist-`));
    const [appDir, consoleDir] = await Promise.all([folder('app'), folder('console')]);
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Korvella</title>');
    await mkdir(path.join(consoleDir, 'assets'));
    await writeFile(path.join(consoleDir, 'index.html'), '<!doctype html><title>Korvella Konsole</title>');
    await writeFile(path.join(consoleDir, 'assets', 'console.js'), 'console.log(2);');
    server = await startTestServer({ config: { appDir, consoleDir } });
  });
  afterAll(() => server.close());

  it('serves the console at /konsole/ beside the app at /', async () => {
    const page = await fetch(`${server.origin}/konsole/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<title>Korvella Konsole</title>');
    expect(await (await fetch(`${server.origin}/konsole/assets/console.js`)).text()).toBe('console.log(2);');
    // The closing tag matters here: the console's title also begins with "Korvella", but does not
    // contain `Korvella</title>`.
    expect(await (await fetch(`${server.origin}/`)).text()).toContain('<title>Korvella</title>');
    // Without `manual`, fetch would follow the redirect and report the page's own status instead
    // of the 301.
    const bare = await fetch(`${server.origin}/konsole`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/konsole/']);
    for (const outside of ['/konsole/../inspection-server.sqlite', '/konsole/%2e%2e/inspection-server.sqlite']) {
      expect((await fetch(`${server.origin}${outside}`)).status).toBe(404);
    }
  });

  it('leaves the addresses under /konsole/api/ to the console API, known or not', async () => {
    const unknown = await fetch(`${server.origin}/konsole/api/nichts`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: 'Diese Adresse kennt die Konsole nicht.' });
    // A 401 instead of a 404 shows that this route is known and refuses the request for want of a
    // session.
    expect((await fetch(`${server.origin}/konsole/api/session`)).status).toBe(401);
  });

  const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' };

  it.each([
    ['the console page', '/konsole/', { ...common, 'content-security-policy': APP_CONTENT_SECURITY_POLICY }],
    [
      'a missing console file',
      '/konsole/nicht-da.js',
      { ...common, 'content-security-policy': APP_CONTENT_SECURITY_POLICY },
    ],
    [
      'an address of the console API',
      '/konsole/api/nichts',
      {
        ...common,
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      },
    ],
  ])('sends %s with the headers a browser trusts', async (_case, address, headers) => {
    const response = await fetch(`${server.origin}${address}`);
    // A header that is not sent reads as null and fails here; headers beyond the expected ones are
    // not looked at.
    for (const [name, value] of Object.entries(headers)) expect(response.headers.get(name)).toBe(value);
  });
});
