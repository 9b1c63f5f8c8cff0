// An inspector's day on the demo inspection, from the object list into the editing screen and back.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import {
  closeBox,
  noMask,
  openDemoInspection,
  screenshot,
  searchHandled,
  signIn,
  tapAndSeeMask,
  tapBox,
  INSPECTION,
} from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

const rows = (page: Page): Locator => page.locator('.list-row');
const searchInput = (page: Page): Locator => page.locator('#searchBox input');
const field = (page: Page, name: string) => page.locator(`.form-item[data-name="${name}"] input.value`);
const fieldValue = (page: Page, name: string) => field(page, name).inputValue();

/** The Dashboard entry of the demo inspection and its sign-in; resolves on the object list. */
async function openFromDashboard(page: Page): Promise<void> {
  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item', { hasText: INSPECTION }).click();
  await signIn(page, 'testkonto', 'testkonto');
  await rows(page).first().waitFor();
  await noMask(page);
}

describe('a day on the demo inspection', () => {
  it('finds an oak, walks its checks, moves between trees and saves a date that is there after a reload', async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, INSPECTION);

    // Two letters do not filter; the third does.
    const all = await rows(page).count();
    await searchInput(page).pressSequentially('Ei');
    await searchHandled(page, 'Ei');
    expect(await rows(page).count()).toBe(all);
    await searchInput(page).pressSequentially('che');
    await expect.poll(() => rows(page).count()).toBeLessThan(all);
    const oaks = await rows(page).count();

    await rows(page).first().click();
    await page.locator('.form-view').waitFor();
    await noMask(page);
    const oak = await fieldValue(page, 'baumnummer');
    expect(await fieldValue(page, 'baumart')).toContain('Eiche');

    // Down to a check and back.
    await page.locator('.form-item.type-subrecord').first().click();
    await noMask(page);
    expect(await fieldValue(page, 'kontrollnummer')).not.toBe('');
    await page.locator('#go2ListButton').click();
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe(oak);
    await noMask(page);

    // Next and previous follow the search of the list.
    await page.locator('#nextItem').click();
    await noMask(page);
    if (oaks > 1) await expect.poll(() => fieldValue(page, 'baumnummer')).not.toBe(oak);
    expect(await fieldValue(page, 'baumart')).toContain('Eiche');
    await page.locator('#prevItem').click();
    await expect.poll(() => fieldValue(page, 'baumnummer')).toBe(oak);
    await noMask(page);

    // "Gehe zu:" a key that does not exist.
    const goTo = page.locator('input.go-to-input');
    await goTo.fill('B4711');
    await goTo.press('Enter');
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Search', message: 'Nicht gefunden!' });
    expect(await goTo.getAttribute('class')).toContain('bgred');
    await noMask(page);

    // A date of a check, saved.
    await page.locator('.form-item.type-subrecord').first().click();
    await noMask(page);
    const date = field(page, 'kontrolldatum');
    await date.fill('7.3.15');
    await date.press('Enter');
    expect(await date.inputValue()).toBe('07.03.2015');
    await tapAndSeeMask(page, page.locator('#saveMainObject'));
    await noMask(page);
    await screenshot(page, 'korvella-journey-check-saved');

    // After a reload of the page the change is still there.
    await page.reload();
    await closeBox(page, 'OK');
    await openFromDashboard(page);
    await searchInput(page).pressSequentially(oak);
    await expect.poll(() => rows(page).count()).toBe(1);
    await rows(page).first().click();
    await page.locator('.form-view').waitFor();
    await noMask(page);
    await page.locator('.form-item.type-subrecord', { hasText: 'Kontrolldatum: 2015-03-07 00:00:00' }).click();
    await noMask(page);
    expect(await fieldValue(page, 'kontrolldatum')).toBe('07.03.2015');
  });
});
