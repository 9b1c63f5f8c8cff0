// The whole round trip of an inspector against the reference server: import, change a tree, add a tree with a
// measure and a photo, export from the Sync tab, and find it all on the server; a second export stores nothing twice.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { dataFolders } from '../../inspection-server/src/dataFolders';
import { distFolder } from './appServer';
import {
  buttonDisabled,
  cameraPhotos,
  editingIdle,
  closeBoxWith,
  exportResult,
  formValue,
  importFromServer,
  noMask,
  pick,
  signIn,
  tapBox,
  tapWhenIdle,
  typeNumber,
  typeText,
} from './screens';
import { storedRecords, type StoredRecord } from './serverRecords';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(() => startReferenceServer(distFolder));

/** The data folder of the server the test runs against. */
const serverData = () => session.server.data;

/**
 * Sorted, so that two readings can be compared whatever order the folder is read in. It throws
 * while the folder does not exist, so the first call comes after an export that has sent a photo.
 */
const storedPhotos = () => readdirSync(join(dataFolders(serverData()).photos, '-1', '-1')).sort();

/** The camera without a stream: the browser's file input, answered with a small JPEG. */
async function takePhoto(page: Page): Promise<void> {
  // The picture is drawn in the page and handed over as a plain array of numbers, from which
  // Buffer.from makes the file's bytes again.
  const jpeg = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 64, 48);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
  // Once the save has finished the record is stored, so the camera opens.
  await editingIdle(page);
  // The promise is created before the tap and awaited after it, so the file chooser cannot open
  // unnoticed. The final check expects "(1)", so the record must have no photo yet.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#getPicture').click();
  await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await expect.poll(() => page.locator('#showGallery').innerText()).toContain('(1)');
}

/**
 * Waits for the export button to be enabled, since it may still be disabled just after an import,
 * and returns only once the mask is gone, so the caller can go on tapping the page.
 */
async function exportFrom(page: Page): Promise<Awaited<ReturnType<typeof exportResult>>> {
  await page.locator('#tab-button-sync').click();
  const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
  await expect.poll(() => buttonDisabled(row, 'export')).toBe(false);
  await row.locator('ion-button.export').click();
  expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Exportieren?');
  const result = await exportResult(page);
  await noMask(page);
  return result;
}

describe('the round trip of an inspection', () => {
  it(
    'imports, changes a tree, adds a tree with a measure and a photo, exports, and finds it all on the server once',
    { timeout: 240000 },
    async () => {
      const { page } = session.browser;
      // An init script acts only on documents loaded after it is added, so it has to come before
      // the import. Without mediaDevices the app falls back to the file input that takePhoto
      // answers.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
      });
      await importFromServer(page, session.server.url);
      // Read after the import and before any change, as the base for the count after the export.
      const before = storedRecords(serverData());

      await page.locator('#tab-button-home').click();
      await page.locator('.dashboard-list ion-item', { hasText: 'Baumkontrolle Stadtpark 2024' }).click();
      await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
      await page.locator('.list-row[data-key="B0001"]').click();
      await page.locator('.form-view').waitFor();
      await noMask(page);

      // A changed tree.
      await typeText(page, 'standort', 'Am Teich, Nordufer');
      await typeNumber(page, 'stammumfang', '321');
      await page.locator('#saveMainObject').click();
      await noMask(page);

      // A new tree from the list, with its required rows.
      await tapWhenIdle(page, '#go2ListButton', '.list-row');
      await page.locator('#newObjectFromList').click();
      await page.locator('.form-view').waitFor();
      await noMask(page);
      await typeText(page, 'baumnummer', 'B9100');
      await pick(page, 'baumart', 'Zer', 'Zerr-Eiche');
      await typeText(page, 'standort', 'Neue Allee');
      await typeNumber(page, 'stammumfang', '88');
      await page.locator('#saveMainObject').click();
      // A new tree without coordinates: saved without the device's position.
      expect((await tapBox(page, 'NEIN')).title).toBe('Speichern');
      await noMask(page);

      // A measure below it, saved, with a photo.
      await tapWhenIdle(
        page,
        '.form-item.type-button:has-text("Maßnahme") button.newSubObject',
        '.form-item[data-name="kurzbeschreibung"]',
      );
      await pick(page, 'massnahme', undefined, 'Kronenpflege');
      // Waits until the form shows the choice before the next field is filled.
      await expect.poll(() => formValue(page, 'massnahme')).toBe('Kronenpflege');
      await typeText(page, 'kurzbeschreibung', 'Totholz entfernen');
      await pick(page, 'dringlichkeit', undefined, 'sofort');
      await expect.poll(() => formValue(page, 'dringlichkeit')).toBe('sofort');
      await page.locator('#saveMainObject').click();
      await noMask(page);
      await takePhoto(page);
      const [photo] = await cameraPhotos(page);
      // Until the export, the measure has only a device-made id, so the photo's name carries
      // "new-" and a number. The 3 between the @ signs is the measure's object_id, checked below.
      expect(photo).toMatch(/^-1_-1_B9100_\d{6}_@3@_new-\d+_0\.png$/);

      const result = await exportFrom(page);
      expect(result.title).toBe('Export');
      expect(result.message).toMatch(/^Exportvorgang erfolgreich\./);
      // The import brings 17 trees and B9100 makes 18; the change to B0001 adds none.
      expect(result.rows[0]?.cells.slice(0, 3)).toEqual(['Baum', '18', '18']);
      expect(result.rows.some((line) => line.red)).toBe(false);

      const after = storedRecords(serverData());
      // Two more records, the tree and the measure. The changed tree must replace its stored
      // record, or there would be three.
      expect(after.length).toBe(before.length + 2);
      const changed = after.find((record) => record.data['baumnummer'] === 'B0001');
      expect(changed?.data).toMatchObject({ standort: 'Am Teich, Nordufer', stammumfang: '321' });
      const newTree = after.find((record) => record.data['baumnummer'] === 'B9100');
      expect(newTree?.object_id).toBe(1);
      const measure = after.find((record) => record.data['kurzbeschreibung'] === 'Totholz entfernen');
      expect(measure?.object_id).toBe(3);
      // The measure was saved under a tree that had no server id yet, so this shows that the link
      // was moved to the id the server gave the tree.
      expect(measure?.parent_id).toBe(newTree?.record_id);
      // Searches the whole text of the records, so a device-made id left in any field is found,
      // not just one in record_id or parent_id.
      expect(JSON.stringify(after)).not.toContain('new-');

      // Split at "_", a name like -1_-1_B9100_101530_@3@_new-2_0.png has its six digits at index
      // 3. They stay as they were, while new-2 gives way to the id the server gave the measure.
      // The device's copy then ends in _SENT and the server's does not.
      const sent = `-1_-1_B9100_${photo?.split('_')[3]}_@3@_${measure?.record_id}_0`;
      expect(await cameraPhotos(page)).toEqual([`${sent}_SENT.png`]);
      expect(storedPhotos().filter((name) => name.includes('B9100'))).toEqual([`${sent}.png`]);

      // Imported again and exported again: the server holds every record and photo once.
      const photosOnServer = storedPhotos();
      const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
      // The inspection has to be removed from the device first; only then does the row offer the
      // import again.
      await row.locator('ion-button.remove').click();
      expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Löschen?');
      expect(await closeBoxWith(page, 'Der Kontrollgang wurde erfolgreich gelöscht', 'OK')).toBe(
        'Kontrollgang löschen',
      );
      await noMask(page);
      await expect.poll(() => buttonDisabled(row, 'import')).toBe(false);
      await row.locator('ion-button.import').click();
      expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Importieren?');
      expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
      await noMask(page);
      const again = await exportFrom(page);
      expect(again.message).toMatch(/^Exportvorgang erfolgreich\./);
      // Again 18 although nothing was changed: the export sends unchanged trees too, so it is the
      // server that must recognise what it already holds.
      expect(again.rows[0]?.cells.slice(0, 3)).toEqual(['Baum', '18', '18']);
      expect(again.rows.some((line) => line.red)).toBe(false);
      // Sorted by number, as the default sort compares text and would put 10002 before 9999.
      // Duplicates are kept, so a record stored twice makes the list longer and fails the
      // comparison.
      const ids = (records: StoredRecord[]) => records.map((record) => record.record_id).sort((a, b) => a - b);
      expect(ids(storedRecords(serverData()))).toEqual(ids(after));
      expect(storedPhotos()).toEqual(photosOnServer);
    },
  );
});
