/*
 * Checks that message boxes can be tapped while a loading mask lies on the same page, and that no
 * mask is left behind afterwards. Two tests run against the reference server and break its
 * connection through Playwright routes; two run in demo mode, one for a result box over a mask and
 * one for a double tap. Both groups enter through signInOnSync, which hands over a page without
 * boxes and masks, so a later count of them speaks for the step under test alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder, serveApp } from './appServer';
import { confirmImport, signIn, tapBox } from './screens';
import { siteAndBrowser, type SiteAndBrowser } from './siteAndBrowser';

const DEMO_USER = { username: 'testkonto', password: 'testkonto' };
/**
 * count() answers at once instead of waiting, so callers that expect 0 wrap it in expect.poll and
 * thereby wait until the last box or mask is gone.
 */
const boxesAndMasks = (page: Page) => page.locator('ion-alert, ion-loading').count();

/** Starts the app, closes the welcome box and signs in on the "Sync" tab; the projects are listed then. */
async function signInOnSync(session: SiteAndBrowser, user: { username: string; password: string }): Promise<Page> {
  const { page } = session.browser;
  await page.goto(session.server.url);
  await tapBox(page, 'OK');
  await page.locator('#tab-button-sync').tap();
  await signIn(page, user.username, user.password);
  // A listed project proves that loading has taken place; a count of 0 taken earlier could just
  // mean that the mask had not come up yet.
  await page.locator('.project-list ion-item').first().waitFor();
  await expect.poll(() => boxesAndMasks(page)).toBe(0);
  return page;
}

// One test waits twice for up to 45 s, 90 s together, so each test gets 120 s.
describe('signed in to the reference server, the connection drops', { timeout: 120000 }, () => {
  const session = siteAndBrowser(() => startReferenceServer(distFolder));

  it('"Internet connection issue" over the loading mask of the "Sync" tab is tapped away, and the tabs work on', async () => {
    const page = await signInOnSync(session, DEMO_INSPECTOR);

    // Set only after the sign-in, which still needs the server. The app's page is already loaded,
    // so just its API calls fail.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.locator('#tab-button-home').tap();
    await page.locator('#tab-button-sync').tap();
    await page.locator('ion-loading', { hasText: 'Projekte werden geladen...' }).waitFor();
    expect((await tapBox(page, 'OK')).title).toBe('Internet connection issue');
    await expect.poll(() => boxesAndMasks(page)).toBe(0);
    // The token counts as invalid: the login screen asks for a sign-in; "Abbrechen" leads to the Dashboard.
    const login = page.locator('.login-screen');
    await login.waitFor({ state: 'visible' });
    await login.locator('ion-button.cancel').tap();
    await login.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').innerText()).toContain('Dashboard');

    // The tabs still answer: the "Sync" tab tells about the connection again, and signs in once it is back.
    await page.locator('#tab-button-sync').tap();
    expect((await tapBox(page, 'OK')).title).toBe('Internet connection issue');
    await page.unroute('**/api/**');
    await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
    await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).waitFor();
    await expect.poll(() => boxesAndMasks(page)).toBe(0);
  });

  it('a job poll that fails during the import: "Verbindungsfehler" over the import mask is tapped, and the import goes on to its end', async () => {
    const page = await signInOnSync(session, DEMO_INSPECTOR);
    await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).tap();
    const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
    await row.waitFor();
    await expect.poll(() => boxesAndMasks(page)).toBe(0);
    // A request to getinspectionrecords without tmpname is let through; with tmpname it counts as
    // a poll. The import can thus start before its connection drops.
    const isJobPoll = (url: URL) =>
      url.pathname.endsWith('/api/getinspectionrecords') && url.searchParams.has('tmpname');
    // With times: 1 the route serves a single poll, so the next one, after "Fortsetzen", reaches
    // the server and the import can end.
    await page.route(isJobPoll, (route) => route.abort('internetdisconnected'), { times: 1 });

    await row.locator('ion-button.import').tap();
    await confirmImport(page);
    const lost = page.locator('ion-alert', { hasText: 'Verbindungsfehler' });
    await lost.waitFor({ state: 'visible', timeout: 45000 });
    // The import mask must still be there under the box, or the tap below would prove nothing
    // about a box over a mask.
    expect(await page.locator('ion-loading').count()).toBe(1);
    expect((await tapBox(page, 'Fortsetzen')).title).toBe('Verbindungsfehler');
    await page.locator('ion-alert', { hasText: 'Import' }).waitFor({ state: 'visible', timeout: 45000 });
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Import', message: 'Importvorgang erfolgreich!' });
    await expect.poll(() => boxesAndMasks(page)).toBe(0);
  });
});

describe('in demo mode on the "Sync" tab', () => {
  const session = siteAndBrowser(serveApp);

  it('"Karten löschen": its result box over the mask "Karten löschen..." is tapped away, and its OK removes the mask', async () => {
    const page = await signInOnSync(session, DEMO_USER);

    await page.locator('ion-button.delete-maps').filter({ visible: true }).tap();
    expect(await tapBox(page, 'JA')).toEqual({ title: 'Karten löschen', message: 'Möchten Sie alle Karten löschen??' });
    const result = page.locator('ion-alert');
    await result.waitFor({ state: 'visible' });
    // The mask stays until the box is answered, so it is counted before the tap on OK; afterwards
    // the count must fall to 0.
    expect(await page.locator('ion-loading', { hasText: 'Karten löschen...' }).count()).toBe(1);
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Karten löschen', message: 'Alle Karten wurde gelöscht' });
    await expect.poll(() => boxesAndMasks(page)).toBe(0);
    // The screen takes taps again.
    await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).tap();
    await page.locator('.sync-item').first().waitFor();
  });

  it('a double tap on the import button of a row opens one confirmation and runs one import', async () => {
    const page = await signInOnSync(session, DEMO_USER);
    // Every box the page shows, in order, as it is put into the page.
    await page.evaluate(() => {
      // The list hangs on the window of this page, so it lasts only until a reload; the test reads
      // it back at the end. The observer also catches a box that closes too soon for a locator to
      // see.
      const shown: string[] = [];
      Object.assign(window, { shownBoxes: shown });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.tagName === 'ION-ALERT')
              shown.push(String((node as HTMLElement & { message?: unknown }).message));
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).tap();
    const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
    await row.waitFor();
    await expect.poll(() => boxesAndMasks(page)).toBe(0);

    await row.locator('ion-button.import').dblclick();
    await confirmImport(page);
    const result = await tapBox(page, 'OK');
    expect(result).toEqual({ title: 'Import', message: 'Importvorgang erfolgreich!' });
    await expect.poll(() => boxesAndMasks(page)).toBe(0);
    const shown = await page.evaluate(() => (window as Window & { shownBoxes?: string[] }).shownBoxes);
    // A second confirmation or a second import would add entries, and toEqual compares the length
    // too. The middle box is closed within confirmImport.
    expect(shown).toEqual([
      'Möchten Sie den Kontrollgang Importieren?',
      expect.stringContaining('dauerhafte Speicherung abgelehnt'),
      'Importvorgang erfolgreich!',
    ]);
  });
});
