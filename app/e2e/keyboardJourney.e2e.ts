// The editing journey without a mouse or a finger: from the object list into a record, a lookup and a number
// changed, saved, and the record opened again, with Tab, Enter and typed keys only.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { serveApp } from './appServer';
import { editingIdle, formValue, noMask, openDemoInspection, INSPECTION } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

/**
 * Presses Tab until the focused element matches `selector` (and holds `text`, if given); fails when it is
 * not reached in `most` presses.
 */
async function tabTo(page: Page, selector: string, text = '', most = 120): Promise<void> {
  for (let pressed = 0; pressed < most; pressed++) {
    const reached = await page.evaluate(
      ([wanted, holding]) =>
        document.activeElement?.matches(wanted) === true &&
        (document.activeElement.textContent ?? '').includes(holding),
      [selector, text] as const,
    );
    if (reached) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector} ${text}`);
}

const field = (name: string) => `.form-item[data-name="${name}"] input.value`;

it(
  'opens a record from the list, changes a lookup and a number, saves and finds them again',
  { timeout: 120000 },
  async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);

    await tabTo(page, '.list-row[data-key="B0003"]');
    await page.keyboard.press('Enter');
    await page.locator('.form-view').waitFor();
    await noMask(page);
    await editingIdle(page);
    expect(await formValue(page, 'baumnummer')).toBe('B0003');

    // The lookup: its sheet opens on Enter, takes the keyboard and gives it back to the row.
    await tabTo(page, field('baumart'));
    await page.keyboard.press('Enter');
    await page.locator('.list-picker-sheet').waitFor({ state: 'visible' });
    await tabTo(page, '#searchBoxOptions');
    await page.keyboard.type('Zerr');
    await page.locator('.picker-entry', { hasText: 'Zerr-Eiche' }).first().waitFor();
    await tabTo(page, '.picker-entry', 'Zerr-Eiche');
    await page.keyboard.press('Enter');
    await page.locator('.list-picker-sheet').waitFor({ state: 'hidden' });
    await expect.poll(() => formValue(page, 'baumart')).toContain('Zerr-Eiche');
    expect(await page.evaluate(() => document.activeElement?.closest('.form-item')?.getAttribute('data-name'))).toBe(
      'baumart',
    );

    // The number: the pad opens on Enter and takes the keyboard's digits; Enter is its "ok".
    await tabTo(page, field('stammumfang'));
    await page.keyboard.press('Enter');
    const pad = page.locator('.numpad');
    await pad.waitFor();
    while ((await pad.locator('.numpad-field').inputValue()) !== '') await page.keyboard.press('Backspace');
    await page.keyboard.type('123');
    await page.keyboard.press('Enter');
    await pad.waitFor({ state: 'detached' });
    await expect.poll(() => formValue(page, 'stammumfang')).toBe('123');

    await tabTo(page, '#saveMainObject');
    await page.keyboard.press('Enter');
    await editingIdle(page);

    // Back to the list: nothing is left unsaved, so no question comes; the record opens again as saved.
    await tabTo(page, '#go2ListButton');
    await page.keyboard.press('Enter');
    // The way back has ended once the editing screen is gone: a key pressed before is ignored, as a tap is.
    await expect.poll(() => page.locator('.form-view').count()).toBe(0);
    await noMask(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await tabTo(page, '.list-row[data-key="B0003"]');
    await page.keyboard.press(' ');
    await page.locator('.form-view').waitFor();
    await editingIdle(page);
    await expect.poll(() => formValue(page, 'baumnummer')).toBe('B0003');
    expect(await formValue(page, 'baumart')).toContain('Zerr-Eiche');
    expect(await formValue(page, 'stammumfang')).toBe('123');
  },
);
