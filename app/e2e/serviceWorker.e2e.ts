/*
 * Checks how the app behaves once its service worker has taken over: starting offline, preferring
 * a fresh configuration and offering a reload after an update. The tests work on a copy of the
 * site and play the deployment themselves by rewriting `config.json` or `sw.js` in the served
 * folder. Each begins with `firstVisit`, because only a page served by the worker can be reloaded
 * after `goOffline`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cacheNames, untilServiceWorkerServes } from './serviceWorkerPage';
import { browserAndSiteCopy } from './siteCopy';
import { serveFolder, type ServedSite } from './staticServer';

const session = browserAndSiteCopy<ServedSite>();

/**
 * Replaces the whole configuration. Called while the site is being served, it takes effect at the
 * next load of the page; the welcome box shows `infoUrl`, which tells the tests which
 * configuration was used.
 */
function installation(infoUrl: string): void {
  writeFileSync(join(session.site, 'config.json'), JSON.stringify({ serverUrl: '/api/', debugUrl: '', infoUrl }));
}

const welcomeText = (page: Page) =>
  page.locator('ion-alert', { hasText: 'Informationen' }).locator('.alert-message').innerText();

const updateQuestion = (page: Page) => page.locator('ion-alert', { hasText: 'Application Update' });

/** Serves the site and visits the app online until its service worker has taken over. */
async function firstVisit(): Promise<Page> {
  const server = await serveFolder(session.site);
  session.server = server;
  const { page } = session.browser;
  await page.goto(server.url);
  await page.locator('ion-alert').waitFor();
  await untilServiceWorkerServes(page);
  return page;
}

/**
 * Closes the server as well as cutting the browser's network, so nothing can be answered from
 * outside the browser. The page has to be under the worker's control by then.
 */
async function goOffline(): Promise<void> {
  await session.server?.close();
  await session.browser.context.setOffline(true);
}

describe('the installed app', () => {
  it('starts without a connection after one visit, with the installation it was given', async () => {
    installation('https://erste.example/hilfe');
    const page = await firstVisit();
    await goOffline();
    await page.reload();
    expect(await welcomeText(page)).toContain('https://erste.example/hilfe');
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(['Dashboard', 'Sync']);
  });

  it('reads its configuration from the network first and keeps the latest one for starts offline', async () => {
    installation('https://erste.example/hilfe');
    const page = await firstVisit();
    installation('https://zweite.example/hilfe');
    await page.reload();
    expect(await welcomeText(page)).toContain('https://zweite.example/hilfe');
    await goOffline();
    await page.reload();
    expect(await welcomeText(page)).toContain('https://zweite.example/hilfe');
  });

  it('asks to reload once a new version has been installed in the background, not at the first install', async () => {
    const page = await firstVisit();
    // Exactly one cache may exist after the first install. If there is none, `shell` is undefined,
    // the version becomes an empty string and the check below fails.
    const [shell, ...others] = await cacheNames(page);
    expect(others).toEqual([]);
    const version = shell?.match(/^korvella-app-([0-9a-f]{20})$/)?.[1] ?? '';
    expect(version).not.toBe('');
    // Time for a wrong question after the first install to come up.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await updateQuestion(page).count()).toBe(0);

    // A new deployment: a worker of another version.
    const next = [...version].reverse().join('');
    const worker = readFileSync(join(session.site, 'sw.js'), 'utf8');
    // The browser installs a worker again when its script has changed, so swapping the version in
    // the file is enough to stand for a deployment.
    writeFileSync(join(session.site, 'sw.js'), worker.replaceAll(version, next));
    await page.reload();
    const question = updateQuestion(page);
    await question.waitFor();
    expect(await question.locator('.alert-message').innerText()).toBe(
      'This application has just successfully been updated to the latest version. Reload now?',
    );
    expect(await question.locator('button').allInnerTexts()).toEqual(['NEIN', 'JA']);
    // The wait is set up before the tap, as the load event could otherwise pass unnoticed.
    const reloaded = page.waitForEvent('load');
    await question.locator('button', { hasText: 'JA' }).click();
    await reloaded;
    await page.locator('ion-alert', { hasText: 'Informationen' }).waitFor();
    // Only the new version's cache is left, so the old one has been removed by the time the
    // reloaded app shows its welcome box.
    expect(await cacheNames(page)).toEqual([`korvella-app-${next}`]);
  });
});
