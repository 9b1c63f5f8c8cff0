/*
 * Drives the app in a browser through a new user's first contact with signing in: a sign-in that
 * succeeds, one that is cancelled and one that is refused. Each test calls `start` for a page with
 * the welcome box gone, then `openLoginFromSync`, because tapping the Sync tab is what brings up
 * the login screen. From there the tests differ only in what they type and which button they
 * press. Server and browser both come from the shared `session`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp, useInstallation } from './appServer';
import { siteAndBrowser } from './siteAndBrowser';
import { screenshot } from './screens';

const session = siteAndBrowser(serveApp);

/** The app as a new user finds it: welcome box answered, Dashboard tab in front. */
async function start(): Promise<Page> {
  const { page } = session.browser;
  // Must come before `goto`, so that the addresses are set when the app first loads.
  await useInstallation(page, {
    serverUrl: '/api/',
    debugUrl: 'http://127.0.0.1:9/api/',
    infoUrl: 'https://korvella.example/hilfe',
  });
  await page.goto(session.server.url);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // Zero boxes and zero loading masks together mean that nothing covers the tabs, so the next tap
  // reaches them.
  await expect.poll(() => page.locator('ion-alert, ion-loading').count()).toBe(0);
  return page;
}

const loginScreen = (page: Page) => page.locator('.login-screen');

async function openLoginFromSync(page: Page): Promise<void> {
  await page.locator('#tab-button-sync').click();
  await loginScreen(page).waitFor({ state: 'visible' });
  expect(await loginScreen(page).locator('ion-title').innerText()).toBe('Login');
}

describe('first journey', () => {
  it('signs in as the demo user on the Sync tab and sees the demo inspection with its buttons', async () => {
    const page = await start();
    await openLoginFromSync(page);
    await screenshot(page, 'korvella-login', 400);
    // Only the user name is typed: this account gets in with the password left empty, unlike
    // `anna` in the last test.
    await page.locator('ion-input.username input').fill('testkonto');
    await page.locator('ion-button.sign-in').click();
    await loginScreen(page).waitFor({ state: 'hidden' });

    const project = page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' });
    await project.waitFor();
    // The project can be in the list while the loading mask still lies over it; the picture and
    // the tap wait for the mask to go.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'korvella-sync-projects');
    await project.click();
    const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
    await row.waitFor();
    const title = page.locator('ion-title', { hasText: 'Demoprojekt Baumkontrolle' });
    await title.waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const disabled = async (button: string) =>
      row.locator(`ion-button.${button}`).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
    // Before the first import there is nothing on the device to export, upload or remove, so
    // import alone is enabled.
    expect(await disabled('import')).toBe(false);
    expect(await disabled('export')).toBe(true);
    expect(await disabled('upload')).toBe(true);
    expect(await disabled('remove')).toBe(true);
    // For this account the stored session token is simply the user name.
    expect(await page.evaluate(() => localStorage.getItem('korvella:sessionToken'))).toBe('testkonto');

    // The push animation ends before the picture is taken.
    await screenshot(page, 'korvella-sync-rows', 600);
  });

  it('"Abbrechen" on the login screen returns to the Dashboard', async () => {
    const page = await start();
    await openLoginFromSync(page);
    await page.locator('ion-button.cancel').click();
    await loginScreen(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').innerText()).toContain('Dashboard');
  });

  it('refuses a server user without password with the failure label', async () => {
    const page = await start();
    await openLoginFromSync(page);
    await page.locator('ion-input.username input').fill('anna');
    await page.locator('ion-button.sign-in').click();
    const label = page.locator('.failure-label');
    // Polled because the label appears only after the tap has been handled; its text is read once
    // it is visible.
    await expect.poll(() => label.isVisible()).toBe(true);
    expect(await label.innerText()).toBe('Bitte Benutzername und Passwort angeben.');
    await screenshot(page, 'korvella-login-failed');
    // The sign-in ends with the label: the login screen stays.
    expect(await loginScreen(page).isVisible()).toBe(true);
  });
});
