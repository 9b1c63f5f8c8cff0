import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordNode } from '../src/records/recordTypes';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { tapBox } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);
beforeEach(async () => {
  await session.browser.page.goto(`${session.server.url}harness/`);
});

const storedTree = () => session.browser.page.evaluate(() => window.harness.storedTree('B1'));
const lists = (record: RecordNode | undefined) => (record?.sub_records ?? {}) as Record<string, RecordNode[]>;

describe('editing the rows of a tree on the editing screen', () => {
  it('picks a species, types a diameter, closes, adds a check with its reviews and locks the tree', async () => {
    const { page } = session.browser;
    await page.evaluate(() => window.harness.rowEditingScreen());
    const row = (name: string) => page.locator(`.form-item[data-name="${name}"]`);
    const shownValue = (name: string) => row(name).locator('input.value').inputValue();
    await row('Baumart').waitFor();

    // The species through the picker: three letters of a search.
    await row('Baumart').tap();
    const sheet = page.locator('.list-picker-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.locator('.picker-footer').innerText()).toBe('');
    await page.locator('#searchBoxOptions').pressSequentially('eic');
    await expect.poll(() => sheet.locator('.picker-entry').allInnerTexts()).toEqual(['', 'Stieleiche', 'Traubeneiche']);
    expect(await sheet.locator('.picker-footer').innerText()).toBe('Alle Optionen geladen');
    await page.screenshot({ path: '/tmp/rowEditing-picker.png' });
    await sheet.locator('.picker-entry', { hasText: 'Stieleiche' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => shownValue('Baumart')).toBe('Stieleiche');

    // The diameter on the number pad.
    await row('Durchmesser').tap();
    const pad = page.locator('.numpad');
    await pad.waitFor();
    for (const key of ['4', '2']) await pad.locator(`[data-key="${key}"]`).tap();
    expect(await pad.locator('.numpad-field').inputValue()).toBe('42');
    await page.screenshot({ path: '/tmp/rowEditing-numpad.png' });
    await pad.locator('[data-key="ok"]').tap();
    await pad.waitFor({ state: 'detached' });
    expect(await shownValue('Durchmesser')).toBe('42');

    // The status, then the save.
    await row('record_status').tap();
    expect(await tapBox(page, 'geschlossen')).toEqual({ title: 'Status', message: 'Status "offen" ändern auf' });
    expect(await shownValue('record_status')).toBe('geschlossen');
    await page.locator('#saveMainObject').tap();
    await expect.poll(storedTree).toMatchObject({ Baumart: 'S3', Durchmesser: '42', record_status: 'closed' });

    // A check, whose reviews are generated for the open defects only.
    await page.locator('.form-item.type-button', { hasText: 'Kontrolle' }).locator('button.newSubObject').tap();
    const generate = page.locator('.generate-dialog');
    await generate.waitFor();
    expect(await generate.innerText()).toContain(
      'Beim Anlegen werden Kindobjekte vom Typ "Mangelprüfung" automatisch erzeugt.',
    );
    await page.screenshot({ path: '/tmp/rowEditing-generate.png' });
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
      await expect
        .poll(() => dialog.locator('textarea').evaluate((area) => area === document.activeElement))
        .toBe(true);
      await dialog.locator('textarea').fill(text);
      await dialog.locator('.text-dialog-ok').tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await shownValue(name)).toBe(text);
    }
    await page.locator('#saveMainObject').tap();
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
    expect([locked?.record_locked, check?.record_locked, lists(check)['4']?.[0]?.record_locked]).toEqual([1, 1, 1]);
  });
});
