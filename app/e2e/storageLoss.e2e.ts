/*
 * Plays one story in the browser: a demo inspection is imported, the origin's private file system
 * is emptied, and the app starts again. The three pages belong to one browser context, which
 * carries the stored state from one to the next. The last start must name the lost inspection in a
 * box and then show the empty hint.
 */
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { closeBox, signIn } from './screenSteps';
import { siteAndBrowser } from './siteAndBrowser';

// The built-in demo: its import locks nothing on a server.
const site = siteAndBrowser(() => serveApp());

describe('stored data the browser cleared', () => {
  it('is told at the next start instead of an empty Dashboard', async () => {
    const { context, page } = site.browser;
    await page.goto(site.server.url);
    await closeBox(page, 'OK');
    await page.locator('#tab-button-sync').click();
    await signIn(page, 'testkonto', 'testkonto');
    await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
    const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
    await row.waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await row.locator('ion-button.import').click();
    await closeBox(page, 'JA');
    expect(await closeBox(page, 'OK')).toContain('Der Browser hat die dauerhafte Speicherung abgelehnt.');
    await page.locator('ion-alert').waitFor({ timeout: 45000 });
    expect(await closeBox(page, 'OK')).toBe('Importvorgang erfolgreich!');
    await page.close();

    // Under storage pressure the browser clears the origin's files; the settings are kept apart.
    const cleaner = await context.newPage();
    // The manifest has the app's origin but runs none of its code, so this page reaches the same
    // storage while no app is at work on it.
    await cleaner.goto(`${site.server.url}manifest.webmanifest`);
    await cleaner.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Folders with content can only be removed with recursive.
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
    });
    await cleaner.close();

    const again = await context.newPage();
    await again.goto(site.server.url);
    await closeBox(again, 'OK');
    const told = again.locator('ion-alert');
    await told.waitFor();
    expect(await told.locator('.alert-title').innerText()).toBe('Daten nicht mehr vorhanden');
    // The demo's project and its inspection both have the id -1, hence -1_-1.
    expect(await closeBox(again, 'OK')).toContain(
      'Die gespeicherten Daten eines Kontrollgangs (Projekt_Kontrollgang: -1_-1)',
    );
    await again.locator('.empty-hint').waitFor();
  });
});
