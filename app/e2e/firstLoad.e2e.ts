// The first load from the reference server, as `npm start` serves the app: compressed text, hashed files
// kept by the browser for good, the rest asked for again; and after a new deployment the app still starts
// without a connection.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { expect, it } from 'vitest';
import { startReferenceServer, type RunningServer } from '../src/server/testing/referenceServer';
import { cacheNames, untilServiceWorkerServes } from './serviceWorkerPage';
import { browserAndSiteCopy } from './siteCopy';

/**
 * The test overwrites the worker in this copy, so the built app stays as it is. It also sets the
 * server itself, because it has to stop it midway.
 */
const session = browserAndSiteCopy<RunningServer>();

/** A new deployment: the worker of another version, with its compressed forms written anew as the build does. */
function deployNewWorker(version: string, next: string): void {
  // The version is replaced wherever it stands in the worker, so the name of its cache changes
  // with it. All three forms must come from the same text, or a browser that accepts br could
  // still be given the old worker.
  const worker = readFileSync(join(session.site, 'sw.js'), 'utf8').replaceAll(version, next);
  writeFileSync(join(session.site, 'sw.js'), worker);
  writeFileSync(join(session.site, 'sw.js.br'), brotliCompressSync(worker));
  writeFileSync(join(session.site, 'sw.js.gz'), gzipSync(worker));
}

it(
  'loads compressed and cacheable files, and after an update starts without a connection',
  { timeout: 120000 },
  async () => {
    const server = await startReferenceServer(session.site);
    session.server = server;
    const { page } = session.browser;
    const answers: Response[] = [];
    // Listens before the page is opened, or the first answers would be missed.
    page.on('response', (answer) => answers.push(answer));
    await page.goto(server.url);
    await page.locator('ion-alert', { hasText: 'Informationen' }).waitFor();
    await untilServiceWorkerServes(page);

    // Matches a name with eight characters of hash, such as index-Ab3_x-9Z.js.
    const mainScript = readdirSync(join(session.site, 'assets')).find((name) => /^index-[\w-]{8}\.js$/.test(name));
    const script = answers.find((answer) => answer.url().endsWith(`assets/${mainScript}`));
    const pageAnswer = answers.find((answer) => answer.url() === server.url);
    expect(await script?.allHeaders()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    // The browser may keep the page but must ask before using it again, which is how it learns the
    // names of newly hashed files.
    expect((await pageAnswer?.allHeaders())?.['cache-control']).toBe('no-cache');

    const [shell] = await cacheNames(page);
    // Without a match the version is '' and the next line stops the test, before an unchanged
    // worker is deployed and the update question never comes.
    const version = shell?.match(/^korvella-app-([0-9a-f]{20})$/)?.[1] ?? '';
    expect(version).not.toBe('');
    // Reversed, the version keeps its length and its hex digits, so it still has the form of a
    // real one.
    const next = [...version].reverse().join('');
    deployNewWorker(version, next);
    await page.reload();
    const question = page.locator('ion-alert', { hasText: 'Application Update' });
    await question.waitFor();
    const reloaded = page.waitForEvent('load');
    await question.locator('button', { hasText: 'JA' }).click();
    await reloaded;
    await page.locator('ion-alert', { hasText: 'Informationen' }).waitFor();
    // Exactly one name: the cache of the former version must be gone, not just joined by the new
    // one.
    expect(await cacheNames(page)).toEqual([`korvella-app-${next}`]);

    // With the server closed and the browser offline, the reload can be answered only from what
    // the browser has kept.
    await server.close();
    session.server = undefined;
    await session.browser.context.setOffline(true);
    await page.reload();
    await page.locator('ion-alert', { hasText: 'Informationen' }).waitFor();
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(['Dashboard', 'Sync']);
  },
);
