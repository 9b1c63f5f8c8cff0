/*
 * Runs the editing screen by itself in Chromium, on a harness page that opens a tree by its key
 * without the Dashboard, sign-in or object list. Most of the tests start with openTree, which
 * loads that page afresh and leaves the screen object on window, where later steps can reach the
 * fake camera or open another key. From there they tap and type as a user would and read the
 * result from the rows, the position label and the message boxes. Native dialogs are collected in
 * one shared array that is emptied before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { noMask, screenshot, tapAndSeeMask, tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);
/**
 * If this value were ever inserted as HTML, the image would fail to load and its handler would
 * open a native alert, which ends up in the array below.
 */
const XSS = '<img src=x onerror=alert(1)>';
const alerts: string[] = [];

beforeEach(() => {
  // Emptied in place, so the listener and the tests go on using the same array.
  alerts.splice(0);
  session.browser.page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves the answer to it. An unanswered
    // dialog would block the page and stall the test.
    void dialog.dismiss();
  });
});

/** The editing screen over the demo inspection, showing the tree with this key as a list tap opens it. */
async function openTree(key: string): Promise<Page> {
  const { page } = session.browser;
  await page.goto(`${session.server.url}harness/`);
  // The key is handed over as an argument because the function runs in the browser and cannot see
  // variables of the test process.
  await page.evaluate(async (key) => {
    const editing = await window.harness.editingScreen();
    // Kept on window for later evaluate calls, which share nothing else with this one. It is lost
    // with the next navigation or reload.
    (window as unknown as { editing: typeof editing }).editing = editing;
    await editing.open(key);
  }, key);
  await noMask(page);
  return page;
}

/** Gives the fake camera a small JPEG for the next photo. */
async function loadCamera(page: Page): Promise<void> {
  // The picture is drawn and encoded in the page, so it is a real JPEG of 640 by 480 that an img
  // element can decode when the gallery shows it.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 640, 480);
    const data = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const { editing } = window as unknown as { editing: { camera: { photos: unknown[] } } };
    // The photo has to be queued before the camera button is tapped. The screen must already be
    // open through openTree, because that is where window.editing comes from.
    editing.camera.photos.push({ data, type: 'image/jpeg' });
  });
}

const field = (page: Page, name: string) => page.locator(`.form-item[data-name="${name}"] input.value`);
const fieldValue = (page: Page, name: string) => field(page, name).inputValue();
const position = (page: Page) => page.locator('.position-label').innerText();
const childRows = (page: Page) => page.locator('.form-item.type-subrecord');

describe('the editing screen in Chromium', () => {
  it('shows a tree with its child sections, walks to a check and back, and steps to the next and previous tree', async () => {
    const page = await openTree('B0001');
    expect(await fieldValue(page, 'baumnummer')).toBe('B0001');
    await expect.poll(() => position(page)).toBe('1/18');
    // The master data label arrives after the rows.
    await expect.poll(() => fieldValue(page, 'baumart')).not.toBe('Eiche');
    // The row first shows the bare "Eiche" and then a longer label containing it. The poll before
    // this line waits for the change, since this check alone would pass on the bare value too.
    expect(await fieldValue(page, 'baumart')).toContain('Eiche');
    expect(await page.locator('.form-item[data-name="record_status"] .status-mark').getAttribute('class')).toContain(
      'status-open',
    );
    expect(await page.locator('.button.newSubObject').allInnerTexts()).toEqual([
      'Kontrolle hinzufügen',
      'Maßnahme hinzufügen',
    ]);
    // Child rows of every kind are counted here. The position of an opened check reads n/3 further
    // down, so a position counts a narrower set than these five.
    expect(await childRows(page).count()).toBe(5);
    // The toolbars carry the item ids.
    for (const id of [
      'prevItem',
      'newObject',
      'go2ListButton',
      'nextItem',
      'saveAndBack',
      'saveMainObject',
      'location',
      'getPicture',
      'showGallery',
      'saveAndNext',
    ])
      expect(await page.locator(`#${id}`).count(), id).toBe(1);
    expect(await page.locator('#showGallery').innerText()).toContain('(0)');
    await screenshot(page, 'korvella-editing-tree');
    await page
      .locator('ion-content.form-view')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await screenshot(page, 'korvella-editing-tree-children', 300);

    await childRows(page).first().click();
    await noMask(page);
    expect(await fieldValue(page, 'kontrollnummer')).not.toBe('');
    // Any digit is accepted in front, because the first row shown need not be the first check in
    // stored order.
    await expect.poll(() => position(page)).toMatch(/^\d\/3$/);
    expect(await field(page, 'baum').isDisabled()).toBe(true);
    // The checks' collapsible section opens and closes with its header.
    const toggle = page.locator('.form-item.type-toggle');
    const hiddenSection = page.locator('.form-item.type-button', { hasText: 'Maßnahmenprüfung' });
    expect(await toggle.getAttribute('data-expanded')).toBe('false');
    // The row is in the page but not visible, so the header only shows and hides it.
    expect(await hiddenSection.isVisible()).toBe(false);
    await toggle.click();
    expect(await toggle.getAttribute('data-expanded')).toBe('true');
    expect(await hiddenSection.isVisible()).toBe(true);
    await screenshot(page, 'korvella-editing-check');
    await page.locator('#go2ListButton').click();
    // The same button that leads from a tree to the list leads from a check back to its tree.
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe('B0001');
    await noMask(page);

    await page.locator('#nextItem').click();
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe('B0002');
    await expect.poll(() => position(page)).toBe('2/18');
    await noMask(page);
    await page.locator('#prevItem').click();
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe('B0001');
    await noMask(page);
    await page.locator('#prevItem').click();
    // Stepping back from the first of the 18 trees wraps round to the last one, B0999.
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe('B0999');
    await noMask(page);
  });

  it('"Gehe zu:" a key that does not exist says "Nicht gefunden!" and marks the field red', async () => {
    const page = await openTree('B0001');
    const goTo = page.locator('input.go-to-input');
    expect(await goTo.getAttribute('placeholder')).toBe('Gehe zu:');
    await goTo.fill('B4711');
    await goTo.press('Enter');
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Search', message: 'Nicht gefunden!' });
    expect(await goTo.getAttribute('class')).toContain('bgred');
    await noMask(page);
    // The search has ended with its box: the record shown is still the one it started on.
    expect(await fieldValue(page, 'baumnummer')).toBe('B0001');
    await goTo.fill('B0003');
    await goTo.press('Enter');
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe('B0003');
    // A successful search takes the red mark from the failed one away again.
    expect(await goTo.getAttribute('class')).not.toContain('bgred');
  });

  it('a date typed into a check is saved and still there after a reload of the page', async () => {
    const page = await openTree('B0001');
    await childRows(page).first().click();
    await noMask(page);
    // The check's number is kept so that the row found by its date after the reload can be proved
    // to be the same check.
    const checkNumber = await fieldValue(page, 'kontrollnummer');
    const date = field(page, 'kontrolldatum');
    await date.fill('7.3.15');
    await date.press('Enter');
    // Enter completes the short form: 7.3.15 gets a two-digit day and month and a four-digit year,
    // which gives 07.03.2015.
    expect(await date.inputValue()).toBe('07.03.2015');
    // Moving on asks first; "Abbrechen" stays with the input.
    await page.locator('#nextItem').click();
    expect(await tapBox(page, 'Abbrechen')).toEqual({
      title: 'Speichern',
      message: 'Sie haben ungesicherte Änderungen! Jetzt sichern?',
    });
    await noMask(page);
    // Cancelling neither moved to the next check nor dropped the typed date.
    expect(await date.inputValue()).toBe('07.03.2015');
    await tapAndSeeMask(page, page.locator('#saveMainObject'));
    // The mask must be gone before the page is reloaded, otherwise the reload could cut the save
    // short.
    await noMask(page);
    expect(alerts).toEqual([]);

    await page.reload();
    // The reload threw away the screen object, so a new one is made. It is not put on window this
    // time, as no later step of this test needs it.
    await page.evaluate(async () => {
      const editing = await window.harness.editingScreen();
      await editing.open('B0001');
    });
    await noMask(page);
    // The child row's label shows the stored date.
    await page.locator('.form-item.type-subrecord', { hasText: 'Kontrolldatum: 2015-03-07 00:00:00' }).click();
    await noMask(page);
    expect(await fieldValue(page, 'kontrollnummer')).toBe(checkNumber);
    expect(await fieldValue(page, 'kontrolldatum')).toBe('07.03.2015');

    // A cleared date is refused when the field is left.
    await page.locator('.form-item[data-name="kontrolldatum"] .clear-icon').click();
    // Tapping another row takes the focus out of the date field, and leaving the field is what
    // sets off the check of its content.
    await page.locator('.form-item[data-name="bemerkung"]').click();
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Datum ungültig', message: 'Datum nicht gültig!' });
    expect(await fieldValue(page, 'kontrolldatum')).toBe('');
  });

  it('record values and child labels holding markup are shown as those characters', async () => {
    const page = await openTree('B0999');
    expect(await fieldValue(page, 'standort')).toBe(XSS);
    expect(await fieldValue(page, 'bemerkung')).toBe(XSS);
    const child = childRows(page).first();
    expect(await child.innerText()).toContain(XSS);
    // The characters being readable and no img element existing among the rows together show that
    // the value went in as text.
    expect(await page.locator('.form-rows img').count()).toBe(0);
    await screenshot(page, 'korvella-editing-markup');
    expect(alerts).toEqual([]);
  });

  it('a photo taken for a check shows "(1)" on the gallery button, and the gallery opens over the screen', async () => {
    const { page } = session.browser;
    // The photos are shown through the app's service worker.
    await page.goto(`${session.server.url}harness/`);
    // The worker is set up first, and openTree then loads the harness page again, so the screen
    // runs on a page loaded with the worker in place.
    await page.evaluate(() => window.harness.useAppServiceWorker());
    await openTree('B0002');
    await childRows(page).first().click();
    await noMask(page);
    await expect.poll(() => page.locator('#showGallery').innerText()).toContain('(0)');
    await loadCamera(page);
    await page.locator('#getPicture').click();
    await expect.poll(() => page.locator('#showGallery').innerText()).toContain('(1)');
    await page.locator('#showGallery').click();
    const entry = page.locator('.gallery-entry');
    await entry.waitFor();
    // naturalWidth stays 0 until an image has loaded and decoded, so this proves that the photo's
    // bytes arrived and not merely that the gallery has an entry.
    await expect
      .poll(() => entry.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await noMask(page);
    await screenshot(page, 'korvella-editing-gallery');
    await page.locator('.gallery-view #decline').click();
    await entry.waitFor({ state: 'detached' });
    expect(await page.locator('#showGallery').innerText()).toContain('(1)');
  });

  it('a record that cannot be read shows the "DEBUG" box over the mask, its OK ends the load, and "Zurück" leaves', async () => {
    const page = await openTree('B0001');
    await page.evaluate(() => {
      // Deliberately not awaited: the load ends only with the OK of its box, so waiting here would
      // keep evaluate from returning and the box from ever being tapped.
      const { editing } = window as unknown as { editing: { open(key: string): Promise<void> } };
      void editing.open('B4711');
    });
    const box = await tapBox(page, 'OK');
    expect(box.title).toBe('DEBUG');
    // Anchored at the start only, which leaves open whatever parameters follow the key.
    expect(box.message).toMatch(/^Error retrieving inspection by key\. Params: projectId=1,inspectionId=1,key=B4711,/);
    await noMask(page);
    expect(await page.locator('.form-item').count()).toBe(0);
    await page.locator('#go2ListButton').click();
    await page.locator('.form-view').waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a new tree from the screen keeps its add buttons disabled and the camera says "Zuerst speichern."', async () => {
    const page = await openTree('B0001');
    await page.locator('#newObject').click();
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe('');
    // An unsaved tree stands one place behind the 18 stored ones, while the total still counts
    // stored trees only.
    await expect.poll(() => position(page)).toBe('19/18');
    await screenshot(page, 'korvella-editing-new');
    const disabled = await page
      .locator('.button.newSubObject')
      .evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled));
    // Both add buttons of the tree, for checks and for measures, stay disabled while the tree is
    // unsaved.
    expect(disabled).toEqual([true, true]);
    await page.locator('#getPicture').click();
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Error', message: 'Zuerst speichern.' });
    // Saving without a key is refused with the key row's label.
    await page.locator('#saveMainObject').click();
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Validation', message: 'Baumnummer darf nicht leer sein!' });
    await noMask(page);
  });
});
