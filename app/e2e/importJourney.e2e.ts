/*
 * Drives a browser through an inspector's whole path, from the first sign-in to the opened
 * inspection, once against the app served alone and once against the reference server. Both tests
 * start their own site, keep it in `server` so that the closing hook can reach it, and pass its
 * address to `journey`, which does the steps and most of the checks. The steps build on each
 * other: the Dashboard entry is looked for only after the import has reported success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder, serveApp } from './appServer';
import { openBrowser, type BrowserSession } from './browser';
import { closeBox, confirmImport, screenshot, signIn } from './screens';
import type { ServedSite } from './staticServer';

let browser: BrowserSession;
let server: ServedSite | undefined;

beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
  await server?.close();
  // Only the tests set `server`, so without this reset a test that failed before starting its site
  // would close the previous one a second time.
  server = undefined;
});

/** Sign in on the server, import the demo inspection, open it from the Dashboard with the inspection sign-in. */
async function journey(appUrl: string, user: { username: string; password: string }, shots: string): Promise<void> {
  const { page } = browser;
  await page.goto(appUrl);
  await closeBox(page, 'OK');
  await page.locator('#tab-button-sync').click();
  await signIn(page, user.username, user.password);
  await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
  const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
  await row.waitFor();
  // With no mask left here, the one awaited after the import is confirmed belongs to the import.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

  await row.locator('ion-button.import').click();
  await confirmImport(page);
  const mask = page.locator('ion-loading');
  await mask.waitFor();
  await screenshot(page, `${shots}-import-mask`);
  const result = page.locator('ion-alert');
  await result.waitFor({ timeout: 45000 });
  expect(await result.locator('.alert-title').innerText()).toBe('Import');
  expect(await closeBox(page, 'OK')).toBe('Importvorgang erfolgreich!');
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  const disabled = (button: string) =>
    row.locator(`ion-button.${button}`).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
  // Polled, as the row may change a moment after the mask goes; the export button is then read
  // just once.
  await expect.poll(() => disabled('import')).toBe(true);
  expect(await disabled('export')).toBe(false);
  await screenshot(page, `${shots}-sync-rows`);

  await page.locator('#tab-button-home').click();
  const entry = page.locator('.dashboard-list ion-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
  await entry.waitFor();
  expect(await entry.innerText()).toContain('Projekt: -1');
  await screenshot(page, `${shots}-dashboard`, 400);
  await entry.click();
  await signIn(page, user.username, user.password);
  await page.locator('ion-title', { hasText: 'Baumkontrolle Stadtpark 2024' }).waitFor();
}

describe('the first journey of an inspector', () => {
  it('imports the demo inspection from the built-in demo and opens it offline', async () => {
    const app = await serveApp();
    server = app;
    // The last argument keeps the two runs' screenshots apart: this one yields
    // `korvella-demo-import-mask`, for example.
    await journey(app.url, { username: 'testkonto', password: 'testkonto' }, 'korvella-demo');
    // The map folder shipped with the app was unpacked into the device's maps folder.
    const tiles = await browser.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Without the `create` option a missing folder rejects, so the test fails here before
      // anything is counted.
      const zoom = await (await root.getDirectoryHandle('Maps')).getDirectoryHandle('20.1210917800');
      let count = 0;
      for await (const column of zoom.values()) if (column.kind === 'directory') count++;
      return count;
    });
    expect(tiles).toBeGreaterThan(0);
  });

  // The server reads the records in a background job, polled every five seconds.
  // The reference server sends the app with its Content-Security-Policy: the whole journey runs under it.
  it('imports the same inspection from the reference server', { timeout: 120000 }, async () => {
    const violations: string[] = [];
    // Listening starts before `journey` loads the page, so violations during the first load are
    // collected too.
    browser.page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    server = await startReferenceServer(distFolder);
    await journey(server.url, DEMO_INSPECTOR, 'korvella-server');
    expect(violations).toEqual([]);
  });
});
