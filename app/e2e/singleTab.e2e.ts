import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { openBrowser, type BrowserSession } from './browser';

let server: Awaited<ReturnType<typeof serveApp>>;
let browser: BrowserSession;

beforeAll(async () => {
  server = await serveApp();
});
afterAll(() => server.close());
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(() => browser.close());

describe('one tab at a time', () => {
  it('tells a second tab that the app is open elsewhere; once that tab is gone the app starts there', async () => {
    const { context, page: first } = browser;
    await first.goto(server.url);
    await first.locator('ion-alert', { hasText: 'Informationen' }).waitFor();

    const second = await context.newPage();
    await second.goto(server.url);
    await expect
      .poll(() => second.locator('#startup').textContent())
      .toBe('Korvella ist bereits in einem anderen Tab geöffnet. Bitte arbeiten Sie dort weiter.');
    expect(await second.locator('ion-tabs').count()).toBe(0);

    await first.close();
    await second.reload();
    await second.locator('ion-alert', { hasText: 'Informationen' }).waitFor();
    expect(await second.locator('ion-tab-button').allInnerTexts()).toEqual(['Dashboard', 'Sync']);
  });
});
