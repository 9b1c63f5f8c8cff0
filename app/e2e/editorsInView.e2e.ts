/*
 * Opens the tree B0001 in the full app at phone and tablet sizes and checks its editors and rows
 * by where they are drawn and what they store. The layout tests push a row to the bottom edge,
 * open its editor and compare the two boxes until the row lies wholly above the editor. The later
 * tests clear a number, save an untouched date and add a grandchild, then read the result from the
 * reopened record, the child label or the position label. Each test begins with openFirstTree,
 * which sets the screen size before the app is loaded.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from './appServer';
import { editingIdle, noMask, openDemoInspection, screenshot, tapBox, INSPECTION } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

// The editors of the editing screen over the demo inspection, on a phone and a tablet.
const session = siteAndBrowser(serveApp);

/**
 * Only visible rows match, so a row of the same name in a hidden form view is not picked up by
 * mistake.
 */
const row = (page: Page, name: string) => page.locator(`.form-view .form-item[data-name="${name}"]:visible`);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Playwright returns null for an element that is not visible. Throwing here lets callers
  // calculate with the box without checking it first.
  if (!found) throw new Error('not drawn');
  return found;
}

/** The tree B0001 on the editing screen, at this screen size. */
async function openFirstTree(page: Page, size: { width: number; height: number }): Promise<void> {
  // Set before the app is opened, so that it is laid out for this size from the start.
  await page.setViewportSize(size);
  await openDemoInspection(page, session.server.url, INSPECTION);
  await page.locator('.list-row', { hasText: 'B0001' }).first().click();
  await row(page, 'baumnummer').waitFor();
  await editingIdle(page);
}

/** Puts the row at the bottom edge of the screen, where an editor docked at the bottom would cover it. */
const toBottomEdge = (target: Locator) => target.evaluate((el) => el.scrollIntoView({ block: 'end' }));

describe('the editors keep the row they edit in sight', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 768 }],
    ['phone held sideways', { width: 844, height: 390 }],
  ])(
    'on a %s the number pad leaves its row uncovered and shows the label and the typed value',
    async (device, size) => {
      const { page } = session.browser;
      await openFirstTree(page, size);
      const diameter = row(page, 'kronendurchmesser');
      await toBottomEdge(diameter);
      const before = await diameter.locator('input.value').inputValue();
      // An empty row would make the later checks on the pad's opening value and its selection
      // meaningless.
      expect(before).not.toBe('');
      await diameter.click();
      const pad = page.locator('.numpad');
      await pad.waitFor();
      // The row's lower edge must not lie below the pad's upper edge. With a row at 700 that is 60
      // high and a pad starting at 500, 760 <= 500 fails, and the row has to move up to 440 or
      // higher. Polling allows for the time the move takes.
      await expect
        .poll(async () => (await box(diameter)).y + (await box(diameter)).height <= (await box(pad)).y)
        .toBe(true);
      // Moving up must not overshoot: a row pushed out above the top of the form would be just as
      // much out of sight.
      expect((await box(diameter)).y).toBeGreaterThanOrEqual((await box(page.locator('.form-view:visible'))).y);
      // The pad names the field and opens on its value, selected: the first key types over it.
      expect(await pad.locator('.numpad-label').innerText()).toBe('Kronendurchmesser (m)');
      expect(await pad.locator('.numpad-field').inputValue()).toBe(before);
      expect(await pad.locator('.numpad-field.selected').count()).toBe(1);
      // Spaces become hyphens for the file name, so "phone held sideways" ends in
      // phone-held-sideways.
      await screenshot(page, `editorsInView-numpad-${device.replace(/ /g, '-')}`);
      // As the old value is selected, 9 replaces it, and the point and the 5 are added behind it,
      // giving 9.5.
      for (const key of ['9', '.', '5']) await pad.locator(`[data-key="${key}"]`).click();
      expect(await pad.locator('.numpad-field').inputValue()).toBe('9.5');
      // The row follows the pad key by key. The two-decimal form 9.50 appears only once the pad is
      // confirmed.
      expect(await diameter.locator('input.value').inputValue()).toBe('9.5');
      await pad.locator('[data-key="ok"]').click();
      await pad.waitFor({ state: 'detached' });
      expect(await diameter.locator('input.value').inputValue()).toBe('9.50');
    },
  );

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['phone held sideways', { width: 844, height: 390 }],
  ])('on a %s the text dialog and the picker sheet leave their row uncovered', async (_device, size) => {
    const { page } = session.browser;
    await openFirstTree(page, size);
    const place = row(page, 'standort');
    await toBottomEdge(place);
    await place.click();
    const dialog = page.locator('.text-dialog');
    await dialog.waitFor();
    await expect.poll(async () => (await box(place)).y + (await box(place)).height <= (await box(dialog)).y).toBe(true);
    await dialog.locator('.text-dialog-cancel').click();
    // The dialog has to be gone before the next row is tapped, or it could still lie over it.
    await dialog.waitFor({ state: 'detached' });

    const species = row(page, 'baumart');
    await toBottomEdge(species);
    await species.click();
    const sheet = page.locator('.list-picker-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await box(species)).y + (await box(species)).height <= (await box(sheet)).y)
      .toBe(true);
    await page.locator('.picker-cancel').click();
    // "hidden" is met by a sheet that is removed as well as by one that merely stops being shown,
    // whereas the dialog above must leave the page.
    await sheet.waitFor({ state: 'hidden' });
  });
});

describe('number rows', () => {
  it('an int row has its clear icon, and a cleared row is stored empty, not 0', async () => {
    const { page } = session.browser;
    await openFirstTree(page, { width: 390, height: 844 });
    const girth = row(page, 'pflanzjahr');
    expect(await girth.locator('input.value').inputValue()).not.toBe('');
    await girth.locator('.clear-icon').click();
    expect(await girth.locator('input.value').inputValue()).toBe('');
    // The icon clears the row in place, and its tap must not also open the number pad as a tap on
    // the row would.
    expect(await page.locator('.numpad').count()).toBe(0);
    await page.locator('#saveMainObject').click();
    await noMask(page);
    await editingIdle(page);
    // Read back from the store: the list, and the tree once more.
    await page.locator('#go2ListButton').click();
    await page.locator('.list-row', { hasText: 'B0001' }).first().click();
    await editingIdle(page);
    // An emptied year that had been stored as a number would come back as 0 here instead of an
    // empty field.
    await expect.poll(() => row(page, 'pflanzjahr').locator('input.value').inputValue()).toBe('');
    expect(await row(page, 'baumnummer').locator('input.value').inputValue()).toBe('B0001');
  });
});

describe('date rows', () => {
  it('a date left unchanged keeps its time through a save; an invalid date typed before a save stops it', async () => {
    const { page } = session.browser;
    await openFirstTree(page, { width: 390, height: 844 });
    // The child row's label shows the stored timestamp as it stands.
    const check = page.locator('.form-view .form-item.type-subrecord:visible', {
      hasText: 'Kontrolldatum: 2023-11-14 10:05:00',
    });
    await check.click();
    await editingIdle(page);
    const date = row(page, 'kontrolldatum').locator('input.value');
    expect(await date.inputValue()).toBe('14.11.2023');
    // The field is entered and left without a change. It shows only 14.11.2023, so a save that
    // rebuilt the timestamp from this text would lose the 10:05:00.
    await date.click();
    await date.press('Enter');
    await page.locator('#saveMainObject').click();
    await noMask(page);
    await editingIdle(page);

    await date.fill('gestern');
    // The invalid text is still in the field when save is tapped, so the check has to come in
    // before the save does.
    await page.locator('#saveMainObject').click();
    expect(await tapBox(page, 'OK')).toEqual({ title: 'Datum ungültig', message: 'Datum nicht gültig!' });
    await editingIdle(page);
    // After the refusal the row shows its last valid date again, not the typed word.
    expect(await date.inputValue()).toBe('14.11.2023');
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.locator('#go2ListButton').click();
    await editingIdle(page);
    await row(page, 'baumnummer').waitFor();
    // A locator searches anew at each use, so this looks at the reloaded tree. One match means the
    // label still carries the time 10:05:00.
    expect(await check.count()).toBe(1);
  });
});

describe('position labels of grandchildren', () => {
  it('a new Schaden under a Kontrolle counts the Schäden of that Kontrolle only', async () => {
    const { page } = session.browser;
    await openFirstTree(page, { width: 390, height: 844 });
    const position = page.locator('.position-label:visible');
    const checks = page.locator('.form-view .form-item.type-subrecord:visible', { hasText: 'Kontrolle' });
    expect(await checks.count()).toBe(3);
    // The third Kontrolle of B0001 in stored order holds one Schaden; the first holds two.
    for (let shown = 0; ; shown++) {
      await checks.nth(shown).click();
      await editingIdle(page);
      // Waiting for a total of 3 makes sure that the label belongs to the check and not still to
      // the tree before it is compared.
      await expect.poll(() => position.innerText()).toMatch(/^\d\/3$/);
      if ((await position.innerText()) === '3/3') break;
      await page.locator('#go2ListButton').click();
      await editingIdle(page);
      await row(page, 'baumnummer').waitFor();
    }
    await page.locator('.form-item.type-button:visible', { hasText: 'Schaden' }).locator('button.newSubObject').click();
    await row(page, 'beschreibung').waitFor();
    await editingIdle(page);
    // The new Schaden comes second after the one stored, and the total counts stored ones only,
    // hence 2/1. Counting across the checks of the tree would give a total of at least 3, as the
    // first check alone holds two.
    await expect.poll(() => position.innerText()).toBe('2/1');
  });
});
