/*
 * Runs the photo upload in a browser against a reference server that also serves the built app.
 * Photos are put straight into the browser's private file system, the inspection is imported, and
 * its upload button is pressed. The outcome is then checked in the result box, in the names on the
 * device and in the server's data folder. The steps build on each other: the button stays disabled
 * until the import is done.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { closeBox, closeBoxWith, confirmImport, signIn } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(() => startReferenceServer(distFolder));

/**
 * Of these four, two get uploaded: the first and the one with "19". The second already carries
 * _SENT, and the "new-4" one stays on the device under its old name.
 */
const photos = [
  '-1_-1_B0001_151007_0.png',
  '-1_-1_B0001_151007_1_SENT.png',
  '-1_-1_B0001_151007_@3@_19_0.png',
  '-1_-1_B0001_151007_@3@_new-4_0.png',
];

/**
 * Sorted, because the folder's iteration order is not fixed. Rejects if the Camera folder does not
 * exist.
 */
const photoNames = () =>
  session.browser.page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });

// The server reads the records of the import in a background job, polled every five seconds.
it(
  'uploads the photos of an imported inspection to the reference server and marks them sent',
  { timeout: 120000 },
  async () => {
    const { page } = session.browser;
    await page.goto(session.server.url);
    await closeBox(page, 'OK');
    // The callback runs in the page and cannot see this module's variables, so the names are
    // passed in as an argument.
    await page.evaluate(async (names) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera', { create: true });
      for (const name of names) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
        // The content reaches the file only on close.
        await writable.close();
      }
    }, photos);
    await page.locator('#tab-button-sync').click();
    await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
    await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
    const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
    await row.waitFor();
    const disabled = () =>
      row.locator('ion-button.upload').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // Photos alone do not enable the upload; the inspection has not been imported yet.
    expect(await disabled()).toBe(true);

    await row.locator('ion-button.import').click();
    await confirmImport(page);
    expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
    await expect.poll(disabled, { timeout: 10000 }).toBe(false);

    await row.locator('ion-button.upload').click();
    expect(await closeBox(page, 'JA')).toBe('Möchten Sie die Bilder des Kontrollgangs hochladen?');
    const result = page.locator('ion-alert', { hasText: 'Hochladen von Bildern' });
    await result.waitFor({ timeout: 30000 });
    expect(await result.locator('.alert-message').innerText()).toMatch(
      /^Hochladen von Bildern erfolgreich\.\s+Bilder übertragen: 2\s+Bilder fehler: 0$/,
    );
    await closeBox(page, 'OK');

    expect(await photoNames()).toEqual([
      '-1_-1_B0001_151007_0_SENT.png',
      '-1_-1_B0001_151007_1_SENT.png',
      '-1_-1_B0001_151007_@3@_19_0_SENT.png',
      '-1_-1_B0001_151007_@3@_new-4_0.png',
    ]);
    // The server keeps the names without _SENT, and the photo marked as sent beforehand never
    // arrives there.
    expect(readdirSync(join(session.server.data, 'photos', '-1', '-1')).sort()).toEqual([
      '-1_-1_B0001_151007_0.png',
      '-1_-1_B0001_151007_@3@_19_0.png',
    ]);
    // Nothing is left to send: the button is off again.
    await expect.poll(disabled, { timeout: 10000 }).toBe(true);
  },
);
