/*
 * Opens the text dialog, the status box and the number pad on plain row objects and checks what
 * each leaves in `value` and `displayvalue`. Text and number tests start the editor without
 * awaiting it, take the dialog or pad from `editors.layer`, act on it, and only then await the
 * promise. The status tests set their answer beforehand, so they can await the call at once. Focus
 * and key repeat follow a clock the tests advance by hand.
 */
import { describe, expect, it } from 'vitest';
import { formFor } from '../records/testing/recordFixtures';
import type { FormModelRow } from './formTypes';
import { editing, fakeScreen, modelRows } from './testing/rowEditorsFixtures';

/**
 * Serves only as the fake screen's rows; the row under edit is a separate object built in each
 * test.
 */
const treeRows = (fields: Record<string, Partial<FormModelRow>> = {}) =>
  modelRows(formFor({ objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' }, fields));

describe('the text dialog', () => {
  it.each([
    ['varchar', 255],
    ['text', 64000],
  ])('a %s row takes at most %i characters, typed or pasted', async (type, limit) => {
    const { open, editors, clock } = await editing();
    const row: FormModelRow = { name: 'Zustand', type, label: 'Zustand', value: 'alt', displayvalue: 'alt', order: 1 };
    // Awaiting here would hang, as the promise settles only once the dialog is left. `editText`
    // puts the dialog into the layer before its first await, so the next line can already read it.
    const done = editors.editText(fakeScreen(open, treeRows()), row);
    const dialog = editors.layer.textDialog!;
    expect(dialog.state).toMatchObject({ title: 'Zustand', text: 'alt', maxLength: limit, focus: false });
    await clock.advance(100);
    expect(dialog.state.focus).toBe(true);
    // For varchar 265 characters go in and 255 stay. `editText` itself writes only `value`; the
    // shown text comes through `screen.textTyped`, hence both lengths are checked.
    dialog.edit('y'.repeat(limit + 10));
    dialog.ok();
    await done;
    expect([String(row.value).length, String(row.displayvalue).length]).toEqual([limit, limit]);
    expect(editors.layer.textDialog).toBeUndefined();
  });

  it('a stored text longer than the limit is kept whole when only confirmed', async () => {
    const { open, editors } = await editing();
    // Longer than the varchar limit of 255: the limit cuts what `edit` receives, not the text the
    // dialog opens with.
    const long = 'x'.repeat(300);
    const row: FormModelRow = {
      name: 'Zustand',
      type: 'varchar',
      label: 'Zustand',
      value: long,
      displayvalue: long,
      order: 1,
    };
    const done = editors.editText(fakeScreen(open, treeRows()), row);
    editors.layer.textDialog!.ok();
    await done;
    expect(row.value).toBe(long);
  });

  it('"Abbrechen" leaves the row as it was', async () => {
    const { open, editors } = await editing();
    const row: FormModelRow = {
      name: 'Zustand',
      type: 'varchar',
      label: 'Zustand',
      value: 'alt',
      displayvalue: 'alt',
      order: 1,
    };
    const done = editors.editText(fakeScreen(open, treeRows()), row);
    // Cancelling answers undefined, so `editText` returns before it writes and this text is
    // dropped.
    editors.layer.textDialog!.state.text = 'neu';
    editors.layer.textDialog!.cancel();
    await done;
    expect([row.value, row.displayvalue]).toEqual(['alt', 'alt']);
  });
});

describe('the status box', () => {
  // Without an answer `statusChoice` finds nothing and the row stays untouched. Answering 'open'
  // keeps the status but still replaces the shown text by the choice's own 'offen'.
  it.each<[string | undefined, unknown, unknown]>([
    ['open', 'open', 'offen'],
    ['closed', 'closed', 'geschlossen'],
    ['deleted', 'deleted', 'gelöscht'],
    [undefined, 'open', 'offen <b>'],
  ])('answer %s sets %s', async (answer, value, displayvalue) => {
    const { open, editors, dialogs } = await editing();
    dialogs.answer(answer);
    const row: FormModelRow = {
      name: 'record_status',
      type: 'record_status',
      value: 'open',
      displayvalue: 'offen <b>',
      order: -1,
    };
    await editors.editStatus(fakeScreen(open, treeRows()), row);
    expect([row.value, row.displayvalue]).toEqual([value, displayvalue]);
    expect(dialogs.boxes()[0]).toEqual({
      title: 'Status',
      message: 'Status "offen &lt;b&gt;" ändern auf',
      buttons: [
        { id: 'open', text: 'offen' },
        { id: 'closed', text: 'geschlossen' },
        { id: 'deleted', text: 'gelöscht' },
      ],
      dismissible: true,
    });
  });
});

describe('the number pad of a row', () => {
  it('each key shows in the row; "ok" leaves two decimals on a decimal row', async () => {
    const { open, editors } = await editing();
    const row: FormModelRow = { name: 'Umfang', type: 'double', value: '', displayvalue: '', order: 1 };
    const done = editors.editNumber(fakeScreen(open, treeRows()), row);
    const pad = editors.layer.numpad!;
    expect(pad.rows.at(-1)).toEqual(['0', '.']);
    pad.press('1');
    pad.press('.');
    // Every key reaches the row through `onChange`, so even the unfinished '1.' is stored before
    // "ok".
    expect([row.value, row.displayvalue]).toEqual(['1.', '1.']);
    pad.press('5');
    pad.press('ok');
    await done;
    expect([row.value, row.displayvalue]).toEqual(['1.50', '1.50']);
    expect(editors.layer.numpad).toBeUndefined();
  });

  it('the first key types over the prefilled value; holding delete repeats every 200 ms', async () => {
    const { open, editors, clock } = await editing();
    const row: FormModelRow = { name: 'Anzahl', type: 'int', value: '12', displayvalue: '12', order: 1 };
    const done = editors.editNumber(fakeScreen(open, treeRows()), row);
    const pad = editors.layer.numpad!;
    expect(pad.rows.at(-1)).toEqual(['0', '00']);
    expect(pad.state.selected).toBe(true);
    // The prefilled 12 is selected, so 4 replaces it and the row reads 4567. Holding delete
    // removes the 7 at once, then a digit at 200 ms and another at 400 ms.
    for (const key of ['4', '5', '6', '7'] as const) pad.press(key);
    pad.holdDelete();
    expect(row.displayvalue).toBe('456');
    await clock.advance(399);
    expect(row.displayvalue).toBe('45');
    await clock.advance(1);
    expect(row.displayvalue).toBe('4');
    pad.releaseDelete();
    await clock.advance(1000);
    expect(row.displayvalue).toBe('4');
    pad.press('ok');
    await done;
    expect([row.value, row.displayvalue]).toEqual(['4', '4']);
  });

  // 12.7 is cut to 12, not rounded to 13. One delete empties 22.00 because the prefilled text is
  // still selected.
  it.each([
    ['a tap on the mask keeps the integer part of a whole-number row', 'int', '12.7', [], '12'],
    ['a decimal row deleted to nothing stays empty, not 0.00', 'double', '22.00', ['delete'], ''],
    ['a whole-number row deleted to nothing stays empty, not 0', 'int', '7', ['delete'], ''],
  ] as const)('%s', async (_case, type, start, keys, kept) => {
    const { open, editors } = await editing();
    const row: FormModelRow = { name: 'Anzahl', type, value: start, displayvalue: start, order: 1 };
    const done = editors.editNumber(fakeScreen(open, treeRows()), row);
    const pad = editors.layer.numpad!;
    for (const key of keys) pad.press(key);
    pad.close();
    await done;
    expect([row.value, row.displayvalue]).toEqual([kept, kept]);
  });
});
