/*
 * Plays one long story in which each step builds on the state the last one left on the server. The
 * lead's page creates and assigns a user, a second browser acts as that user's device, and the
 * lead's page is reloaded to see the lock and the export it caused. A second lock, taken over the
 * API, is then released from the console. The audit list at the end is checked against everything
 * done before, so an added or dropped step changes its expected rows.
 */
import { describe, expect, it } from 'vitest';
import { openBrowser } from '../../app/e2e/browser';
import { exportResult, importFromServer, noMask, tapBox } from '../../app/e2e/screens';
import { freshSiteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { lockInspection, signIn } from '../../inspection-server/src/testing/apiClient';
import { confirmDialog, inspectionBlock, openArea, screenshots, signInToConsole } from './consolePages';
import { LEAD, startConsoleServer } from './consoleServer';

// The team lead's season in the console, with an inspector's work in the app between its steps.

const session = freshSiteAndBrowser(startConsoleServer);
/**
 * Not known to the server at the start: the test creates this account through the console's form,
 * then signs in with it on the device and over the API.
 */
const ANNA = { username: 'anna', password: 'anna-geheim-1' };

describe('the team console', () => {
  it('creates a user and assigns them; shows their lock and export; releases the lock; logs it all', async () => {
    const { page } = session.browser;
    const { server } = session;
    await signInToConsole(page, server.consoleUrl, LEAD);
    await screenshots(page, 'projects');

    await openArea(page, 'people');
    await page.locator('#newUsername').fill(ANNA.username);
    await page.locator('#newPrename').fill('Anna');
    await page.locator('#newLastname').fill('Berger');
    await page.locator('#newPassword').fill(ANNA.password);
    await page.locator('#createUser').click();
    await page.locator('.new-user .created', { hasText: 'Benutzer „anna“ angelegt.' }).waitFor();
    const card = page.locator('.user-card[data-user="anna"]');
    await expect.poll(() => card.locator('.user-name').innerText()).toBe('Anna Berger (anna)');
    await screenshots(page, 'people');

    await openArea(page, 'projects');
    await inspectionBlock(page, -1, -1).locator('.overview-link').click();
    await page.locator('#assignUser').selectOption(ANNA.username);
    await page.locator('#assign').click();
    await page.locator('.assigned li[data-user="anna"]', { hasText: 'Anna Berger (anna)' }).waitFor();

    // The inspector's device: a browser of its own.
    const device = await openBrowser();
    // The device's browser is closed even when a step in it fails; it is separate from the
    // session's own browser.
    try {
      const row = await importFromServer(device.page, server.url, ANNA);
      await page.locator('#reloadInspection').click();
      // Polled because the click on reload returns before the new state is drawn. The pattern
      // wants a digit after "seit", so any date passes.
      await expect.poll(() => page.locator('[data-fact="lock"]').innerText()).toMatch(/^anna seit \d/);
      await screenshots(page, 'inspection-locked');

      await row.locator('ion-button.export').click();
      await tapBox(device.page, 'JA');
      const result = await exportResult(device.page);
      expect(result.message).toMatch(/^Exportvorgang erfolgreich\./);
      await noMask(device.page);
    } finally {
      await device.close();
    }

    await page.locator('#reloadInspection').click();
    const lastExport = page.locator('[data-fact="lastExport"]');
    await expect.poll(() => lastExport.innerText()).toMatch(/ von anna \(Baum: 17, Kontrolle: \d+/);
    const history = page.locator('.export-history .export-row');
    // Exactly one row: the import before it must not count as an export.
    await expect.poll(() => history.count()).toBe(1);
    expect(await history.locator('td').nth(1).innerText()).toBe('anna');
    expect(await history.locator('td').nth(2).innerText()).toMatch(/^Baum: 17, /);
    // The export ended the device's lock.
    expect(await page.locator('[data-fact="lock"]').innerText()).toBe('nicht gesperrt');
    await screenshots(page, 'inspection-exported');

    // Anna imports once more, and her device is lost: the lead releases the lock on her behalf.
    const deviceApi = { api: `${server.url}api/` };
    // Takes the lock straight over the API, with no second browser, for the same inspection (-1,
    // -1) that the lead has open.
    await lockInspection(deviceApi, await signIn(deviceApi, ANNA), -1, -1);
    await page.locator('#reloadInspection').click();
    await expect.poll(() => page.locator('[data-fact="lock"]').innerText()).toMatch(/^anna seit \d/);
    await page.locator('#releaseLock').click();
    // `confirmDialog` reads the text and then confirms, so the release is already under way when
    // the question is checked.
    const question = await confirmDialog(page);
    expect(question).toContain('Das Gerät von „anna“ hält den Kontrollgang „Baumkontrolle Stadtpark 2024“');
    expect(question).toMatch(/Was dort seit dem Import am \d.* erfasst oder geändert wurde/);
    expect(question).toContain('Diese Arbeit geht dem Server verloren.');
    await expect.poll(() => page.locator('[data-fact="lock"]').innerText()).toBe('nicht gesperrt');
    // With no lock left, the button to release one must be gone too.
    expect(await page.locator('#releaseLock').count()).toBe(0);

    await openArea(page, 'audit');
    const entries = page.locator('.audit-row');
    // Three rows for the lead's three actions; Anna's import, export and second lock add none.
    await expect.poll(() => entries.count()).toBe(3);
    // The first cell of each row is dropped, so index 0 is the user and index 2 is the row's
    // fourth cell, where the name of the person or inspection is expected.
    const lines = await entries.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].slice(1).map((cell) => cell.textContent)),
    );
    // Newest first: the release, the assignment, the new user; each by the lead, each naming anna or the inspection.
    expect(lines.map(([user]) => user)).toEqual([LEAD.username, LEAD.username, LEAD.username]);
    expect(lines[2]?.[2]).toContain('anna');
    expect(lines[1]?.[2]).toContain('anna');
    expect(lines[0]?.[2]).toContain('Baumkontrolle Stadtpark 2024');
    await screenshots(page, 'audit');
  });
});
