/*
 * Checks in a real browser that a message box stays above a loading mask, whichever of the two was
 * made first. Each case starts a flow inside the harness page, leaves it running while the test
 * taps from outside, and then collects its answer through a promise kept on the window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);

declare global {
  interface Window {
    /** The flow a test started in the page: mask and box, as the app's flows use them. */
    flowEnded?: Promise<string | undefined>;
  }
}

/** Waits until the page has drawn an overlay element of this kind. */
const drawn = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible' });

describe('a message box over a mask', () => {
  it.each([
    ['a mask, then a box', false],
    ['a box, then a mask made after it', true],
  ])(
    'with %s: the box lies on top, its OK can be tapped, and the flow then leaves nothing behind',
    async (_order, maskAfterBox) => {
      const { page } = session.browser;
      await page.goto(`${session.server.url}harness/`);
      await page.evaluate((maskLast) => {
        const dialogs = window.harness.dialogs();
        const box = {
          title: 'Internet connection issue',
          message: 'Bitte überprüfen Sie Ihre Internetverbindung',
          buttons: [{ id: 'ok', text: 'OK', primary: true }],
        };
        // The promise is stored and not returned, so this evaluate ends while the box is still
        // open. Returning it would block the test, as the flow waits for a tap that comes later.
        window.flowEnded = (async () => {
          if (!maskLast) {
            const mask = await dialogs.mask('Projekte werden geladen...');
            const answer = await dialogs.show(box);
            await mask.hide();
            return answer;
          }
          const answered = dialogs.show(box);
          // show() resolves only with the answer, so the box's element is looked for frame by
          // frame. The mask is made once it exists, which fixes the order this case is about.
          while (!document.querySelector('ion-alert')) await new Promise(requestAnimationFrame);
          const mask = await dialogs.mask('Kontrollgang wird importiert. Bitte warten!');
          const answer = await answered;
          await mask.hide();
          return answer;
        })();
      }, maskAfterBox);
      await drawn(page, 'ion-loading');
      await drawn(page, 'ion-alert');

      // A tap lands on what lies on top at that point: the box's OK, not the mask.
      const ok = page.locator('ion-alert button', { hasText: 'OK' });
      const box = await ok.boundingBox();
      if (!box) throw new Error('The OK button is not drawn');
      // Hit-tests the centre of the button: at x 100 with a width of 40 the point is 120.
      // closest() then climbs from the element found there to its overlay.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-alert, ion-loading')?.tagName,
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      );
      expect(onTop).toBe('ION-ALERT');
      await ok.tap({ timeout: 5000 });

      // evaluate waits for the stored promise, so the mask's hide() has been awaited before the
      // overlays are counted.
      expect(await page.evaluate(() => window.flowEnded)).toBe('ok');
      await expect.poll(() => page.locator('ion-alert, ion-loading').count()).toBe(0);
    },
  );
});
