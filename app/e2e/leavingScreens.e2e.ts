// Taps that leave a screen or close an overlay on the demo inspection: nothing typed is dropped unasked,
// no tap lands on what lay beneath, and every screen that leaves is gone from the page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { editingIdle, formValue, noMask, openDemoInspection, tapBox, typeText, INSPECTION } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

const row = (page: Page, name: string): Locator => page.locator(`.form-item[data-name="${name}"]`);
const form = (page: Page) => page.locator('.form-view');

/** Opens the n-th tree of the list and waits until the editing screen is idle. */
async function openTree(page: Page, index: number): Promise<void> {
  await page.locator('.list-row').nth(index).click();
  await form(page).waitFor();
  await editingIdle(page);
}

/** Types a remark through the text dialog and waits until the editing screen is idle. */
async function typeRemark(page: Page, text: string): Promise<void> {
  await typeText(page, 'bemerkung', text);
  await editingIdle(page);
}

/** The overlays a row tap opens: a row editor or a message box. */
const openOverlays = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll('.numpad, .text-dialog, .generate-dialog, ion-alert').length +
      [...document.querySelectorAll<HTMLElement>('.list-picker-sheet')].filter((sheet) => sheet.offsetParent !== null)
        .length,
  );

/**
 * Scrolls the form so that the row lies under the overlay's button, then double-taps the button, whose
 * first tap closes the overlay. Resolves once the screen is idle again and any editor the second tap
 * might have opened (the picker opens after 100 ms) would be up.
 */
async function doubleTapOver(page: Page, button: Locator, beneath: string): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const placed = await row(page, beneath).evaluate(
    async (element, [px, py]) => {
      const scroller = await (element.closest('ion-content') as HTMLIonContentElement).getScrollElement();
      const before = element.getBoundingClientRect();
      scroller.scrollTop += before.top + before.height / 2 - py;
      const after = element.getBoundingClientRect();
      return after.top <= py && py <= after.bottom && after.left <= px && px <= after.right;
    },
    [x, y] as const,
  );
  expect(placed, `the row ${beneath} lies under the button`).toBe(true);
  await page.mouse.dblclick(x, y);
  await editingIdle(page);
  await page.waitForTimeout(600);
}

describe('leaving the editing screen by a tab tap', () => {
  it('asks about unsaved input first: NEIN drops it, JA saves it; without changes it goes at once', async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);
    await openTree(page, 0);
    const remark = await formValue(page, 'bemerkung');

    // The Dashboard tab, already shown: the question, then NEIN.
    await typeRemark(page, 'Notiz per Tab verworfen');
    await page.locator('#tab-button-home').click();
    expect(await tapBox(page, 'NEIN')).toEqual({
      title: 'Speichern',
      message: 'Sie haben ungesicherte Änderungen! Jetzt sichern?',
    });
    await form(page).waitFor({ state: 'detached' });
    await noMask(page);
    await openTree(page, 0);
    expect(await formValue(page, 'bemerkung')).toBe(remark);

    // Abbrechen stays with the input.
    await typeRemark(page, 'Notiz per Tab gesichert');
    await page.locator('#tab-button-home').click();
    await tapBox(page, 'Abbrechen');
    await editingIdle(page);
    expect(await formValue(page, 'bemerkung')).toBe('Notiz per Tab gesichert');

    // The Sync tab: JA saves, then the editing screen goes. Back on the Dashboard tab, whose tap takes
    // the list off too, the inspection opens again.
    await page.locator('#tab-button-sync').click();
    await tapBox(page, 'JA');
    await noMask(page);
    await form(page).waitFor({ state: 'detached' });
    await page.locator('#tab-button-home').click();
    await page.locator('.dashboard-list ion-item', { hasText: INSPECTION }).click();
    await openTree(page, 0);
    expect(await formValue(page, 'bemerkung')).toBe('Notiz per Tab gesichert');

    // Nothing changed: back to the list without a question.
    await page.locator('#tab-button-home').click();
    await form(page).waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('taps on overlays', () => {
  it('a double tap on "ok", "OK" or a box button opens nothing beneath; the status box closes without a choice', async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);
    await openTree(page, 0);

    // The number pad's "ok", over the latitude row, whose tap would open the text dialog.
    await row(page, 'pflanzjahr').click();
    const pad = page.locator('.numpad');
    await pad.waitFor();
    await doubleTapOver(page, pad.locator('[data-key="ok"]'), 'Latitude');
    expect(await openOverlays(page)).toBe(0);

    // The text dialog's "OK".
    await row(page, 'standort').click();
    const dialog = page.locator('.text-dialog');
    await dialog.waitFor();
    await doubleTapOver(page, dialog.locator('.text-dialog-ok'), 'bemerkung');
    expect(await openOverlays(page)).toBe(0);

    // A button of the status box.
    const status = await formValue(page, 'record_status');
    await row(page, 'record_status').click();
    const box = page.locator('ion-alert');
    await box.waitFor();
    await doubleTapOver(page, box.locator('button', { hasText: 'gelöscht' }), 'bemerkung');
    expect(await openOverlays(page)).toBe(0);
    expect(await formValue(page, 'record_status')).toBe('gelöscht');

    // Without the double tap's second half, the rows take a tap where the buttons were.
    for (const name of ['Latitude', 'bemerkung']) {
      await row(page, name).click();
      await page.locator('.text-dialog .text-dialog-cancel').click();
      await editingIdle(page);
    }

    // The status box closed by a tap beside it changes nothing.
    await row(page, 'record_status').click();
    await box.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await box.waitFor({ state: 'detached' });
    await editingIdle(page);
    expect(await formValue(page, 'record_status')).toBe('gelöscht');
    // So does Escape on a keyboard.
    await row(page, 'record_status').click();
    await box.waitFor();
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    await editingIdle(page);
    expect(await formValue(page, 'record_status')).toBe('gelöscht');
    expect(status).not.toBe('gelöscht');
  });

  it('after the coordinate-system picker of a long press, another row takes a tap at once', async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);
    await openTree(page, 0);
    const field = row(page, 'Latitude').locator('input.value');
    await field.scrollIntoViewIfNeeded();
    const place = await field.boundingBox();
    if (!place) throw new Error('the Latitude field is not shown');
    await page.mouse.move(place.x + place.width / 2, place.y + place.height / 2);
    await page.mouse.down();
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.mouse.up();
    expect((await tapBox(page, 'Georeference')).title).toBe('Koordinatensystem');
    await editingIdle(page);

    await row(page, 'bemerkung').click();
    await page.locator('.text-dialog').waitFor({ timeout: 2000 });
  });
});

describe('screens that leave', () => {
  it('leave the page: after ten records opened and closed one list and no editing screen remain', async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);
    const pages = () => page.locator('.ion-page').count();
    const before = await pages();
    for (let index = 0; index < 10; index++) {
      await openTree(page, index);
      // Half of them closed by the back button, half by a tap on the Dashboard tab.
      await page.locator(index % 2 === 0 ? '#go2ListButton' : '#tab-button-home').click();
      await form(page).waitFor({ state: 'detached' });
      await noMask(page);
    }
    expect(await pages()).toBe(before);
    expect(await page.locator('#searchBox').count()).toBe(1);

    // The list itself, closed by a tab tap and opened again, is there once.
    await page.locator('#tab-button-home').click();
    await page.locator('#searchBox').waitFor({ state: 'detached' });
    await page.locator('.dashboard-list ion-item', { hasText: INSPECTION }).click();
    await page.locator('.list-row').first().waitFor();
    await openTree(page, 0);
    await page.locator('#go2ListButton').click();
    await form(page).waitFor({ state: 'detached' });
    await noMask(page);
    expect([await pages(), await page.locator('#searchBox').count()]).toEqual([before, 1]);
  });
});
