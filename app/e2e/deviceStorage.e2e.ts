/*
 * Checks in a real browser what becomes of the files the app keeps on the device, once when an
 * inspection is removed and once when the browser has cleared them. Both tests import the demo
 * inspection through the user interface and close that page. They then measure or delete the
 * origin's private files from a page that does not start the app. A new page of the same context
 * starts the app on what is left. The app's page has to be closed before the files are touched.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { closeBox, confirmImport, signIn } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

// The built-in demo: its import locks nothing on a server.
const site = siteAndBrowser(() => serveApp());

/** Imports the demo inspection from the "Sync" tab, its row made with the given settings. */
async function importDemo(page: Page, settings: Record<string, string> = {}): Promise<void> {
  await page.goto(site.server.url);
  // Local storage belongs to an origin, so the site is loaded before the values are written, and
  // the reload starts the app with them in place. The setting canDelete, for instance, is stored
  // as korvella:canDelete.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`korvella:${key}`, value);
  }, settings);
  await page.reload();
  await closeBox(page, 'OK');
  await page.locator('#tab-button-sync').click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
  const row = demoRow(page);
  await row.waitFor();
  // A loading overlay would take the tap meant for the import button.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await row.locator('ion-button.import').click();
  await confirmImport(page);
  await page.locator('ion-alert').waitFor({ timeout: 45000 });
  expect(await closeBox(page, 'OK')).toBe('Importvorgang erfolgreich!');
}

const demoRow = (page: Page) => page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });

/** Runs in a page of the origin that does not start the app, so no database is held open. */
async function besideTheApp<T>(context: BrowserContext, work: () => Promise<T>): Promise<T> {
  const page = await context.newPage();
  await page.goto(`${site.server.url}manifest.webmanifest`);
  const result = await page.evaluate(work);
  await page.close();
  return result;
}

/** The bytes of every file the origin keeps outside the map and photo folders: the database files. */
const databaseBytes = () => async () => {
  let bytes = 0;
  const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
    for await (const [name, entry] of folder.entries()) {
      // The two folder names are skipped at whatever depth they turn up, not just at the root.
      if (entry.kind === 'file') bytes += (await (entry as FileSystemFileHandle).getFile()).size;
      else if (name !== 'Maps' && name !== 'Camera') await walk(entry as FileSystemDirectoryHandle);
    }
  };
  await walk(await navigator.storage.getDirectory());
  return bytes;
};

describe('the stores on the device', () => {
  it('shrink when an inspection is removed', async () => {
    const { context, page } = site.browser;
    await importDemo(page, { canDelete: '1' });
    await page.close();
    const imported = await besideTheApp(context, databaseBytes());

    const again = await context.newPage();
    await again.goto(site.server.url);
    await closeBox(again, 'OK');
    await again.locator('#tab-button-sync').click();
    await again.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
    await demoRow(again).waitFor();
    await expect.poll(() => again.locator('ion-loading').count()).toBe(0);
    await demoRow(again).locator('ion-button.remove').click();
    expect(await closeBox(again, 'JA')).toBe('Möchten Sie den Kontrollgang Löschen?');
    await again.locator('ion-alert').waitFor();
    expect(await closeBox(again, 'OK')).toBe('Der Kontrollgang wurde erfolgreich gelöscht');
    await again.close();
    // The files themselves have to get smaller. Rows deleted inside a database file that keeps its
    // size would not pass.
    expect(await besideTheApp(context, databaseBytes())).toBeLessThan(imported);
  });

  it('that the browser cleared are told at the next start instead of an empty Dashboard', async () => {
    const { context, page } = site.browser;
    await importDemo(page);
    await page.close();
    // Under storage pressure the browser clears the origin's files; the settings are kept apart.
    await besideTheApp(context, async () => {
      const root = await navigator.storage.getDirectory();
      // Without recursive, removeEntry refuses a folder that still has something in it.
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
    });

    const again = await context.newPage();
    await again.goto(site.server.url);
    await closeBox(again, 'OK');
    const told = again.locator('ion-alert');
    await told.waitFor();
    expect(await told.locator('.alert-title').innerText()).toBe('Daten nicht mehr vorhanden');
    expect(await closeBox(again, 'OK')).toContain(
      'Die gespeicherten Daten eines Kontrollgangs (Projekt_Kontrollgang: -1_-1)',
    );
    await again.locator('.empty-hint').waitFor();
  });
});
