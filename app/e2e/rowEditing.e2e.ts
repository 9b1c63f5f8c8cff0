/*
 * Drives the editing screen in a real browser through two long scenarios: one on the harness page,
 * one as a new user who first imports the demo inspection. The first compares what the rows show
 * with what is stored, read through `window.harness`; the second judges by the screen alone.
 * Inside each test the steps build on one another: fields are changed and saved, a child object is
 * added and saved, and the tree is locked last. The site is served once for both tests, while each
 * gets a browser with a fresh profile.
 */
import { describe, expect, it } from 'vitest';
import type { RecordNode } from '../src/records/recordTypes';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { editingIdle, noMask, openDemoInspection, pick, screenshot, tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

// The app at "/", the harness page at "/harness/".
const session = siteAndBrowser(serveAppWithHarness);

/**
 * Each call reads the tree from the page anew and gets a serialized copy, so waiting for a save
 * means polling this function, not an earlier result. `session.browser` throws outside a running
 * test, which is why it is read inside the function.
 */
const storedTree = () => session.browser.page.evaluate(() => window.harness.storedTree('B1'));
/**
 * A missing record or one without `sub_records` gives an empty object, so a chain of lookups ends
 * in `undefined` instead of throwing, and a poll can go on until the child is stored.
 */
const lists = (record: RecordNode | undefined) => (record?.sub_records ?? {}) as Record<string, RecordNode[]>;

describe('editing the rows of a tree on the editing screen', () => {
  it('picks a species, types a diameter, closes, adds a check with its reviews and locks the tree', async () => {
    const { page } = session.browser;
    await page.goto(`${session.server.url}harness/`);
    await page.evaluate(() => window.harness.rowEditingScreen());
    // Locators are resolved at each use, so the same helper finds the row again after the form has
    // been redrawn for another record.
    const row = (name: string) => page.locator(`.form-item[data-name="${name}"]`);
    const shownValue = (name: string) => row(name).locator('input.value').inputValue();
    await row('Baumart').waitFor();

    // The species through the picker: three letters of a search.
    await row('Baumart').tap();
    const sheet = page.locator('.list-picker-sheet');
    await sheet.waitFor({ state: 'visible' });
    // With the footer empty here, the text expected after the search must have appeared since.
    await expect.poll(() => sheet.locator('.picker-footer').innerText()).toBe('');
    await page.locator('#searchBoxOptions').pressSequentially('eic');
    // "eic" sits inside both names, Sti-el-eic-he as well as Trauben-eic-he, so the search matches
    // in the middle of a word. The empty entry stays on top although it doesn't contain the
    // letters.
    await expect.poll(() => sheet.locator('.picker-entry').allInnerTexts()).toEqual(['', 'Stieleiche', 'Traubeneiche']);
    expect(await sheet.locator('.picker-footer').innerText()).toBe('Alle Optionen geladen');
    await screenshot(page, 'rowEditing-picker');
    await sheet.locator('.picker-entry', { hasText: 'Stieleiche' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => shownValue('Baumart')).toBe('Stieleiche');

    // The diameter on the number pad.
    await row('Durchmesser').tap();
    const pad = page.locator('.numpad');
    await pad.waitFor();
    for (const key of ['4', '2']) await pad.locator(`[data-key="${key}"]`).tap();
    expect(await pad.locator('.numpad-field').inputValue()).toBe('42');
    await screenshot(page, 'rowEditing-numpad');
    await pad.locator('[data-key="ok"]').tap();
    await pad.waitFor({ state: 'detached' });
    expect(await shownValue('Durchmesser')).toBe('42');

    // The status, then the save.
    await row('record_status').tap();
    // The message names the status before the change, so this also checks that the tree was still
    // open.
    expect(await tapBox(page, 'geschlossen')).toEqual({ title: 'Status', message: 'Status "offen" ändern auf' });
    expect(await shownValue('record_status')).toBe('geschlossen');
    await page.locator('#saveMainObject').tap();
    // What is stored differs from what is shown: the key S3 for "Stieleiche", "closed" for
    // "geschlossen", and the diameter as the string "42". The tap returns before the save is
    // through, hence the poll; `toMatchObject` ignores the tree's other fields.
    await expect.poll(storedTree).toMatchObject({ Baumart: 'S3', Durchmesser: '42', record_status: 'closed' });

    // A check, whose reviews are generated for the open defects only.
    await page.locator('.form-item.type-button', { hasText: 'Kontrolle' }).locator('button.newSubObject').tap();
    const generate = page.locator('.generate-dialog');
    await generate.waitFor();
    expect(await generate.innerText()).toContain(
      'Beim Anlegen werden Kindobjekte vom Typ "Mangelprüfung" automatisch erzeugt.',
    );
    await screenshot(page, 'rowEditing-generate');
    await generate.locator('input[name="deleted"]').tap();
    await generate.locator('.generate-ok').tap();
    await generate.waitFor({ state: 'detached' });
    for (const [name, text] of [
      ['Kontrollnummer', 'K7'],
      ['Bemerkung', 'vital'],
    ] as const) {
      await row(name).tap();
      const dialog = page.locator('.text-dialog');
      await dialog.waitFor();
      // Nothing in the test has focused the textarea yet, so this checks that the dialog does it
      // by itself. It has to come before `fill`, which would focus the field anyway.
      await expect
        .poll(() => dialog.locator('textarea').evaluate((area) => area === document.activeElement))
        .toBe(true);
      await dialog.locator('textarea').fill(text);
      await dialog.locator('.text-dialog-ok').tap();
      // The next round looks for the same `.text-dialog` class, so the old dialog must be gone or
      // it could be taken for the new one.
      await dialog.waitFor({ state: 'detached' });
      expect(await shownValue(name)).toBe(text);
    }
    await page.locator('#saveMainObject').tap();
    // List "2" of the tree holds the check and list "4" of the check its reviews. Until the save
    // is through, the lookup gives `undefined` and the poll continues.
    await expect.poll(async () => lists(lists(await storedTree())['2']?.[0])['4']?.length).toBe(1);
    // The form is shown again with the generated review.
    await expect.poll(() => page.locator('.form-item.type-subrecord').count()).toBe(1);
    await page.locator('#go2ListButton').tap();
    await expect.poll(() => page.locator('.form-item.type-subrecord', { hasText: 'K7' }).count()).toBe(1);

    // The lock, with the check and its review.
    await row('lock').tap();
    expect(await tapBox(page, 'Ja, mit Kindobjekten')).toEqual({
      title: 'Datensatz sperren',
      message: 'Möchten Sie den Datensatz wirklich sperren?',
    });
    await expect.poll(() => shownValue('lock')).toBe('🔒 gesperrt');
    expect(await row('Standort').locator('.label-text').innerText()).toContain('🔒');
    const locked = await storedTree();
    const check = lists(locked)['2']?.[0];
    // One entry each for the tree, the check and its review: the answer "mit Kindobjekten" has to
    // reach both levels below the tree. A missing record would show up as `undefined` and fail the
    // comparison.
    expect([locked?.record_locked, check?.record_locked, lists(check)['4']?.[0]?.record_locked]).toEqual([1, 1, 1]);
  });
});

describe('a new user on the demo inspection', () => {
  // The two minutes allowed at the end of this test leave room for the import, where single waits
  // may already take up to 45 seconds.
  it('changes a tree with the touch controls, adds a measure to it and locks it', async () => {
    const { page } = session.browser;
    await openDemoInspection(page, session.server.url, 'Baumkontrolle Stadtpark 2024');
    await page.locator('.list-row').first().click();
    await page.locator('.form-view').waitFor();
    await noMask(page);
    const value = (name: string) => page.locator(`.form-item[data-name="${name}"] input.value`).inputValue();
    // Remembered to prove later that the way back from the measure leads to this same tree.
    const tree = await value('baumnummer');

    await pick(page, 'baumart', 'Zer', 'Zerr-Eiche');
    await expect.poll(() => value('baumart')).toBe('Zerr-Eiche (Quercus cerris)');

    await page.locator('.form-item[data-name="kronendurchmesser"]').click();
    const pad = page.locator('.numpad');
    await pad.waitFor();
    // The field is read again before each tap on delete, so the loop copes with a value of any
    // length, and with an empty one by not tapping at all.
    while ((await pad.locator('.numpad-field').inputValue()) !== '') await pad.locator('[data-key="delete"]').click();
    for (const key of ['4', '.', '5']) await pad.locator(`[data-key="${key}"]`).click();
    await pad.locator('[data-key="ok"]').click();
    await pad.waitFor({ state: 'detached' });
    // Typed as 4.5 and shown with two decimals.
    expect(await value('kronendurchmesser')).toBe('4.50');

    await page.locator('.form-item[data-name="record_status"]').click();
    expect((await tapBox(page, 'geschlossen')).title).toBe('Status');
    expect(await value('record_status')).toBe('geschlossen');
    await page.locator('#saveMainObject').click();
    await noMask(page);

    // A measure below the tree.
    const measures = page.locator('.form-item.type-subrecord');
    // Counted before the measure is added, since the imported tree may already have child rows;
    // the check afterwards expects exactly one more.
    const before = await measures.count();
    // A tap while the save is still finishing would be ignored, as every tap during a running flow.
    await editingIdle(page);
    await page.locator('.form-item.type-button', { hasText: 'Maßnahme' }).locator('button.newSubObject').click();
    await page.locator('.form-item[data-name="kurzbeschreibung"]').waitFor();
    await noMask(page);
    // Without a search text `pick` chooses from the entries the sheet shows first.
    await pick(page, 'massnahme', undefined, 'Kronenpflege');
    await expect.poll(() => value('massnahme')).toBe('Kronenpflege');
    await page.locator('.form-item[data-name="kurzbeschreibung"]').click();
    const dialog = page.locator('.text-dialog');
    await dialog.locator('textarea').fill('Totholz über dem Weg');
    await dialog.locator('.text-dialog-ok').click();
    await pick(page, 'dringlichkeit', undefined, 'sofort');
    // The pick's flow has ended once its label is shown; a tap before would be ignored.
    await expect.poll(() => value('dringlichkeit')).toBe('sofort');
    await page.locator('#saveMainObject').click();
    await noMask(page);
    // Back up to the tree, once the save has finished.
    await editingIdle(page);
    await page.locator('#go2ListButton').click();
    await page.locator('.form-item[data-name="baumnummer"]').waitFor();
    expect(await value('baumnummer')).toBe(tree);
    await expect.poll(() => measures.count()).toBe(before + 1);
    expect(await page.locator('.form-item.type-subrecord', { hasText: 'Kronenpflege' }).count()).toBeGreaterThan(0);

    // The lock: the tree is saved, locked and shown with its padlocks.
    await noMask(page);
    await page.locator('.form-item[data-name="lock"]').click();
    // The other answer to the same question as in the first test: this one locks the record alone.
    expect(await tapBox(page, 'Ja, nur Datensatz')).toEqual({
      title: 'Datensatz sperren',
      message: 'Möchten Sie den Datensatz wirklich sperren?',
    });
    await expect.poll(() => value('lock')).toBe('🔒 gesperrt');
    expect(await page.locator('.form-item[data-name="baumart"] .label-text').innerText()).toContain('🔒');
    // The three values entered at the start must have outlasted the save, the trip to the measure
    // and the lock.
    expect(await value('baumart')).toBe('Zerr-Eiche (Quercus cerris)');
    expect(await value('kronendurchmesser')).toBe('4.50');
    expect(await value('record_status')).toBe('geschlossen');
  }, 120000);
});
