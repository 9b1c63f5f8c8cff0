// What an inspector typed comes back after the page was reloaded or the browser killed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import {
  closeBox,
  editingIdle,
  formValue,
  noMask,
  openDemoInspection,
  screenshot,
  signIn,
  tapBox,
  typeNumber,
  typeText,
  INSPECTION,
} from './screens';
import { siteAndBrowser, type SiteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

/**
 * Rows are found by their data-name attribute, so the visible label plays no part in the match.
 */
const item = (page: Page, name: string) => page.locator(`.form-item[data-name="${name}"]`);
const checked = (page: Page, name: string) => item(page, name).locator('input[type="checkbox"]').isChecked();

/** The app started again at its address: the welcome box, then the demo inspection from the Dashboard. */
async function openInspectionAgain(page: Page): Promise<void> {
  // A full navigation starts the app anew, so the welcome box, the Dashboard entry and the sign-in
  // all come again, even right after a reload or a restart.
  await page.goto(session.server.url);
  await closeBox(page, 'OK');
  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item', { hasText: INSPECTION }).click();
  await signIn(page, 'testkonto', 'testkonto');
  // Only the list row is waited for, not the end of the mask. The first caller goes on to answer
  // the offer box, while the second, which expects no box, waits for the mask itself.
  await page.locator('.list-row').first().waitFor();
}

/** Each change is on the device within a second. */
const aSecond = (page: Page) => page.waitForTimeout(1000);

type Browser = SiteAndBrowser['browser'];
/** Makes the last change, then interrupts the app. */
type Interruption = (browser: Browser, lastChange: () => Promise<void>) => Promise<void>;

/**
 * The first entry of each pair fills the %s of the test title, the second is run in the middle of
 * the test.
 */
const interruptions: [string, Interruption][] = [
  [
    'the page is reloaded',
    async ({ page }, lastChange) => {
      await lastChange();
      // The delayed write of the last change has to be over before the page goes, otherwise the
      // reload would race it.
      await aSecond(page);
      await page.reload();
    },
  ],
  [
    'the browser is killed and opened again on its profile',
    async (browser, lastChange) => {
      await lastChange();
      await aSecond(browser.page);
      await browser.restart();
    },
  ],
  [
    'the page is hidden and the browser killed right after the last change',
    async (browser, lastChange) => {
      // This second lets the earlier text and number changes be written in the normal way, so the
      // checkbox alone depends on the page being hidden.
      await aSecond(browser.page);
      await lastChange();
      await browser.page.evaluate(() => {
        // An own property on the document shadows the browser's getter. It must be set before the
        // event is sent, because a listener that reads visibilityState would still find "visible".
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Well within the delay after the last change: only the hidden page's own write can have kept it.
      await browser.page.waitForTimeout(150);
      await browser.restart();
    },
  ],
];

describe('drafts of the open form', () => {
  it.each(interruptions)(
    'after %s, the draft of three rows is offered, restored and saved',
    async (_case, interrupt) => {
      const { browser } = session;
      await openDemoInspection(browser.page, session.server.url, INSPECTION);
      // Not a constant: a restart opens another page, so the variable is read again from the
      // browser after the interruption.
      let page = browser.page;
      await page.locator('.list-row').first().click();
      await page.locator('.form-view').waitFor();
      await editingIdle(page);
      const key = await formValue(page, 'baumnummer');
      // The starting state is remembered because the test clicks the box once and later expects
      // the opposite, whatever the demo data holds.
      const wasChecked = await checked(page, 'naturdenkmal');

      // The tags are part of the typed text and must come back as the same characters, both from
      // the draft and from the stored record.
      await typeText(page, 'bemerkung', 'Totholz <b>im</b> Kronenbereich');
      await typeNumber(page, 'baumhoehe', '12.5');
      // The click is bound to the page open before the interruption. That holds because each
      // interruption makes the change before it reloads or kills anything.
      await interrupt(browser, () => item(page, 'naturdenkmal').locator('input[type="checkbox"]').click());
      page = browser.page;

      await openInspectionAgain(page);
      const offer = await tapBox(page, 'Wiederherstellen');
      expect(offer.title).toBe('Ungesicherte Änderungen');
      // The pattern is anchored at both ends, so the whole sentence is checked. Date and time are
      // matched by their digits only, since they depend on when the test runs.
      expect(offer.message).toMatch(
        new RegExp(
          `^Für den Datensatz „${key}“ \\(Baum\\) gibt es ungesicherte Änderungen vom \\d\\d\\.\\d\\d\\.\\d{4} um \\d\\d:\\d\\d Uhr\\.$`,
        ),
      );
      await page.locator('.form-view').waitFor();
      await editingIdle(page);
      expect(await formValue(page, 'baumnummer')).toBe(key);
      expect(await formValue(page, 'bemerkung')).toBe('Totholz <b>im</b> Kronenbereich');
      // Typed as 12.5, the height comes back with two decimals, as 12.50.
      expect(await formValue(page, 'baumhoehe')).toBe('12.50');
      expect(await checked(page, 'naturdenkmal')).toBe(!wasChecked);
      await screenshot(page, 'drafts-restored');

      // Restored values are unsaved changes: going back asks, "Abbrechen" stays; then the save.
      await page.locator('#go2ListButton').click();
      expect((await tapBox(page, 'Abbrechen')).message).toBe('Sie haben ungesicherte Änderungen! Jetzt sichern?');
      await editingIdle(page);
      await page.locator('#saveMainObject').click();
      await editingIdle(page);
      await page.locator('#go2ListButton').click();
      await page.locator('.list-row').first().waitFor();
      await noMask(page);

      // Stored: after another start no draft is offered and the record shows the values.
      await page.reload();
      await openInspectionAgain(page);
      await noMask(page);
      await page.locator('.list-row').first().click();
      await page.locator('.form-view').waitFor();
      await editingIdle(page);
      // count() answers at once without waiting, so it means something only after the form is
      // idle, when an offer would already have appeared.
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await formValue(page, 'baumnummer')).toBe(key);
      expect(await formValue(page, 'bemerkung')).toBe('Totholz <b>im</b> Kronenbereich');
      expect(await formValue(page, 'baumhoehe')).toBe('12.50');
      expect(await checked(page, 'naturdenkmal')).toBe(!wasChecked);
    },
    120_000,
  );
});
