// A device whose storage is full, in the browser against the reference server as `npm start` serves it:
// the browser's quota for the app is set through the DevTools protocol, as a full phone would leave it.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { fakeBackCamera, openTree, screen } from './photoSteps';
import { buttonDisabled, cameraPhotos, closeBox, confirmImport, noMask, signIn, tapBox, INSPECTION } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(() => startReferenceServer(distFolder));
const FULL = /^Der Speicher des Geräts ist voll\. /;

/**
 * Leaves the app `spare` bytes beyond what it stores now; without `spare`, the browser's own quota again.
 * The override lasts as long as the DevTools session that set it, so the session stays open.
 */
async function setQuota(page: Page, spare?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(session.server.url).origin;
  if (spare === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  } else {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + spare });
  }
}

/** The files below a folder of the app's private storage, or none when the folder is missing. */
const filesIn = (page: Page, folder: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(name).catch(() => undefined);
    const names: string[] = [];
    const walk = async (at: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [entry, handle] of at.entries()) {
        if (handle.kind === 'file') names.push(prefix + entry);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${entry}/`);
      }
    };
    if (dir) await walk(dir, '');
    return names;
  }, folder);

/** The demo inspection's row on the "Sync" tab; `again`: its project was open, and is opened again to read it afresh. */
async function syncRow(page: Page, again = false) {
  await page.locator('#tab-button-sync').click();
  if (again) await page.locator('ion-back-button').filter({ visible: true }).click();
  await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
  const row = page.locator('.sync-item', { hasText: INSPECTION });
  await row.waitFor();
  await noMask(page);
  return row;
}

it(
  'a full storage is told plainly by the import, the photo and the export, each box tapped through',
  { timeout: 240000 },
  async () => {
    const { page } = session.browser;
    await page.addInitScript(fakeBackCamera);
    await page.goto(session.server.url);
    await closeBox(page, 'OK');
    await page.locator('#tab-button-sync').click();
    await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);

    // The import on a full device ends with the box, under which no mask is left, and nothing of it stays.
    let row = await syncRow(page);
    await setQuota(page, 0);
    await row.locator('ion-button.import').click();
    await confirmImport(page);
    await page.locator('ion-alert').waitFor({ timeout: 45000 });
    const refused = await tapBox(page, 'OK');
    expect(refused.title).toBe('Import');
    expect(refused.message).toMatch(
      /^Fehler: Der Speicher des Geräts ist voll\. Der Kontrollgang wurde nicht importiert/,
    );
    await noMask(page);
    expect(await buttonDisabled(row, 'import')).toBe(false);
    expect(await buttonDisabled(row, 'export')).toBe(true);
    expect(await filesIn(page, 'Maps')).toEqual([]);

    // With room again, it imports.
    await setQuota(page);
    await row.locator('ion-button.import').click();
    expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Importieren?');
    await page.locator('ion-alert', { hasText: 'Importvorgang erfolgreich!' }).waitFor({ timeout: 60000 });
    await closeBox(page, 'OK');
    await noMask(page);

    // A photo on a full device: the camera, then the box; no part of a photo stays. (The browser's estimate
    // does not show the quota set here, so the hint on low storage before the camera stays away.)
    await page.locator('#tab-button-home').click();
    await openTree(page, 'B0003');
    await setQuota(page, 0);
    await screen(page).locator('#getPicture').click();
    await page.locator('#takePhoto:not([disabled])').click();
    await page.locator('ion-alert').waitFor({ timeout: 15000 });
    const photo = await tapBox(page, 'OK');
    expect(photo.title).toBe('Speicher voll');
    expect(photo.message).toMatch(FULL);
    expect(photo.message).toContain('Das Foto wurde nicht gespeichert.');
    expect(photo.message).toMatch(/Benötigt werden etwa \d+,\d MB\./);
    await noMask(page);
    expect(await cameraPhotos(page)).toEqual([]);

    // The export on a full device stops at its backup: the box, nothing sent, no part of a backup left.
    row = await syncRow(page, true);
    await row.locator('ion-button.export').click();
    expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Exportieren?');
    await page.locator('ion-alert').waitFor({ timeout: 45000 });
    const backup = await tapBox(page, 'OK');
    expect(backup.title).toBe('Speicher voll');
    expect(backup.message).toMatch(FULL);
    expect(backup.message).toContain('Die Sicherung vor dem Senden konnte nicht geschrieben werden');
    await noMask(page);
    expect(await filesIn(page, 'KorvellaBackups')).toEqual([]);
    expect(await buttonDisabled(row, 'export')).toBe(false);
  },
);
