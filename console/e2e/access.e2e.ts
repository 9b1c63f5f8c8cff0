/*
 * Drives the built console in a browser through its sign-in page and checks where each kind of
 * account ends up: on the projects page, at "Kein Zugang", or back at sign-in with a message. The
 * tests share one session helper, which supplies the page and the server. Several change an
 * account by server command while the page is signed in, then open another area so that the page
 * meets the change. The last two cover a request without an answer and a browser that already
 * holds the app's service worker.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR } from '../../app/src/server/testing/referenceServer';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { screenshots, signInToConsole } from './consolePages';
import { LEAD, startConsoleServer } from './consoleServer';

// Who may enter: only an account with the right "Leitung"; everyone else sees "Kein Zugang".

const session = siteAndBrowser(startConsoleServer);

/**
 * Stops at the click and waits for nothing, because its callers expect a refusal.
 * `signInToConsole` would wait for the heading "Projekte", which a refused account never reaches.
 */
async function signInWith(page: import('playwright-core').Page, user: { username: string; password: string }) {
  await page.goto(session.server.consoleUrl);
  await page.locator('#username').fill(user.username);
  await page.locator('#password').fill(user.password);
  await page.locator('#signIn').click();
}

describe('access to the console', () => {
  it('shows an inspector without the right "Kein Zugang", and lets another account sign in', async () => {
    const { page } = session.browser;
    await signInWith(page, DEMO_INSPECTOR);
    await page.locator('h1', { hasText: 'Kein Zugang' }).waitFor();
    expect(await page.locator('.no-access .reason').innerText()).toContain('„Leitung“');
    expect(page.url()).toMatch(/#\/kein-zugang$/);
    await screenshots(page, 'no-access');
    await page.locator('#otherAccount').click();
    await page.locator('#signIn').waitFor();
    await signInToConsole(page, session.server.consoleUrl, LEAD);
  });

  it('answers a wrong password in German and keeps the page at sign-in', async () => {
    const { page } = session.browser;
    await signInWith(page, { username: LEAD.username, password: 'falsch' });
    await page.locator('.sign-in [role="alert"]', { hasText: 'Falscher Benutzername oder Passwort.' }).waitFor();
    expect(await page.locator('#password').inputValue()).toBe('');
    await screenshots(page, 'sign-in-refused');
  });

  it('says so in German when sign-in is refused for too many attempts', async () => {
    const { page } = session.browser;
    const refused = page.locator('.sign-in [role="alert"]');
    await page.goto(session.server.consoleUrl);
    // The number of attempts the server allows is not fixed here: the loop ends at the first
    // message beginning "Zu viele" and gives up after 20 rounds. If the limit never shows, the
    // expectation below fails on the last message read.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await page.locator('#username').fill('rater');
      await page.locator('#password').fill('falsch');
      await page.locator('#signIn').click();
      await refused.waitFor();
      // The alert of the round before may still be showing, so its presence alone does not prove
      // an answer; the text is read once the button can be used again.
      await page.locator('#signIn:not([disabled])').waitFor();
      if ((await refused.innerText()).startsWith('Zu viele')) break;
    }
    expect(await refused.innerText()).toBe('Zu viele Anmeldeversuche. Bitte versuchen Sie es in einer Minute erneut.');
  });

  it('ends the session of a lead whose right is taken away; signed in again, they see "Kein Zugang"', async () => {
    const { page } = session.browser;
    const former = { username: 'vormals', password: 'vormals-leitung' };
    // One command with the same name and password serves both steps, and only the rights differ:
    // "Leitung" before the sign-in, an empty list while the page is open.
    const user = (rights: string) =>
      session.server.command('user', `--username=${former.username}`, `--password=${former.password}`, rights);
    await user('--rights=Leitung');
    await signInToConsole(page, session.server.consoleUrl, former);
    await user('--rights=');
    // Opening another area makes the signed-in page notice the lost right. It is sent to sign-in
    // first; "Kein Zugang" appears only after the account has signed in anew, which its unchanged
    // password still allows.
    await page.locator('[data-nav="audit"]').click();
    await page.locator('.sign-in .notice', { hasText: 'Die Sitzung ist abgelaufen.' }).waitFor();
    await page.locator('#username').fill(former.username);
    await page.locator('#password').fill(former.password);
    await page.locator('#signIn').click();
    await page.locator('h1', { hasText: 'Kein Zugang' }).waitFor();
    expect(await page.locator('.no-access .reason').innerText()).toContain('„Leitung“');
  });

  it('goes back to sign-in, saying why, when the session ended on the server', async () => {
    const { page } = session.browser;
    const lead = { username: 'zweitleitung', password: 'zweit-leitung-1' };
    const user = (...flags: string[]) =>
      session.server.command('user', `--username=${lead.username}`, `--password=${lead.password}`, ...flags);
    await user('--rights=Leitung');
    await signInToConsole(page, session.server.consoleUrl, lead);
    await user('--disabled');
    await page.locator('[data-nav="audit"]').click();
    await page.locator('.sign-in .notice', { hasText: 'Die Sitzung ist abgelaufen. Bitte neu anmelden.' }).waitFor();
    // The address is decoded before matching, since the slash in `weiter` may be percent-encoded.
    // Its value is the area whose link was clicked, here `/protokoll`, not the projects page the
    // user was on.
    expect(decodeURIComponent(page.url())).toMatch(/#\/anmelden\?weiter=\/protokoll$/);
  });

  it('sends the page back to sign-in when the session has ended, and then where it was going', async () => {
    const { page } = session.browser;
    await signInToConsole(page, session.server.consoleUrl, LEAD);
    await page.locator('#signOut').click();
    await page.locator('.sign-in .notice', { hasText: 'Abgemeldet.' }).waitFor();
    // Asks for an inner page while signed out. The form is then filled in by hand, as
    // `signInToConsole` would open the plain console address and lose the target that the last
    // wait checks.
    await page.goto(`${session.server.consoleUrl}#/protokoll`);
    await page.locator('#signIn').waitFor();
    await page.locator('#username').fill(LEAD.username);
    await page.locator('#password').fill(LEAD.password);
    await page.locator('#signIn').click();
    await page.locator('h1', { hasText: 'Protokoll' }).waitFor();
  });

  it('ends a request that got no answer in a German message, and the page goes on', async () => {
    const { page } = session.browser;
    await signInToConsole(page, session.server.consoleUrl, LEAD);
    // Set up only after sign-in, which needs the project list to load. Just this one address is
    // cut off, and it has to be released before the second click, or the reload would fail again
    // and the alert would stay.
    await page.route('**/konsole/api/projects', (route) => route.abort('connectionrefused'));
    await page.locator('.content button', { hasText: 'Neu laden' }).click();
    const refused = page.locator('.content [role="alert"]');
    await refused.waitFor();
    expect(await refused.innerText()).toMatch(/^Der Server ist nicht erreichbar\./);
    await page.unroute('**/konsole/api/projects');
    await page.locator('.content button', { hasText: 'Neu laden' }).click();
    await refused.waitFor({ state: 'detached' });
  });

  it('opens in a browser that holds the app and its service worker, which leaves the console to the server', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url);
    // `ready` resolves once a worker is active, so the console is not opened before the app's
    // worker is in place.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await signInToConsole(page, session.server.consoleUrl, LEAD);
    expect(await page.title()).toBe('Projekte – Korvella Konsole');
    // Loads the console a second time with the worker already installed; the heading must again be
    // the console's own.
    await page.reload();
    await page.locator('h1', { hasText: 'Projekte' }).waitFor();
  });
});
