// A tablet (1024 × 768): the object list stays on the left while a record is open on the right; a row tap
// there shows its record after the unsaved-changes question, next and back work as on a phone. A phone held
// sideways (844 × 390) keeps one screen at a time.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { serveApp } from './appServer';
import {
  editingIdle,
  formValue,
  noMask,
  openDemoInspection,
  screenshot,
  tapBox,
  typeNumber,
  INSPECTION,
} from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

const listRow = (page: Page, key: string) => page.locator(`.list-row[data-key="${key}"]`);
const listPage = (page: Page) => page.locator('.object-list-page');
const formPage = (page: Page) => page.locator('.form-page');

/** Taps a row of the list, waits until the editing screen is idle and answers the key it shows. */
async function tapRow(page: Page, key: string): Promise<void> {
  await listRow(page, key).click();
  await formPage(page).waitFor();
  await editingIdle(page);
}

it('shows the list beside the record on a tablet, with the flows of the phone', { timeout: 120000 }, async () => {
  const { page } = session.browser;
  await page.setViewportSize({ width: 844, height: 390 });
  await openDemoInspection(page, session.server.url, INSPECTION);
  await screenshot(page, 'korvella-sideways-object-list');
  await tapRow(page, 'B0001');
  await screenshot(page, 'korvella-sideways-editing-screen', 400);
  // Sideways on a phone the record covers the list.
  expect(await listRow(page, 'B0002').isVisible()).toBe(false);

  await page.setViewportSize({ width: 1024, height: 768 });
  await expect.poll(() => listRow(page, 'B0002').isVisible()).toBe(true);
  const list = await listPage(page).boundingBox();
  const form = await formPage(page).boundingBox();
  expect(Math.round((list?.x ?? -1) + (list?.width ?? 0))).toBeLessThanOrEqual(Math.round(form?.x ?? 0) + 1);
  expect(form?.x ?? 0).toBeGreaterThan(300);
  expect(await listPage(page).getAttribute('aria-hidden')).toBe(null);
  await screenshot(page, 'korvella-tablet-split', 400);

  // A change, then a row of the list: the question of the phone, and "JA" saves before the other record shows.
  await typeNumber(page, 'stammumfang', '432');
  await listRow(page, 'B0003').click();
  expect(await tapBox(page, 'JA')).toEqual({
    title: 'Speichern',
    message: 'Sie haben ungesicherte Änderungen! Jetzt sichern?',
  });
  await editingIdle(page);
  await expect.poll(() => formValue(page, 'baumnummer')).toBe('B0003');
  expect(await page.locator('.form-page').count()).toBe(1);
  await tapRow(page, 'B0001');
  await expect.poll(() => formValue(page, 'baumnummer')).toBe('B0001');
  expect(await formValue(page, 'stammumfang')).toBe('432');

  // Next, then back: the record goes and the list takes the whole width again.
  await page.locator('#nextItem').click();
  await editingIdle(page);
  await expect.poll(() => formValue(page, 'baumnummer')).not.toBe('B0001');
  await page.locator('#go2ListButton').click();
  await formPage(page).waitFor({ state: 'detached' });
  await noMask(page);
  await expect.poll(async () => (await listPage(page).boundingBox())?.width).toBe(1024);
});
