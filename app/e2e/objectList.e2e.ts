import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { siteAndBrowser } from './siteAndBrowser';
import { openDemoInspection, screenshot, searchHandled, tapBox, INSPECTION } from './screens';

const session = siteAndBrowser(serveApp);

/** The demo inspection imported and opened from the Dashboard, as a new user gets there. */
async function openDemo(): Promise<Page> {
  const { page } = session.browser;
  await openDemoInspection(page, session.server.url, INSPECTION);
  return page;
}

const rows = (page: Page): Locator => page.locator('.list-row');
/**
 * The first line stands for its whole row, so comparing two of these arrays checks the number of
 * rows and their order as well as their labels.
 */
const firstLines = (page: Page): Promise<string[]> => page.locator('.list-row .row-line.first').allInnerTexts();
const searchInput = (page: Page): Locator => page.locator('#searchBox input');

describe('the object list of the demo inspection', () => {
  it('lists the trees, finds the oaks from the third letter on and shows all again when cleared', async () => {
    const page = await openDemo();
    expect(await page.locator('ion-title.list-title').innerText()).toBe(INSPECTION);
    expect(await searchInput(page).getAttribute('placeholder')).toBe('Labels...');
    const all = await firstLines(page);
    expect(all[0]).toBe('B0001');
    const firstRow = rows(page).first();
    expect(await firstRow.innerText()).toContain('Baumart: Eiche');
    expect(await firstRow.locator('.status-mark').getAttribute('class')).toContain('status-open');
    await screenshot(page, 'korvella-object-list', 500);
    // At the end of the list: the locked tree with its mark, and the foot.
    await page.locator('.list-scroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await page.locator('.list-foot', { hasText: 'Alle Optionen geladen' }).waitFor();
    expect((await firstLines(page)).filter((line) => line.endsWith(' 🔒'))).toHaveLength(1);
    await screenshot(page, 'korvella-object-list-end');
    await page.locator('.list-scroller').evaluate((scroller) => scroller.scrollTo(0, 0));

    // Two letters do not filter.
    await searchInput(page).pressSequentially('Ei');
    await searchHandled(page, 'Ei');
    expect(await firstLines(page)).toEqual(all);
    await searchInput(page).pressSequentially('che');
    await expect.poll(() => rows(page).count()).toBeLessThan(all.length);
    for (const text of await rows(page).allInnerTexts()) expect(text.toLowerCase()).toContain('eiche');
    await screenshot(page, 'korvella-object-list-search');

    // The clear icon, and an emptied box, each bring the whole list back.
    await page.locator('#searchBox .searchbar-clear-button').click();
    await expect.poll(() => firstLines(page)).toEqual(all);
    await expect.poll(() => searchInput(page).inputValue()).toBe('');
    // A search without a match: the list says so, and that all is loaded.
    await searchInput(page).pressSequentially('Mammutbaum');
    await page.locator('.list-empty', { hasText: 'Keine Datensätze vorhanden' }).waitFor();
    expect(await page.locator('.list-foot').innerText()).toBe('Alle Optionen geladen');
    expect(await rows(page).count()).toBe(0);
    await screenshot(page, 'korvella-object-list-empty');
    await page.locator('#searchBox .searchbar-clear-button').click();
    await expect.poll(() => firstLines(page)).toEqual(all);
    await expect.poll(() => searchInput(page).inputValue()).toBe('');
    await searchInput(page).pressSequentially('Linde');
    await expect.poll(() => rows(page).count()).toBeLessThan(all.length);
    for (let i = 0; i < 5; i++) await searchInput(page).press('Backspace');
    await expect.poll(() => firstLines(page)).toEqual(all);
    // Keys typed right after the clear icon, without a pause, all stay in the box and filter the list.
    await searchInput(page).pressSequentially('Eiche');
    await expect.poll(() => rows(page).count()).toBeLessThan(all.length);
    await page.locator('#searchBox .searchbar-clear-button').click();
    await searchInput(page).pressSequentially('Linde');
    await page.waitForTimeout(300);
    expect(await searchInput(page).inputValue()).toBe('Linde');
    await expect
      .poll(async () => (await rows(page).allInnerTexts()).every((text) => text.includes('Linde')))
      .toBe(true);
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect(await rows(page).count()).toBeLessThan(all.length);

    // The home button leads back to the Dashboard, whose own title bar is there again.
    await page.locator('.home-button').click();
    await page.locator('ion-title', { hasText: 'Dashboard' }).waitFor();
    await expect.poll(() => page.locator('.list-row').count()).toBe(0);
  });

  it('"Bilder löschen": NEIN leaves the photos, JA deletes them under its mask, a blocked folder is reported', async () => {
    const page = await openDemo();
    await page.locator('#deleteAll').click();
    const question = await tapBox(page, 'NEIN');
    expect(question).toEqual({
      title: 'Bilder löschen',
      message: 'Möchten Sie alle Bilder löschen? Achtung: Alle Bilder in Unterobjekten werden ebenfalls gelöscht!',
    });
    expect(await page.locator('ion-loading').count()).toBe(0);

    await page.locator('#deleteAll').click();
    await tapBox(page, 'JA');
    // The result lies over the mask and takes it away with its OK.
    const done = await tapBox(page, 'OK');
    expect(done).toEqual({ title: 'Bilder löschen', message: 'Alle Bilder wurde gelöscht' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

    // A plain file where the photo folder belongs: the folder cannot be opened.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('Camera', { recursive: true }).catch(() => undefined);
      const file = await (await root.getFileHandle('Camera', { create: true })).createWritable();
      await file.write('kein Ordner');
      await file.close();
    });
    await page.locator('#deleteAll').click();
    await tapBox(page, 'JA');
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Error', message: 'There was an error getting the picture.' });
    await screenshot(page, 'korvella-object-list-delete-failed');
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Bilder löschen', message: 'Error deleting images' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await rows(page).count()).toBeGreaterThan(0);
  });
});
