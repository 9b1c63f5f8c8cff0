import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, signIn } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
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
});
