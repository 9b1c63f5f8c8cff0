/*
 * Drives two exports through the page's own buttons and reads the outcome from the result box, not
 * from the server's data. Both tests start with importFromServer and keep the row it returns,
 * because that row's buttons show at the end whether the export has gone through. The second test
 * also runs commands on the server between the page steps, and their order matters: a lock set
 * before the export brings up the list of locked records, and a lock set while that list is open
 * makes the choice sent from it out of date.
 */
import { describe, expect, it } from 'vitest';
import { startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { buttonDisabled, exportResult, importFromServer, noMask, screenshot, tapBox } from './screens';
import { freshSiteAndBrowser } from './siteAndBrowser';

// The export as an inspector does it in the browser, against the reference server: import, export, and the
// locked-records screen when the office holds records locked. Changing and adding records before the export
// is the round trip of exportRoundTrip.e2e.ts.

const session = freshSiteAndBrowser(() => startReferenceServer(distFolder));

describe('the export of an inspection in the browser', () => {
  it(
    'sends the imported inspection and shows the counts; the row then offers the backup to save',
    { timeout: 120000 },
    async () => {
      const { page } = session.browser;
      const row = await importFromServer(page, session.server.url);
      await row.locator('ion-button.export').click();
      expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Exportieren?');
      const result = await exportResult(page);
      expect(result.title).toBe('Export');
      expect(result.message).toMatch(/^Exportvorgang erfolgreich\./);
      expect(result.rows.map((line) => line.cells[0])).toEqual([
        'Baum',
        'Kontrolle',
        'Maßnahme',
        'Schaden',
        'Maßnahmenprüfung',
      ]);
      // Cell 0 holds the name, so slice(1, 3) takes the two counts beside it. A missing row gives
      // undefined here and fails the comparison.
      expect(result.rows[0]?.cells.slice(1, 3)).toEqual(['17', '17']);
      expect(result.rows.some((line) => line.red)).toBe(false);
      await noMask(page);
      await expect.poll(() => buttonDisabled(row, 'export')).toBe(true);
      expect(await buttonDisabled(row, 'remove')).toBe(false);

      const save = row.locator('ion-button.save-backup');
      await save.waitFor();
      // The wait for the download starts before the click; the other way round, a quick download
      // could be over before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      // Four digits, five groups of two, then the project and the inspection, as in
      // 2024_05_17_09_30_12_-1_-1.json.
      expect(download.suggestedFilename()).toMatch(/^\d{4}(_\d\d){5}_-1_-1\.json$/);
    },
  );

  it(
    'with records locked on the server lets the user choose them, and reloads the list when the locks changed',
    { timeout: 120000 },
    async () => {
      const { page } = session.browser;
      const row = await importFromServer(page, session.server.url);
      const lock = (recordId: string) =>
        session.server.command('lock-record', '--project=-1', '--inspection=-1', `--record=${recordId}`);
      await lock('10002');
      await row.locator('ion-button.export').click();
      await tapBox(page, 'JA');
      const list = page.locator('.locked-records');
      await list.locator('ion-item', { hasText: 'B0002' }).waitFor({ timeout: 45000 });
      await noMask(page);
      expect(await page.locator('.subtitle', { hasText: 'Export gesperrte Datensätze' }).count()).toBe(1);
      await list.locator('.all-loaded', { hasText: 'Alle Optionen geladen' }).waitFor();
      await screenshot(page, 'korvella-export-locked');

      // The office locks one more record meanwhile: the export is refused and the list is read again.
      await lock('10003');
      await list.locator('ion-item', { hasText: 'B0002' }).click();
      await page.locator('#exportLocked').click();
      const refused = await tapBox(page, 'OK');
      expect(refused).toEqual({
        title: 'Fehler',
        message: 'Gesperrte Objekte Fehlpaarung mit der letzten Anfrage. Liste wird neu geladen',
      });
      // Only the list read again can hold B0003, so its appearance proves that the reload is
      // through before the next choice is made.
      await list.locator('ion-item', { hasText: 'B0003' }).waitFor();
      await noMask(page);

      await list.locator('ion-item', { hasText: 'B0003' }).click();
      await page.locator('#exportLocked').click();
      const result = await exportResult(page);
      expect(result.message).toMatch(/^Exportvorgang erfolgreich\./);
      // B0002 was not chosen: one root record fewer went.
      expect(result.rows[0]?.cells.slice(1, 3)).toEqual(['16', '16']);
      expect(result.rows.some((line) => line.red)).toBe(false);
      await noMask(page);
      // Polled, because the screen may still be leaving the page when the mask is already gone.
      await expect.poll(() => page.locator('.locked-records').count()).toBe(0);
      await expect.poll(() => buttonDisabled(row, 'export')).toBe(true);
    },
  );
});
