// An export whose start request is lost, or whose start the server stores but whose answer is lost, then a tree
// added and a tree changed, and the export tapped again with "Ja" to the resume question: the server ends with
// the new trees and the change, each tree once.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import {
  exportResult,
  importFromServer,
  noMask,
  pick,
  signIn,
  tapBox,
  tapWhenIdle,
  typeNumber,
  typeText,
} from './screens';
import { storedRecords } from './serverRecords';
import { freshSiteAndBrowser } from './siteAndBrowser';

// A server of its own for each run: both runs add the same tree.
const session = freshSiteAndBrowser(() => startReferenceServer(distFolder));

/** From the object list: a new tree with its required rows, saved without the device's position. */
async function addTree(page: Page, key: string): Promise<void> {
  // An object list opened earlier may still be in the page, hidden.
  await page.locator('#newObjectFromList:visible').click();
  await page.locator('.form-view').waitFor();
  await noMask(page);
  await typeText(page, 'baumnummer', key);
  await pick(page, 'baumart', 'Zer', 'Zerr-Eiche');
  await typeText(page, 'standort', `Allee ${key}`);
  await typeNumber(page, 'stammumfang', '88');
  await page.locator('#saveMainObject').click();
  expect((await tapBox(page, 'NEIN')).title).toBe('Speichern');
  await noMask(page);
}

/** Opens the inspection from the Dashboard, signing in when it asks; resolves once its list shows. */
async function openInspection(page: Page): Promise<void> {
  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item', { hasText: 'Baumkontrolle Stadtpark 2024' }).click();
  await page.locator('.login-screen, .list-row').first().waitFor();
  if (await page.locator('.login-screen').isVisible()) {
    await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  }
  await page.locator('.list-row').first().waitFor();
  await noMask(page);
}

/** Taps the row's export on the Sync tab and confirms it. */
async function tapExport(page: Page): Promise<void> {
  await page.locator('#tab-button-sync').click();
  const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
  await row.locator('ion-button.export').click();
  expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Exportieren?');
}

const runs = [
  {
    run: 'A: the start request aborted before it left',
    interrupt: (route: Route) => route.abort('connectionreset'),
  },
  {
    run: 'B: the start stored by the server, its answer lost',
    interrupt: async (route: Route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
  },
];

describe('an interrupted export, exported again after more work', () => {
  it.each(runs)(
    '$run: the new trees and the change reach the server, each tree once',
    { timeout: 240000 },
    async ({ interrupt }) => {
      const { page } = session.browser;
      await importFromServer(page, session.server.url);
      const before = storedRecords(session.server.data);
      await openInspection(page);
      await addTree(page, 'B9600');

      // The first export's start is interrupted once.
      let interrupted = false;
      await page.route('**/api/saverecords?startbg=1', async (route) => {
        if (interrupted) return route.continue();
        interrupted = true;
        return interrupt(route);
      });
      await tapExport(page);
      const failed = await tapBox(page, 'OK');
      expect(failed.title).toBe('Fehler');
      expect(failed.message).toMatch(/^Es gab einen Fehler beim Export:/);
      await noMask(page);

      // More work: another tree, and a change to a tree the server has.
      await openInspection(page);
      await addTree(page, 'B9601');
      await tapWhenIdle(page, '#go2ListButton', '.list-row[data-key="B0001"]');
      await page.locator('.list-row[data-key="B0001"]').click();
      await page.locator('.form-view').waitFor();
      await noMask(page);
      await typeText(page, 'standort', 'Am Teich, Südufer');
      await page.locator('#saveMainObject').click();
      await noMask(page);

      await tapExport(page);
      const resume = await tapBox(page, 'Ja');
      expect(resume.title).toBe('Kontrollgang Exportieren');
      expect(resume.message).toContain('Ein vorheriger Exportvorgang wurde nicht abgeschlossen.');
      const result = await exportResult(page);
      expect(result.message).toMatch(/^Exportvorgang erfolgreich\./);
      expect(result.rows[0]?.cells.slice(0, 3)).toEqual(['Baum', '19', '19']);
      expect(result.rows.some((line) => line.red)).toBe(false);
      await noMask(page);

      const after = storedRecords(session.server.data);
      const trees = (key: string) =>
        after.filter((record) => record.object_id === 1 && record.data['baumnummer'] === key);
      expect(trees('B9600')).toHaveLength(1);
      expect(trees('B9601')).toHaveLength(1);
      expect(trees('B0001')[0]?.data['standort']).toBe('Am Teich, Südufer');
      expect(after.length).toBe(before.length + 2);
      expect(JSON.stringify(after)).not.toContain('new-');
    },
  );
});
