/*
 * Opens the served app in a browser and checks what a user meets at start-up: the welcome box, the
 * tab buttons, the setup error and kept settings. Each test puts an installation in place before
 * it opens the page. `start` does both steps, while the setup-error test does them itself because
 * its configuration differs in more than the server address.
 */
import { describe, expect, it } from 'vitest';
import { serveApp, useInstallation } from './appServer';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

/**
 * The tab test passes this `debugUrl` as the server address in its 'shows' row, so the two must be
 * changed together.
 */
const installation = (serverUrl: string) => ({
  serverUrl,
  debugUrl: 'http://127.0.0.1:9/api/',
  infoUrl: 'https://korvella.example/hilfe',
});

/**
 * The default '/api/' differs from `debugUrl`, so a plain `start()` shows no map tab. It returns
 * after the navigation, not after the app has started, so callers wait for the alert themselves.
 */
async function start(serverUrl = '/api/') {
  const { page } = session.browser;
  await useInstallation(page, installation(serverUrl));
  await page.goto(session.server.url);
  return page;
}

describe('start-up', () => {
  it('starts on the Dashboard tab with the welcome box naming the demo user; OK closes it', async () => {
    const page = await start();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Informationen');
    const message = await alert.locator('.alert-message').innerText();
    expect(message).toContain('Willkommen bei "Korvella"!');
    expect(message).toContain('Benutzer und das Passwort "testkonto".');
    expect(message).toContain('https://korvella.example/hilfe');
    expect(message.split('\n').length).toBeGreaterThanOrEqual(7);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toContain('Dashboard');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert, ion-loading').count()).toBe(0);
    await expect.poll(() => page.locator('ion-title').first().innerText()).toBe('Dashboard');
  });

  it.each([
    ['shows', 'http://127.0.0.1:9/api/', ['Dashboard', 'Sync', 'Location']],
    ['hides', '/api/', ['Dashboard', 'Sync']],
  ])(
    '%s the tab button of the map when the server address is the debug address or not',
    async (_case, serverUrl, tabs) => {
      const page = await start(serverUrl);
      await page.locator('ion-alert').waitFor();
      expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(tabs);
    },
  );

  it('names a configuration file without a server address as a setup error instead of starting', async () => {
    const { page } = session.browser;
    await useInstallation(page, { serverUrl: '', debugUrl: '', infoUrl: 'https://korvella.example/hilfe' });
    await page.goto(session.server.url);
    await expect.poll(() => page.locator('#startup').textContent()).toContain('fehlt die Adresse des Servers');
    expect(await page.locator('ion-tab-button').count()).toBe(0);
  });

  it('keeps settings across a reload: the coordinate display set at first start is not reset', async () => {
    const page = await start();
    await page.locator('ion-alert').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('korvella:displayCoordinate'))).toBe('GEO');
    // 'GK' differs from the 'GEO' of a first start, so a start that wrote its default again would
    // fail the last check.
    await page.evaluate(() => localStorage.setItem('korvella:displayCoordinate', 'GK'));
    await page.reload();
    await page.locator('ion-alert').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('korvella:displayCoordinate'))).toBe('GK');
  });
});
