import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../../inspection-server/src/testing/selfSignedCertificate';
import { startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder, serveApp } from './appServer';
import { importFromServer, tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';
import type { ServedSite } from './staticServer';

// A phone on the team's network reaches the server under the server's name, not as its own address. The
// browser maps that name to loopback, so the test sends no traffic beyond this machine.
const TEAM_HOST = 'team.test';

/** The address under the team's name instead of the loopback address it was served on. */
function teamAddress(url: string): string {
  const address = new URL(url);
  address.hostname = TEAM_HOST;
  return address.href;
}

/** The reference server with the app, over HTTPS with a certificate of its own made for the team's name. */
async function serveOverHttps(): Promise<ServedSite> {
  const folder = await mkdtemp(join(tmpdir(), 'korvella-tls-'));
  const certificate = await selfSignedCertificate(folder, [TEAM_HOST]);
  const server = await startReferenceServer(distFolder, { tls: certificate });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

describe('the app over HTTPS from the team server', () => {
  const session = siteAndBrowser(serveOverHttps, { loopbackNames: [TEAM_HOST], ignoreHTTPSErrors: true });

  it('starts under the team name and imports the demo inspection from the server', { timeout: 120000 }, async () => {
    const { page } = session.browser;
    const url = teamAddress(session.server.url);
    expect(url).toMatch(/^https:\/\/team\.test:\d+\/$/);
    const row = await importFromServer(page, url);
    expect(await row.innerText()).toContain('Baumkontrolle Stadtpark 2024');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  });
});

describe('the app over plain HTTP from another device', () => {
  const session = siteAndBrowser(serveApp, { loopbackNames: [TEAM_HOST] });

  it('says that it must be opened over HTTPS and why, and keeps the reason on the page after OK', async () => {
    const { page } = session.browser;
    await page.goto(teamAddress(session.server.url));
    const box = await tapBox(page, 'OK');
    expect(box.title).toBe('Sichere Verbindung nötig');
    expect(box.message).toContain('Korvella muss über HTTPS (https://…) geöffnet werden');
    expect(box.message).toContain(`Diese Seite kam unverschlüsselt von http://${TEAM_HOST}:`);
    expect(box.message).toContain('keinen Speicher auf dem Gerät');
    const startup = page.locator('#startup');
    expect(await startup.innerText()).toContain('Korvella muss über HTTPS (https://…) geöffnet werden');
    expect(await startup.innerText()).not.toContain('konnte nicht gestartet werden');
    expect(await page.locator('ion-tab-button, ion-alert, ion-loading').count()).toBe(0);
  });
});
