/*
 * Drives the console's people screen as LEAD and, after changes to a password or a lock, asks the
 * server's device interface whether a sign-in still succeeds, so the screen's own message is not
 * the only evidence. Both tests share the server and browser of one session. The first creates its
 * own account by command and builds step on step, each check relying on the state left before it.
 * The second works on an existing account and expects it to stay unlocked.
 */
import { describe, expect, it } from 'vitest';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { get } from '../../inspection-server/src/testing/apiClient';
import { confirmDialog, inspectionBlock, openArea, screenshots, signInToConsole } from './consolePages';
import { LEAD, startConsoleServer, type ConsoleServer } from './consoleServer';

// People in the console: a new password, rights and a disabled account take effect on the server at once.

const session = siteAndBrowser(startConsoleServer);

/** The answer code of a device's sign-in with these credentials. */
async function deviceSignIn(server: ConsoleServer, username: string, password: string): Promise<unknown> {
  // Hands back the code instead of throwing, so a refused sign-in is a value the tests can compare
  // with "OK".
  return (await get({ api: `${server.url}api/` }, 'gettoken', { username, password })).body.sResponseCode;
}

describe('people in the console', () => {
  it('sets a password, rights, and disables and enables an account', async () => {
    const { page } = session.browser;
    const { server } = session;
    const bert = { username: 'bert', password: 'bert-geheim-1' };
    await server.command('user', `--username=${bert.username}`, `--password=${bert.password}`, '--prename=Bert');
    await signInToConsole(page, server.consoleUrl, LEAD);
    await openArea(page, 'people');
    // A locator is looked up afresh at each use, so this one still works after the card is redrawn
    // or the page is left and reopened.
    const card = page.locator('.user-card[data-user="bert"]');

    await card.locator('.set-password').click();
    await card.locator('.new-password').fill('bert-geheim-2');
    await card.locator('.save-password').click();
    // Without this wait the sign-in below could reach the server before the new password is
    // stored.
    await card.locator('.done', { hasText: 'Neues Passwort gesetzt' }).waitFor();
    expect(await deviceSignIn(server, bert.username, 'bert-geheim-2')).toBe('OK');
    expect(await deviceSignIn(server, bert.username, bert.password)).not.toBe('OK');

    // Made without --rights, bert carries no list: the devices allow him everything until he gets one.
    expect(await card.locator('.user-rights').innerText()).toBe('alle (ohne eigene Liste)');
    await card.locator('.set-rights').click();
    await card.locator('.all-rights').waitFor();
    await card.locator('input[id="right-bert-REC_LOCK"]').check();
    await screenshots(page, 'people-rights');
    await card.locator('.save-rights').click();
    // Ticking a single right narrows the account: the text goes from "alle (ohne eigene Liste)" to
    // just REC_LOCK.
    await expect.poll(() => card.locator('.user-rights').innerText()).toBe('REC_LOCK');

    await card.locator('.toggle-disabled').click();
    const question = await confirmDialog(page);
    expect(question).toContain('„Bert“ kann sich dann weder in der App noch in der Konsole anmelden');
    await card.locator('.badge', { hasText: 'gesperrt' }).waitFor();
    // The same password answered "OK" before, so the refusal comes from the lock and not from the
    // credentials.
    expect(await deviceSignIn(server, bert.username, 'bert-geheim-2')).not.toBe('OK');
    await screenshots(page, 'people-disabled');

    // The button keeps its class in both states; the text filter makes the click wait until it
    // offers unlocking.
    await card.locator('.toggle-disabled', { hasText: 'Entsperren' }).click();
    await expect.poll(() => card.locator('.badge').count()).toBe(0);
    expect(await deviceSignIn(server, bert.username, 'bert-geheim-2')).toBe('OK');

    // Assigned and unassigned on the inspection's page: the list of people names the inspection meanwhile.
    await openArea(page, 'projects');
    await inspectionBlock(page, -1, -1).locator('.overview-link').click();
    await page.locator('#assignUser').selectOption(bert.username);
    await page.locator('#assign').click();
    const assigned = page.locator('.assigned li[data-user="bert"]');
    await assigned.waitFor();
    await openArea(page, 'people');
    await expect.poll(() => card.locator('.user-inspections').innerText()).toBe('Kontrollgang -1 (Projekt -1)');
    // Returns from the people list to the inspection's page, where the entry is looked up again.
    await page.goBack();
    await assigned.locator('.unassign').click();
    await assigned.waitFor({ state: 'detached' });
    expect(await page.locator('#assignUser option', { hasText: 'Bert (bert)' }).count()).toBe(1);
  });

  it('keeps an account as it was when the question is answered "Abbrechen", and names refusals', async () => {
    const { page } = session.browser;
    await signInToConsole(page, session.server.consoleUrl, LEAD);
    await openArea(page, 'people');
    const card = page.locator('.user-card[data-user="inspektor"]');
    await card.locator('.toggle-disabled').click();
    const dialog = page.locator('dialog[open]');
    await dialog.locator('button', { hasText: 'Abbrechen' }).click();
    // count() does not wait, so the dialog has to be gone before the badge is counted.
    await dialog.waitFor({ state: 'detached' });
    expect(await card.locator('.badge').count()).toBe(0);

    // A user name the server holds already.
    await page.locator('#newUsername').fill('inspektor');
    await page.locator('#newPassword').fill('irgendwas-1');
    await page.locator('#createUser').click();
    await page.locator('.new-user [role="alert"]').waitFor();
    expect(await page.locator('.new-user [role="alert"]').innerText()).toMatch(/inspektor/);
  });
});
