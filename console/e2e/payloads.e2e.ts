import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { lockInspection, signIn } from '../../inspection-server/src/testing/apiClient';
import { FIXTURE, fixtureBundle } from '../../inspection-server/src/testing/fixtureBundle';
import { writeFixtureMapFolder } from '../../inspection-server/src/testing/testServer';
import { confirmDialog, inspectionBlock, openArea, screenshots, signInToConsole } from './consolePages';
import { LEAD, startConsoleServer } from './consoleServer';

// Texts of the server and the records that carry markup and script are shown as text on every screen
// of the console: nothing of them runs, no element of theirs appears.

/** Would set `window.hacked` if the page ever took it for markup. */
const payload = (where: string) =>
  `<img src=x onerror="window.hacked='${where}'"><script>window.hacked='${where}'</script>`;

const PROJECT = payload('projekt');
const INSPECTION = payload('kontrollgang');
const OBJECT_TYPE = payload('objekttyp');
const RECORD_KEY = payload('datensatz');
const USER = {
  username: payload('benutzer'),
  password: 'geheim-payload',
  prename: payload('vorname'),
  lastname: 'Nachname',
};

const session = siteAndBrowser(startConsoleServer);

/** The fixture project with markup in its names, its first object type's name and a record key, and a user of such a name. */
async function loadPayloadProject(): Promise<void> {
  const { server } = session;
  const mapFolder = join(server.data, 'payload-map');
  await writeFixtureMapFolder(mapFolder);
  const bundle = fixtureBundle(mapFolder) as {
    project: { name: string };
    objects: { name: string }[];
    users: unknown[];
    inspections: { name: string; users: string[]; records?: { baum_nr?: string }[] }[];
  };
  bundle.project.name = PROJECT;
  (bundle.objects[0] as { name: string }).name = OBJECT_TYPE;
  bundle.users.push(USER);
  const [first] = bundle.inspections;
  if (!first?.records) throw new Error('the fixture has records in its first inspection');
  first.name = INSPECTION;
  first.users.push(USER.username);
  (first.records[1] as { baum_nr: string }).baum_nr = RECORD_KEY;
  const file = join(server.data, 'payload-bundle.json');
  await writeFile(file, JSON.stringify(bundle));
  await server.command('load', file);
  // The payload user imports on a device: the inspection's lock holder is named by them.
  const api = { api: `${server.url}api/` };
  await lockInspection(api, await signIn(api, USER), FIXTURE.projectId, FIXTURE.inspectionId);
}

/** Nothing of the payloads ran or became an element, and each of `texts` stands on the page as written. */
async function shownAsText(page: Page, texts: string[]): Promise<void> {
  const body = page.locator('body');
  for (const text of texts) await expect.poll(() => body.innerText()).toContain(text);
  expect(await page.evaluate(() => (window as { hacked?: string }).hacked)).toBeUndefined();
  expect(await page.locator('img[src="x"], main script').count()).toBe(0);
}

describe('texts with markup in the console', () => {
  beforeAll(loadPayloadProject);

  it('are shown as text on every screen', async () => {
    const { page } = session.browser;
    await signInToConsole(page, session.server.consoleUrl, LEAD);
    const block = inspectionBlock(page, FIXTURE.projectId, FIXTURE.inspectionId);
    await block.waitFor();
    await shownAsText(page, [PROJECT, INSPECTION, `${OBJECT_TYPE}: 2`, USER.username]);
    await screenshots(page, 'payload-projects');

    await block.locator('.overview-link').click();
    await page.locator('.record-row').first().waitFor();
    await shownAsText(page, [INSPECTION, RECORD_KEY, `${USER.username} seit`]);
    await page.locator('#recordSearch').fill('<img');
    await expect.poll(() => page.locator('.record-row').count()).toBe(1);
    await page.locator('.record-row .lock-toggle').click();
    await expect.poll(() => page.locator('.record-row .record-lock').innerText()).toBe('gesperrt');
    await page.locator('.record-row .lock-toggle', { hasText: 'Entsperren' }).click();
    await expect.poll(() => page.locator('.record-row .record-lock').innerText()).toBe('frei');
    await page.locator('#releaseLock').click();
    const question = await confirmDialog(page);
    expect(question).toContain(`Das Gerät von „${USER.username}“ hält den Kontrollgang „${INSPECTION}“`);
    await expect.poll(() => page.locator('[data-fact="lock"]').innerText()).toBe('nicht gesperrt');
    await shownAsText(page, [INSPECTION]);
    await screenshots(page, 'payload-inspection');

    await openArea(page, 'people');
    await page.locator('.user-card').first().waitFor();
    await shownAsText(page, [USER.username, USER.prename]);

    await openArea(page, 'audit');
    await page.locator('.audit-row').first().waitFor();
    await shownAsText(page, [RECORD_KEY, INSPECTION]);
    await screenshots(page, 'payload-audit');
  });
});
