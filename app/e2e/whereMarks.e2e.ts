// The marks in the title bar that tell the user where they are: signed in to the demo, and offline.
import { expect, it } from 'vitest';
import { serveApp } from './appServer';
import { closeBox, signIn } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

it('marks the demo sign-in and a lost connection in the title bar, and takes each mark away again', async () => {
  const { page, context } = session.browser;
  const shownMarks = () => page.locator('ion-toolbar .where-mark').filter({ visible: true }).allInnerTexts();
  await page.goto(session.server.url);
  await closeBox(page, 'OK');
  expect(await shownMarks()).toEqual([]);

  await page.locator('#tab-button-sync').click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.project-list ion-item').first().waitFor();
  await expect.poll(shownMarks).toEqual(['Demo']);

  await context.setOffline(true);
  await expect.poll(shownMarks).toEqual(['Offline', 'Demo']);
  await context.setOffline(false);
  await expect.poll(shownMarks).toEqual(['Demo']);

  // Signed out, the Sync tab is no longer in the demo.
  await page.locator('ion-button.logout').filter({ visible: true }).click();
  await expect.poll(shownMarks).toEqual([]);
});
