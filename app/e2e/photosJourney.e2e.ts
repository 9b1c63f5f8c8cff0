// Photos as an inspector takes them on the demo inspection, from the Dashboard through the object list into
// the editing screen, and their upload from the "Sync" tab to the reference server.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { fakeBackCamera, field, openTree, screen } from './photoSteps';
import { cameraPhotos, closeBox, closeBoxWith, importFromServer, noMask, screenshot, tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(() => startReferenceServer(distFolder));
const PROJECT = 'Demoprojekt Baumkontrolle';

const galleryButton = (page: Page) => screen(page).locator('#showGallery');
const galleryText = async (page: Page) => (await galleryButton(page).innerText()).trim();
const isDisabled = (button: Locator) =>
  button.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
const serverPhotos = () => readdirSync(join(session.server.data, 'photos', '-1', '-1')).sort();

/** Taps the camera button, then the live view's capture button; resolves when the button shows `count`. */
async function takePhoto(page: Page, count: number): Promise<void> {
  await screen(page).locator('#getPicture').click();
  await page.locator('#takePhoto:not([disabled])').click();
  await expect.poll(() => galleryText(page)).toBe(`(${count})`);
  expect(await isDisabled(galleryButton(page))).toBe(false);
}

/** Opens the gallery of the record on the screen; answers its entries once their pictures have been drawn. */
async function openGallery(page: Page, count: number): Promise<Locator> {
  await galleryButton(page).click();
  const entries = page.locator('.gallery-entry');
  await expect.poll(() => entries.count()).toBe(count);
  await expect
    .poll(() =>
      entries
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await noMask(page);
  // Shown through the service worker's files route, from the photo folder.
  for (const src of await entries
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src'))))
    expect(src).toMatch(/\/files\/Camera\//);
  return entries;
}

/** Deletes the gallery's only photo as the user does, goes back and sees the button at "(0)", disabled. */
async function deleteTheOnlyPhoto(page: Page): Promise<void> {
  const entries = await openGallery(page, 1);
  await entries.locator('.delete-photo').click();
  // Read as written: the box's text keeps both blanks.
  const question = page.locator('ion-alert .alert-message');
  await question.waitFor();
  expect(await question.textContent()).toBe('Möchten Sie das  Bild Löschen?');
  expect(await closeBoxWith(page, 'Möchten Sie das', 'JA')).toBe('Löschen');
  expect(await tapBox(page, 'OK')).toEqual({ title: 'Bild löschen', message: 'Das Bild wurde erfolgreich gelöscht' });
  expect(await entries.count()).toBe(0);
  await page.locator('.gallery-view #decline').click();
  await page.locator('.gallery-view').waitFor({ state: 'detached' });
  await expect.poll(() => galleryText(page)).toBe('(0)');
  expect(await isDisabled(galleryButton(page))).toBe(true);
}

/**
 * The upload through the inspection's row on the "Sync" tab; answers the result box's text. The rows
 * screen reads its rows when it is opened, so the project is opened again to see the new photos.
 */
async function uploadFromSync(page: Page, row: Locator, leftToSend = false): Promise<string> {
  await page.locator('#tab-button-sync').click();
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await page.locator('.project-list ion-item', { hasText: PROJECT }).click();
  await row.waitFor();
  await noMask(page);
  await expect.poll(() => isDisabled(row.locator('ion-button.upload')), { timeout: 10000 }).toBe(false);
  await row.locator('ion-button.upload').click();
  expect(await closeBox(page, 'JA')).toBe('Möchten Sie die Bilder des Kontrollgangs hochladen?');
  const result = page.locator('ion-alert', { hasText: 'Hochladen von Bildern' });
  await result.waitFor({ timeout: 30000 });
  const text = await result.locator('.alert-message').innerText();
  await closeBox(page, 'OK');
  await noMask(page);
  await expect.poll(() => isDisabled(row.locator('ion-button.upload')), { timeout: 10000 }).toBe(!leftToSend);
  await page.locator('#tab-button-home').click();
  return text.replace(/\s+/g, ' ');
}

// The server reads the records of the import in a background job, polled every five seconds.
it(
  'takes photos for a tree and a check, deletes them in the gallery, and uploads them once to the server',
  { timeout: 180000 },
  async () => {
    const { page } = session.browser;
    await page.addInitScript(fakeBackCamera);
    const row = await importFromServer(page, session.server.url);

    await page.locator('#tab-button-home').click();
    await openTree(page, 'B0003');
    await expect.poll(() => galleryText(page)).toBe('(0)');
    expect(await isDisabled(galleryButton(page))).toBe(true);

    // The tree.
    await takePhoto(page, 1);
    expect(await cameraPhotos(page)).toEqual([expect.stringMatching(/^-1_-1_B0003_\d{6}_0\.png$/)]);
    await deleteTheOnlyPhoto(page);
    await takePhoto(page, 1);

    // A check below the tree.
    await screen(page).locator('.form-item.type-subrecord').first().click();
    await noMask(page);
    expect(await field(page, 'kontrollnummer').inputValue()).not.toBe('');
    await expect.poll(() => galleryText(page)).toBe('(0)');
    await takePhoto(page, 1);
    expect((await cameraPhotos(page)).filter((name) => name.includes('_@'))).toEqual([
      expect.stringMatching(/^-1_-1_B0003_\d{6}_@\d+@_\d+_0\.png$/),
    ]);
    await deleteTheOnlyPhoto(page);
    await takePhoto(page, 1);
    const checkPhoto = (await cameraPhotos(page)).find((name) => name.includes('_@'));

    expect(await uploadFromSync(page, row)).toBe(
      'Hochladen von Bildern erfolgreich. Bilder übertragen: 2 Bilder fehler: 0',
    );
    const sentOnce = (await cameraPhotos(page)).map((name) => name.replace('_SENT', '')).sort();
    expect(serverPhotos()).toEqual(sentOnce);
    expect(sentOnce).toContain(checkPhoto);

    // The check's photo is framed in green now.
    await openTree(page, 'B0003');
    await screen(page).locator('.form-item.type-subrecord').first().click();
    await noMask(page);
    await expect.poll(() => galleryText(page)).toBe('(1)');
    const checkEntries = await openGallery(page, 1);
    expect(await checkEntries.evaluate((entry) => entry.classList.contains('sent'))).toBe(true);
    expect(await checkEntries.locator('img').evaluate((image) => getComputedStyle(image).borderTopColor)).toBe(
      'rgb(45, 211, 111)',
    );
    await page.locator('.gallery-view #decline').click();
    await expect.poll(() => galleryText(page)).toBe('(1)');

    // Back on the tree, two more photos: the gallery shows the sent one framed and the new ones not.
    await screen(page).locator('#go2ListButton').click();
    await expect.poll(() => field(page, 'baumnummer').inputValue()).toBe('B0003');
    await noMask(page);
    await expect.poll(() => galleryText(page)).toBe('(1)');
    await takePhoto(page, 2);
    await takePhoto(page, 3);
    const treeEntries = await openGallery(page, 3);
    const sent = await treeEntries.evaluateAll((entries) => entries.map((entry) => entry.classList.contains('sent')));
    expect(sent.sort()).toEqual([false, false, true]);
    expect(
      (await treeEntries.locator('.photo-caption').allInnerTexts()).map((caption) => caption.replace(/^.* - /, '')),
    ).toEqual(expect.arrayContaining(['0', '1', '2']));
    await screenshot(page, 'korvella-photos-gallery');
    await treeEntries.nth(2).scrollIntoViewIfNeeded();
    await screenshot(page, 'korvella-photos-gallery-scrolled');
    await treeEntries.first().locator('img').click();
    await page.locator('.full-size img').waitFor();
    await noMask(page);
    await screenshot(page, 'korvella-photos-full-size');
    await page.locator('.full-size img').click();
    await page.locator('.full-size').waitFor({ state: 'detached' });
    await page.locator('.gallery-view #decline').click();
    await expect.poll(() => galleryText(page)).toBe('(3)');

    // The next upload loses its connection at the first photo: the other one is sent, and a retry sends
    // only the one that is missing. The server holds each photo once.
    let interrupted = false;
    await page.context().route('**/api/saveimages', async (route) => {
      if (interrupted) return route.continue();
      interrupted = true;
      return route.abort('connectionreset');
    });
    expect(await uploadFromSync(page, row, true)).toBe(
      'Fehler: Hochladen von Bildern fehlgeschlagen! Bilder übertragen: 1 Bilder fehler: 1',
    );
    expect((await cameraPhotos(page)).filter((name) => !name.endsWith('_SENT.png'))).toHaveLength(1);
    expect(await uploadFromSync(page, row)).toBe(
      'Hochladen von Bildern erfolgreich. Bilder übertragen: 1 Bilder fehler: 0',
    );
    const device = await cameraPhotos(page);
    expect(device.every((name) => name.endsWith('_SENT.png'))).toBe(true);
    expect(serverPhotos()).toEqual(device.map((name) => name.replace('_SENT', '')).sort());
    expect(serverPhotos()).toHaveLength(4);

    // A new tree has no photos until it is saved.
    await openTree(page, 'B0003');
    await screen(page).locator('#newObject').click();
    await expect.poll(() => field(page, 'baumnummer').inputValue()).toBe('');
    await screen(page).locator('#getPicture').click();
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Error', message: 'Zuerst speichern.' });
    expect(await page.locator('#liveCamera').count()).toBe(0);
  },
);
