import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_INSPECTOR } from '../src/server/testing/referenceServer';
import { DOUBLE_TAP_MS } from '../src/ui/tapThrough';

/** The name of the demo inspection on the Sync tab and the Dashboard. */
export const INSPECTION = 'Baumkontrolle Stadtpark 2024';

/**
 * Saves a picture of the page into the temporary folder under `name`.png, only when the run asks for
 * pictures with KORVELLA_SCREENSHOTS=1: the pictures are for a person looking at the screens, no test
 * reads them. `settleMs` lets an animation end before the picture, and is waited only for one.
 */
export async function screenshot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (process.env.KORVELLA_SCREENSHOTS !== '1') return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(tmpdir(), `${name}.png`) });
}

/** Waits until the object list has handled the key release that left `text` in its search box. */
export const searchHandled = (page: Page, text: string) =>
  page.locator(`#searchBox[data-searched="${text}"]`).waitFor({ state: 'attached' });

/** Fills in the login screen and taps "Anmelden"; resolves when the login screen has gone. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const login = page.locator('.login-screen');
  await login.waitFor({ state: 'visible' });
  await login.locator('ion-input.username input').fill(username);
  await login.locator('ion-input.password input').fill(password);
  await login.locator('ion-button.sign-in').tap();
  await login.waitFor({ state: 'hidden' });
}

/**
 * Taps a button of the box on top, as a finger would: the tap goes to whatever lies on top
 * at that point, so a box under a mask cannot be answered. The box is followed by its own id,
 * so a box that comes right after it is not taken for it. Answers the box's title and text.
 */
export async function tapBox(page: Page, button: string): Promise<{ title: string; message: string }> {
  const top = page.locator('ion-alert').last();
  await top.waitFor({ state: 'visible' });
  const alert = page.locator(`ion-alert#${await top.getAttribute('id')}`);
  const title = await alert.locator('.alert-title').innerText();
  const message = await alert.locator('.alert-message').innerText();
  await alert.locator('button', { hasText: button }).tap({ timeout: 5000 });
  await alert.waitFor({ state: 'detached' });
  return { title, message };
}

/** Taps the button of the box on top and answers the box's text once it has gone. */
export async function closeBox(page: Page, button: string): Promise<string> {
  return (await tapBox(page, button)).message;
}

/**
 * Presses the button of the message box with this text and answers its title once it has gone; for boxes
 * that follow each other, where the next one is up before the last has gone.
 */
export async function closeBoxWith(page: Page, text: string, button: string): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor({ timeout: 45000 });
  const title = await alert.locator('.alert-title').innerText();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
  return title;
}

/**
 * Answers the import's confirmation with "JA" and then the one-time box, shown before the import's
 * mask, that the browser refused to keep the app's data for good (a fresh headless profile always
 * refuses).
 */
export async function confirmImport(page: Page): Promise<void> {
  expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Importieren?');
  const storage = await tapBox(page, 'OK');
  expect(storage.title).toBe('Speicher');
  expect(storage.message).toContain('Der Browser hat die dauerhafte Speicherung abgelehnt.');
}

/**
 * On the "Sync" tab: signs in as the demo user, opens the first project and confirms importing its
 * first inspection; resolves once the question has gone and the import runs.
 */
export async function startDemoImport(page: Page): Promise<void> {
  await page.locator('#tab-button-sync').click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.project-list ion-item').first().click();
  const row = page.locator('.sync-item').first();
  await row.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  await row.locator('ion-button.import').click();
  await confirmImport(page);
}

/**
 * A new user's way into the demo inspection at the app's address: welcome box, demo import, the
 * Dashboard entry and its sign-in; resolves once the object list shows its rows.
 */
export async function openDemoInspection(page: Page, appUrl: string, inspection: string): Promise<void> {
  await page.goto(appUrl);
  await closeBox(page, 'OK');
  await startDemoImport(page);
  expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item', { hasText: inspection }).click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.list-row').first().waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/**
 * Taps the control and resolves once a mask has come up after the tap: the mask is watched for as it is
 * added, so one that comes and goes between two looks is seen too.
 */
export async function tapAndSeeMask(page: Page, control: Locator): Promise<void> {
  await page.evaluate(() => {
    const watch = { seen: false };
    (window as unknown as { maskWatch: typeof watch }).maskWatch = watch;
    const observer = new MutationObserver((records) => {
      if (!records.some((record) => [...record.addedNodes].some((node) => node.nodeName === 'ION-LOADING'))) return;
      watch.seen = true;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await control.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { maskWatch: { seen: boolean } }).maskWatch.seen))
    .toBe(true);
}

/** After a hold the list and the form rows ignore taps this long. */
const TAPS_IGNORED_MS = 5000;

/** Waits out the time after a hold (counted from when the hold had counted) in which taps are ignored. */
export const waitOutHold = (page: Page, heldAt: number) =>
  page.waitForTimeout(Math.max(0, heldAt + TAPS_IGNORED_MS + 200 - Date.now()));

/** Holds a finger on the element until the copy popup opens, then lifts it; answers when the hold had counted. */
export async function holdForCopyPopup(page: Page, element: Locator): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error('the element to hold is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.copy-popup').waitFor();
  const heldAt = Date.now();
  await page.mouse.up();
  return heldAt;
}

/** Waits until the editing screen runs no flow (a tap while one runs is ignored) and no mask is shown. */
export async function editingIdle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.form-view[data-busy]').count()).toBe(0);
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/** Waits until no mask is shown; an export or an import against the server may take a while. */
export const noMask = (page: Page) =>
  expect.poll(() => page.locator('ion-loading').count(), { timeout: 45000 }).toBe(0);

/** The names of the files in the app's photo folder of the browser's private storage, sorted. */
export const cameraPhotos = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera', { create: true });
    const names: string[] = [];
    for await (const entry of folder.values()) if (entry.kind === 'file') names.push(entry.name);
    return names.sort();
  });

/** Whether the button with this class in a row (of the Sync tab) is disabled. */
export const buttonDisabled = (row: Locator, button: string) =>
  row.locator(`ion-button.${button}`).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);

/**
 * On the Sync tab: the inspector's sign-in (the demo inspector unless told) and the import of the demo
 * inspection through its row, confirmed; answers the row while the import runs.
 */
export async function startImport(
  page: Page,
  user: { username: string; password: string } = DEMO_INSPECTOR,
): Promise<Locator> {
  await page.locator('#tab-button-sync').click();
  await signIn(page, user.username, user.password);
  await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
  const row = page.locator('.sync-item', { hasText: INSPECTION });
  await row.waitFor();
  await noMask(page);
  await row.locator('ion-button.import').click();
  await confirmImport(page);
  return row;
}

/** The import's success box closed, and the row offering the export. */
export async function importSucceeded(page: Page, row: Locator): Promise<void> {
  expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
  await noMask(page);
  await expect.poll(() => buttonDisabled(row, 'export')).toBe(false);
}

/**
 * At the reference server's address: the welcome box, the inspector's sign-in on the Sync tab (the demo
 * inspector unless told) and the import of the demo inspection through its row; answers the row once its
 * export is offered.
 */
export async function importFromServer(
  page: Page,
  serverUrl: string,
  user: { username: string; password: string } = DEMO_INSPECTOR,
): Promise<Locator> {
  await page.goto(serverUrl);
  await closeBox(page, 'OK');
  const row = await startImport(page, user);
  await importSucceeded(page, row);
  return row;
}

/** The export's result box, closed with "OK": its title, text and the rows of its count table, each with whether it is red. */
export async function exportResult(page: Page) {
  const box = page.locator('ion-alert', { hasText: 'Exportvorgang' });
  await box.waitFor({ timeout: 45000 });
  const rows = await box.locator('.korvella-count-table tr').evaluateAll((trs) =>
    trs.slice(1).map((tr) => ({
      cells: [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
      red: tr.classList.contains('korvella-count-alert'),
    })),
  );
  const title = await box.locator('.alert-title').innerText();
  const message = await box.locator('.alert-message').innerText();
  await screenshot(page, 'korvella-export-result');
  await box.locator('button', { hasText: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
  return { title, message, rows };
}

/** On the editing screen: taps a relation row, searches its sheet and taps the entry. */
export async function pick(page: Page, name: string, search: string | undefined, entry: string): Promise<void> {
  await page.locator(`.form-item[data-name="${name}"]`).click();
  const sheet = page.locator('.list-picker-sheet');
  await sheet.waitFor({ state: 'visible' });
  if (search) {
    await page.locator('#searchBoxOptions').pressSequentially(search);
    // The filtered page has replaced the first one.
    await expect
      .poll(async () =>
        (await sheet.locator('.picker-entry').allInnerTexts()).every(
          (text) => text === '' || text.toLowerCase().includes(search.toLowerCase()),
        ),
      )
      .toBe(true);
  }
  const choice = sheet.locator('.picker-entry', { hasText: entry });
  await expect.poll(() => choice.count()).toBeGreaterThan(0);
  await choice.first().click();
  await sheet.waitFor({ state: 'hidden' });
  // A tap on a row right where the entry was, this soon, would be taken for the rest of a double tap.
  await page.waitForTimeout(DOUBLE_TAP_MS);
}

/** What a row of the editing screen shows in its field. */
export const formValue = (page: Page, name: string) =>
  page.locator(`.form-item[data-name="${name}"] input.value`).inputValue();

/** Taps a text row and types the text into its dialog. */
export async function typeText(page: Page, name: string, text: string): Promise<void> {
  await page.locator(`.form-item[data-name="${name}"]`).click();
  const dialog = page.locator('.text-dialog');
  await dialog.locator('textarea').fill(text);
  await dialog.locator('.text-dialog-ok').click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => formValue(page, name)).toBe(text);
}

/** Taps a number row and types the digits on the pad, after clearing what it held. */
export async function typeNumber(page: Page, name: string, digits: string): Promise<void> {
  await page.locator(`.form-item[data-name="${name}"]`).click();
  const pad = page.locator('.numpad');
  await pad.waitFor();
  while ((await pad.locator('.numpad-field').inputValue()) !== '') await pad.locator('[data-key="delete"]').click();
  for (const key of digits) await pad.locator(`[data-key="${key}"]`).click();
  await pad.locator('[data-key="ok"]').click();
  await pad.waitFor({ state: 'detached' });
}

/** Taps a button once the editing screen's last flow has ended, and waits for the element it leads to. */
export async function tapWhenIdle(page: Page, button: string, shown: string): Promise<void> {
  await editingIdle(page);
  await page.locator(button).first().click();
  await page.locator(shown).first().waitFor();
  await noMask(page);
}
