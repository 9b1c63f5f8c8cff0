/*
 * Takes, shows and deletes photos on a page that puts up the app's screens through window.harness,
 * each test beginning with a fresh load of that page. A test checks the result from two sides: the
 * count and the state of the gallery button, and the file names in the app's storage. Where a
 * photo is taken, photoScreens must have set up the record and loadCamera the picture before the
 * button is tapped. The last test takes none: it writes its files first and then calls
 * photoScreens, so that the count takes them in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../src/images/photoRecord';
import { ROOT_B0001 } from '../src/images/testing/photoRecords';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { closeBoxWith, screenshot, tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);
// The harness exists only once its page is loaded, so the worker comes second. The gallery's
// images are read through it.
beforeEach(async () => {
  await session.browser.page.goto(`${session.server.url}harness/`);
  await session.browser.page.evaluate(() => window.harness.useAppServiceWorker());
});

const root = ROOT_B0001;
/**
 * Shares the other fields of the root record, so both cases expect names that begin alike.
 */
const child: PhotoRecord = { ...root, objectId: 4, isRoot: false, recordId: 'new-3' };

const galleryCount = async () => (await session.browser.page.locator('#showGallery').innerText()).trim();
/**
 * Reads the element's own disabled property, which HTMLElement does not declare, hence the cast.
 */
const galleryDisabled = () =>
  session.browser.page
    .locator('#showGallery')
    .evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
/**
 * Names in the folder .thumbnails below are not among these: with a scaled copy stored, the list
 * still holds just the photo.
 */
const photoNames = () =>
  session.browser.page.evaluate(async () => {
    const { files } = await window.harness.platform();
    return (await files.listFileNames('Camera')).sort();
  });

describe('photos of a record in the editing screen', () => {
  // The chain of object ids and the record id go into a child's name only:
  // -1_-1_B0001_151007_0.png for the root, -1_-1_B0001_151007_@3_4@_new-3_0.png for the child.
  it.each([
    ['a root record', root, '', /^-1_-1_B0001_\d{6}_0\.png$/],
    ['a child record', child, '3_4', /^-1_-1_B0001_\d{6}_@3_4@_new-3_0\.png$/],
  ])('takes a photo for %s, shows it in the gallery and deletes it', async (_case, record, chain, name) => {
    const { page } = session.browser;
    await page.evaluate(
      async ([record, chain]) => {
        const screens = await window.harness.photoScreens(record as PhotoRecord, chain as string);
        // The width of 1600 tells the photo from its scaled copy, which is 600 wide; the checks on
        // naturalWidth below rely on that.
        await screens.loadCamera(1600, 1200);
      },
      [record, chain] as const,
    );
    await expect.poll(galleryCount).toBe('(0)');
    expect(await galleryDisabled()).toBe(true);

    await page.locator('#getPicture').click();
    await expect.poll(galleryCount).toBe('(1)');
    expect(await galleryDisabled()).toBe(false);
    expect(await photoNames()).toEqual([expect.stringMatching(name)]);

    await page.locator('#showGallery').click();
    const entry = page.locator('.gallery-entry');
    await entry.waitFor();
    // The list shows the scaled copy made when the photo was stored, through the service worker.
    await expect
      .poll(() => entry.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBe(600);
    expect(await entry.locator('img').getAttribute('src')).toMatch(/\/files\/Camera\/\.thumbnails\/.*\.png\?read=\d+$/);
    expect(await entry.locator('.photo-caption').innerText()).toMatch(/^\d\d\.\d\d\.\d\d - 0$/);
    // The copy is 600 pixels wide but drawn at 300, so the list is not tied to the size of the
    // stored image.
    expect(await entry.locator('img').evaluate((image) => getComputedStyle(image).width)).toBe('300px');
    await screenshot(page, `korvella-gallery-${record.isRoot ? 'root' : 'child'}`);

    await entry.locator('img').click();
    const fullSize = page.locator('.full-size img');
    // The full-size view reads the photo itself.
    await expect.poll(() => fullSize.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(1600);
    // The loading mask would take the click meant for the picture.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await fullSize.click();
    await page.locator('.full-size').waitFor({ state: 'detached' });

    await entry.locator('.delete-photo').click();
    const question = page.locator('ion-alert .alert-message');
    await question.waitFor();
    // textContent keeps both spaces of the message as they are, where innerText could give them as
    // one.
    expect(await question.textContent()).toBe('Möchten Sie das  Bild Löschen?');
    expect(await closeBoxWith(page, 'Möchten Sie das', 'JA')).toBe('Löschen');
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Bild löschen', message: 'Das Bild wurde erfolgreich gelöscht' });
    expect(await entry.count()).toBe(0);
    expect(await photoNames()).toEqual([]);
    // Deleting the photo has to take its scaled copy along, or copies without a photo would pile
    // up.
    expect(
      await page.evaluate(async () => (await window.harness.platform()).files.listFileNames('Camera/.thumbnails')),
    ).toEqual([]);

    // The count is read after leaving the gallery, as the button belongs to the form behind it.
    await page.locator('#decline').click();
    await expect.poll(galleryCount).toBe('(0)');
    expect(await galleryDisabled()).toBe(true);
  });

  it('tells over the loading mask when the photos cannot be read, and stays on the form', async () => {
    const { page } = session.browser;
    await page.evaluate(async (record) => {
      const screens = await window.harness.photoScreens(record, '');
      await screens.loadCamera(40, 30);
    }, root);
    // One photo is taken first, because the gallery button is disabled at a count of 0 and could
    // not be tapped.
    await page.locator('#getPicture').click();
    await expect.poll(galleryCount).toBe('(1)');
    // The folder is taken by a plain file.
    await page.evaluate(async () => {
      const { files } = await window.harness.platform();
      // The folder has to go before a file can take its name. Listing Camera then fails, while the
      // form still shows the count it read before.
      await files.removeRecursively('Camera');
      await files.write('Camera', new Uint8Array([1]));
    });
    await page.locator('#showGallery').click();
    // The mask must be seen before the box is tapped away, since the box has to lie above it and
    // be reachable.
    await page.locator('ion-loading', { hasText: 'Daten werden geladen. Bitte warten.' }).waitFor();
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Error', message: 'There was an error getting the picture.' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('.gallery-view').count()).toBe(0);
  });

  it('ends a photo that does not fit into the storage with the box of a full storage and leaves no part of it', async () => {
    const { page } = session.browser;
    await page.evaluate(async (record) => {
      const screens = await window.harness.photoScreens(record, '');
      await screens.loadCamera(1600, 1200, true);
    }, root);
    await expect.poll(galleryCount).toBe('(0)');
    // The quota is what is stored now plus 65536 bytes, too little for this photo. It is set after
    // the screens are up, so that nothing but the photo runs into it.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(session.server.url).origin,
      quotaSize: usage + 64 * 1024,
    });
    await page.locator('#getPicture').click();
    const told = await tapBox(page, 'OK');
    expect(told).toMatchObject({ title: 'Speicher voll' });
    expect(told.message).toMatch(/^Der Speicher des Geräts ist voll\. Das Foto wurde nicht gespeichert\. Benötigt/);
    expect(await photoNames()).toEqual([]);
    // The count must not run ahead of the storage: a photo that was refused is not counted.
    expect(await galleryCount()).toBe('(0)');
  });

  it('frames an uploaded photo in green', async () => {
    const { page } = session.browser;
    await page.evaluate(async () => {
      const { files } = await window.harness.platform();
      const canvas = new OffscreenCanvas(40, 30);
      canvas.getContext('2d')?.fillRect(0, 0, 40, 30);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      // The two names differ in the second number, the inspection, and only the first carries
      // _SENT. One pair of files thus serves both the check of the count and that of the frame.
      await files.write('Camera/-1_-1_B0001_151007_0_SENT.png', jpeg);
      await files.write('Camera/-1_-2_B0001_151008_1.png', jpeg);
    });
    await page.evaluate((record) => window.harness.photoScreens(record, ''), root);
    // Only the photo of this inspection counts; the gallery shows the other inspection's too.
    await expect.poll(galleryCount).toBe('(1)');
    await page.locator('#showGallery').click();
    await expect.poll(() => page.locator('.gallery-entry').count()).toBe(2);
    const frames = await page
      .locator('.gallery-entry img')
      .evaluateAll((images) => images.map((image) => getComputedStyle(image).borderTopColor));
    // Sorting makes the check independent of the gallery's order: "rgb(" comes before "rgba(", so
    // the green frame is first and the transparent one of the photo not yet sent second.
    expect(frames.sort()).toEqual(['rgb(45, 211, 111)', 'rgba(0, 0, 0, 0)']);
    await screenshot(page, 'korvella-gallery-sent');
  });
});
