import { beforeEach, describe, expect, it } from 'vitest';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { siteAndBrowser } from './siteAndBrowser';

declare global {
  interface Window {
    list?: import('./harness/virtualList').VirtualListPage;
  }
}

// The long list that the object list, the locked-records list and the picker share, over 500 rows in
// pages of 50 in a view of ten rows, with eight rows drawn beyond each end of the view.
const session = siteAndBrowser(serveAppWithHarness);
beforeEach(async () => {
  await session.browser.page.goto(`${session.server.url}harness/`);
  await session.browser.page.evaluate(() => void (window.list = window.harness.virtualList(500, 50)));
});

const page = () => session.browser.page;
const listState = () => page().evaluate(() => ({ reads: window.list?.reads, rows: window.list?.rows }));
const drawnRows = () => page().locator('.harness-row').allInnerTexts();
const scrollTo = (top: number) =>
  page()
    .locator('.harness-list')
    .evaluate((list, to) => list.scrollTo(0, to), top);

describe('the long list', () => {
  it('draws only the rows near the view, and reads the next page only when the end comes near', async () => {
    await expect.poll(drawnRows).toEqual(Array.from({ length: 18 }, (_, i) => `Zeile ${i + 1}`));
    expect(await listState()).toEqual({ reads: [], rows: 50 });

    // Row 38 at the top: the last row in view is row 47, three rows above the end of the first page.
    await scrollTo(37 * 44);
    await expect.poll(async () => (await drawnRows()).at(0)).toBe('Zeile 30');
    expect((await listState()).reads).toEqual([]);
    // One row further, two rows below the view, and the next page is read, once.
    await scrollTo(38 * 44);
    await expect.poll(listState).toEqual({ reads: [50], rows: 100 });
    expect((await drawnRows()).length).toBeLessThanOrEqual(10 + 2 * 8 + 1);
  });

  it('is read to its end page by page, each page once, and asks for nothing after the last', async () => {
    for (let read = 50; read < 500; read += 50) {
      await scrollTo(read * 44);
      await expect.poll(async () => (await listState()).rows).toBe(read + 50);
    }
    await page().locator('.harness-foot', { hasText: 'alle' }).waitFor();
    await scrollTo(0);
    await scrollTo(500 * 44);
    await expect.poll(async () => (await drawnRows()).at(-1)).toBe('Zeile 500');
    expect(await listState()).toEqual({ reads: [50, 100, 150, 200, 250, 300, 350, 400, 450], rows: 500 });
    expect((await drawnRows()).length).toBeLessThanOrEqual(10 + 2 * 8 + 1);
  });
});
