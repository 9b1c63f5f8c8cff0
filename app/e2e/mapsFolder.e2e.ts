/*
 * Puts a file where the maps folder belongs and checks that the app reports it at start-up and
 * again during an import, which still finishes.
 */
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { closeBox, closeBoxWith, startDemoImport } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

describe('a maps folder that cannot be made', () => {
  it('is shown at start-up and over the import mask, and the import still ends', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url);
    await closeBox(page, 'OK');
    // A file where the maps folder belongs.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The folder must go first, because getFileHandle rejects a name that belongs to a
      // directory; recursive is needed when the folder has content.
      await root.removeEntry('Maps', { recursive: true });
      const writable = await (await root.getFileHandle('Maps', { create: true })).createWritable();
      await writable.write('kein Ordner');
      await writable.close();
    });
    // The folder is dealt with at start-up, so the page is loaded anew to meet the file.
    await page.reload();
    expect(await closeBoxWith(page, 'Error creating map folder.', 'OK')).toBe('Error');
    expect(await closeBoxWith(page, 'Willkommen bei "Korvella"!', 'OK')).toBe('Informationen');

    await startDemoImport(page);

    await page.locator('ion-alert', { hasText: 'Error creating map folder.' }).waitFor({ timeout: 45000 });
    // One mask is still up, which shows that the error came during the import and not after it.
    expect(await page.locator('ion-loading').count()).toBe(1);
    expect(await closeBoxWith(page, 'Error creating map folder.', 'OK')).toBe('Error');
    expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
    await expect.poll(() => page.locator('ion-alert, ion-loading').count()).toBe(0);
  });
});
