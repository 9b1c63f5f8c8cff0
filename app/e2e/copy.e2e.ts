/*
 * Drives the copying of records through the app's own screens on the demo inspection. Holding a
 * row opens a small popup, its entry leads to the copy screen, and the copy is then looked up in
 * the list, in the stored camera files and in the gallery. Each hold yields a value that is handed
 * to waitOutHold later on. Photos are written straight into the browser's private file system, so
 * no camera is needed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import {
  cameraPhotos,
  holdForCopyPopup,
  openDemoInspection,
  screenshot,
  tapBox,
  waitOutHold,
  INSPECTION,
} from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

/** Photos of B0001 and of its control 20003 as the camera would have stored them, one of them uploaded. */
const PHOTOS = ['-1_-1_B0001_240521_0.png', '-1_-1_B0001_240521_1_SENT.png', '-1_-1_B0001_230509_@2@_20003_0.png'];

/**
 * Must run after the app is open, because the private file system belongs to the page's origin.
 * All names receive the same small JPEG, whatever their ending says; a file that already exists is
 * overwritten.
 */
async function placePhotos(page: Page, names: string[]): Promise<void> {
  // The names are passed as an argument because the callback is serialised into the page and
  // cannot see variables of the test.
  await page.evaluate(async (names) => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 64, 48);
    const picture = await canvas.convertToBlob({ type: 'image/jpeg' });
    const camera = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera', { create: true });
    for (const name of names) {
      const writable = await (await camera.getFileHandle(name, { create: true })).createWritable();
      await writable.write(picture);
      // What was written reaches the file only on close; without it the photo would stay empty.
      await writable.close();
    }
  }, names);
}

const childRows = (page: Page) => page.locator('.form-view .form-item.type-subrecord');

describe('copying a record', () => {
  it(
    'holds a row of the demo list, copies it with children and photos under a new key, finds it and its photos; then copies one of its children',
    { timeout: 120000 },
    async () => {
      const { page } = session.browser;
      await openDemoInspection(page, session.server.url, INSPECTION);
      await placePhotos(page, PHOTOS);

      const source = page.locator('.list-row[data-key="B0001"]');
      const heldAt = await holdForCopyPopup(page, source);
      const popup = page.locator('.copy-popup');
      const popupBox = await popup.boundingBox();
      const rowBox = await source.boundingBox();
      // This also guards the next check: were there no popup, its missing box would fail here
      // instead of counting as 0 below.
      expect([popupBox?.width, popupBox?.height]).toEqual([200, 60]);
      // The popup's top edge sits on the row's bottom edge; rounding absorbs fractions of a pixel.
      expect(Math.round(popupBox?.y ?? 0)).toBe(Math.round((rowBox?.y ?? 0) + (rowBox?.height ?? 0)));
      // The tap that ended the hold opened nothing.
      expect(await page.locator('.form-view').count()).toBe(0);
      await page.locator('.copy-popup-entry', { hasText: 'Kopieren' }).click();

      const screen = page.locator('.copyview');
      await screen.waitFor();
      const key = page.locator('#copyKey input');
      // The key field starts with the source's key, so copying without a change must be refused as
      // a duplicate, which the first tap on the copy button below checks.
      await expect.poll(() => key.inputValue()).toBe('B0001');
      const types = await screen.locator('.copy-type .type-box').allInnerTexts();
      expect(types.map((text) => text.trim())).toEqual(['Kontrolle', 'Schaden', 'Maßnahmenprüfung', 'Maßnahme']);
      // `disabled` is read as a property of the element, since a component need not mirror it as
      // an attribute.
      const enabled = await screen
        .locator('.copy-type .type-box')
        .evaluateAll((boxes) => boxes.map((box) => !(box as HTMLElement & { disabled: boolean }).disabled));
      expect(enabled).toEqual([true, true, false, true]);
      await screenshot(page, 'korvella-copy-screen', 400);

      await page.locator('#copyButton').click();
      expect(await tapBox(page, 'OK')).toEqual({
        title: 'Validation',
        message: 'Der Primärschlüssel ist bereits vorhanden.\nBitte wählen Sie einen anderen Wert.',
      });
      // The refusal left the copy screen open, so the same form is filled in again and sent once
      // more.
      await key.fill('B9001');
      await page.locator('#copyImages').click();
      await page.locator('#copyButton').click();
      await screen.waitFor({ state: 'detached' });

      // `fill` sets the text without key events; the last character is really pressed, which makes
      // the search "B9001".
      await page.locator('#searchBox input').fill('B900');
      await page.locator('#searchBox input').press('1');
      const copied = page.locator('.list-row[data-key="B9001"]');
      await copied.waitFor();
      // The copies carry the new key, and the uploaded photo loses its _SENT mark: 240521_1_SENT
      // becomes 240521_1. The control's photo gets the copied control's new key in place of 20003.
      // Other photos in the folder do not matter.
      await expect
        .poll(() => cameraPhotos(page))
        .toEqual(
          expect.arrayContaining([
            '-1_-1_B9001_240521_0.png',
            '-1_-1_B9001_240521_1.png',
            expect.stringMatching(/^-1_-1_B9001_230509_@2@_new-\d+_0\.png$/),
          ]),
        );

      await waitOutHold(page, heldAt);
      await copied.click();
      await page.locator('.form-view').waitFor();
      await page.locator('#showGallery').click();
      // Three photos were copied, but the gallery of the tree shows two: the third belongs to its
      // control.
      await expect.poll(() => page.locator('.gallery-entry').count()).toBe(2);
      await screenshot(page, 'korvella-copy-gallery');
      await page.locator('#decline').click();
      // The gallery has to be gone before the form's child rows are counted and held.
      await page.locator('.gallery-entry').first().waitFor({ state: 'detached' });

      // A child record of the copy: its key is drawn anew, the form shows one child row more.
      const before = await childRows(page).count();
      const childHeldAt = await holdForCopyPopup(page, childRows(page).first());
      await page.locator('.copy-popup-entry', { hasText: 'Kopieren' }).click();
      await screen.waitFor();
      await expect.poll(() => key.inputValue()).toBe('[automatisch]');
      expect(await key.isDisabled()).toBe(true);
      await page.locator('#copyButton').click();
      await screen.waitFor({ state: 'detached' });
      // Polled, as the new row may appear a little after the copy screen has closed.
      await expect.poll(() => childRows(page).count()).toBe(before + 1);
      await waitOutHold(page, childHeldAt);
    },
  );

  // Any row will do here, since nothing is copied; the click lands in the page's top left corner,
  // away from the popup.
  it('a tap outside the popup closes it and copies nothing', { timeout: 120000 }, async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);
    await holdForCopyPopup(page, page.locator('.list-row').first());
    await page.mouse.click(5, 5);
    await page.locator('.copy-popup').waitFor({ state: 'detached' });
    expect(await page.locator('.copyview').count()).toBe(0);
  });
});
