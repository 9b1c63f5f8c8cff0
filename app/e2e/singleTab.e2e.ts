/*
 * Opens the app in two tabs of one browser and checks that the second shows a notice instead of
 * the tabs until the first has been closed and the second reloaded.
 */
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

describe('one tab at a time', () => {
  it('tells a second tab that the app is open elsewhere; once that tab is gone the app starts there', async () => {
    const { context, page: first } = session.browser;
    const { url } = session.server;
    await first.goto(url);
    await first.locator('ion-alert', { hasText: 'Informationen' }).waitFor();

    // Made from the same context, so both tabs share one profile and its storage; a separate
    // context would not meet the first tab.
    const second = await context.newPage();
    await second.goto(url);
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
