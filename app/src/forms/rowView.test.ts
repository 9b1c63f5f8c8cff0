/*
 * Checks how a form row's stored fields become what the screen shows, and how typed dates and
 * placeholder texts are read. Most tests feed one hand-made row to `rowView` and compare only the
 * properties in question; its second argument says whether the row's section is expanded. Two
 * tests go through the editing testbed instead, because they need a saved record or stored master
 * data. The placeholder tests replace the label lookups by small tables, so the expected text
 * follows from the test alone.
 */
import { describe, expect, it } from 'vitest';
import { masterAttribute, storeMasterObject } from '../records/testing/recordFixtures';
import { DATATYPES, datatypeOf } from './datatypes';
import type { FormModelRow } from './formTypes';
import { RedrawCounter, replaceIdByText, type PlaceholderSources } from './placeholders';
import { readTypedDate } from './rowInput';
import { rowView, type RowView } from './rowView';
import { editingTestbed } from './testing/editingTestbed';

/**
 * `fields` is spread last, so a case can also override a default with undefined, as the `display:
 * undefined` case does.
 */
const row = (fields: Partial<FormModelRow>): FormModelRow => ({
  name: 'feld',
  type: 'varchar',
  order: 1,
  display: true,
  ...fields,
});
const pick = (view: RowView, keys: (keyof RowView)[]) => Object.fromEntries(keys.map((key) => [key, view[key]]));

describe('the datatype table', () => {
  // The full key list is compared, so a datatype added to or dropped from the table fails here
  // until this list is changed too.
  it('has one entry per attribute datatype and row type, and unknown types stay raw and untappable', () => {
    expect(Object.keys(DATATYPES).sort()).toEqual(
      [
        'varchar',
        'text',
        'int',
        'double',
        'bool',
        'datetime',
        'relation',
        'project_object',
        'project_object2',
        'auto_increment',
        'auto_increment_number',
        'created_timestamp',
        'updated_timestamp',
        'created_username',
        'updated_username',
        'created_user',
        'updated_user',
        'record_status',
        'lock',
        'subrecord',
        'button',
        'toggle',
        'removedMessage',
        'hidden',
      ].sort(),
    );
    expect([DATATYPES.varchar.maxLength, DATATYPES.text.maxLength]).toEqual([255, 64000]);
    // An unknown type still gets an entry rather than undefined, so callers such as `editNumber`
    // can read its properties directly.
    expect(datatypeOf('geometry')).toMatchObject({ look: 'field', tap: undefined, typed: undefined });
  });
});

describe('row views', () => {
  // Any of '1' and -1 counts as checked, while the text '0' does not, although JavaScript treats a
  // non-empty string as true. `removed` disables the box without changing its state.
  it.each([
    ['a bool row with "1"', row({ type: 'bool', value: '1' }), { look: 'checkbox', checked: true, disabled: false }],
    ['a bool row with -1', row({ type: 'bool', value: -1 }), { look: 'checkbox', checked: true, disabled: false }],
    ['an empty bool row', row({ type: 'bool', value: '' }), { look: 'checkbox', checked: false, disabled: false }],
    [
      'a read-only bool row',
      row({ type: 'bool', value: '0', removed: true }),
      { look: 'checkbox', checked: false, disabled: true },
    ],
  ])('%s', (_case, input, expected) => {
    expect(pick(rowView(input, false), ['look', 'checked', 'disabled'])).toEqual(expected);
  });

  // `readOnly` blocks typing in the field and is separate from `disabled`: a varchar row is
  // read-only here yet not disabled, as its text is edited in a dialog. A datetime row takes
  // typing until `removed` is set. An undefined `display` still shows the row, only false hides
  // it; `auto_increment_number` stays hidden even with true.
  it.each([
    ['varchar', {}, { readOnly: true, disabled: false, clearIcon: false, hidden: false }],
    ['int', {}, { readOnly: true, disabled: false, clearIcon: true, hidden: false }],
    ['datetime', {}, { readOnly: false, disabled: false, clearIcon: true, hidden: false }],
    ['datetime', { removed: true }, { readOnly: true, disabled: false, clearIcon: true, hidden: false }],
    ['project_object', {}, { readOnly: true, disabled: true, clearIcon: true, hidden: false }],
    ['updated_username', {}, { readOnly: true, disabled: true, clearIcon: true, hidden: false }],
    ['auto_increment_number', { display: true }, { readOnly: true, disabled: false, clearIcon: true, hidden: true }],
    ['hidden', {}, { readOnly: true, disabled: false, clearIcon: true, hidden: true }],
    ['varchar', { display: false }, { readOnly: true, disabled: false, clearIcon: false, hidden: true }],
    ['varchar', { display: undefined }, { readOnly: true, disabled: false, clearIcon: false, hidden: false }],
  ])('a %s row %j', (type, fields, expected) => {
    expect(pick(rowView(row({ type, ...fields }), false), ['readOnly', 'disabled', 'clearIcon', 'hidden'])).toEqual(
      expected,
    );
  });

  // Being a number row is not enough: `removed` or `pk` also turns the direct clearing off.
  it.each([
    ['an int row', { type: 'int' }, true],
    ['a double row', { type: 'double' }, true],
    ['a read-only int row', { type: 'int', removed: true }, false],
    ['the int key row', { type: 'int', pk: true }, false],
    ['a date row, which empties its field for typing instead', { type: 'datetime' }, false],
  ])('the clear icon of %s empties the row itself: %s', (_case, fields, clearsRow) => {
    expect(rowView(row(fields), false).clearsRow).toBe(clearsRow);
  });

  // The status row takes its mark from `value`, a child row from `record_status`; a child without
  // one gets 'none'.
  it('a date row says so after its label; the status row and child rows carry their status mark', () => {
    expect(rowView(row({ type: 'datetime', label: 'Frist' }), false).labelLines).toEqual(['Frist (datetime)']);
    const status = rowView(row({ name: 'record_status', type: 'record_status', value: 'closed' }), false);
    expect(status.statusMark).toBe('closed');
    expect(rowView(row({ type: 'subrecord', label: 'A: 1<br/>', record_status: 'deleted' }), false).statusMark).toBe(
      'deleted',
    );
    expect(rowView(row({ type: 'subrecord', label: 'A: 1<br/>' }), false).statusMark).toBe('none');
  });

  // The stored label is escaped HTML with line breaks as separators. The result is unescaped plain
  // text, so it has to be drawn as text, not as HTML. The closing break adds no empty third line.
  it('a locked child shows " 🔒" at the end of its first line; the values in the label are text', () => {
    const label = 'Nummer: &lt;img src=x onerror=alert(1)&gt;<br/>Art: Eiche<br/>';
    expect(rowView(row({ type: 'subrecord', label, record_locked: true }), false).labelLines).toEqual([
      'Nummer: <img src=x onerror=alert(1)> 🔒',
      'Art: Eiche',
    ]);
  });

  it.each([
    ['a stored record', false, false, false],
    ['a new record', true, false, true],
    ['a removed record', false, true, true],
  ])('the add button of %s', (_case, newrecord, removed, disabled) => {
    expect(rowView(row({ type: 'button', label: 'Kontrolle', newrecord, removed }), false).addDisabled).toBe(disabled);
  });

  // The toggle is exempt because a collapsed section could otherwise not be expanded again.
  it('rows of a hidden section start hidden, all but the toggle, and show once it is expanded', () => {
    const hidden = (type: string, expanded: boolean) =>
      rowView(row({ type, object_hidden: true, label: 'x<br/>' }), expanded).hidden;
    expect(['toggle', 'button', 'subrecord'].map((type) => hidden(type, false))).toEqual([false, true, true]);
    expect(['toggle', 'button', 'subrecord'].map((type) => hidden(type, true))).toEqual([false, false, false]);
  });

  it('a new record shows its add buttons disabled; after the save they are enabled', async () => {
    const bed = await editingTestbed();
    await bed.load({ key: '1', objectId: '1', newobject: true });
    // A function, so that the second call reads the rows of the record loaded after the save.
    const addDisabled = () => bed.rowsOfType('button').map((button) => rowView(button, false).addDisabled);
    expect(addDisabled()).toEqual([true, true]);
    Object.assign(bed.row('Baumnummer'), { value: 'B5' });
    bed.row('Pflicht').value = 'ja';
    await bed.run(bed.screen.save());
    await bed.load({ key: 'B5', objectId: '1' });
    expect(addDisabled()).toEqual([false, false]);
  });
});

describe('typed dates', () => {
  it.each([
    ['7.3.15', '2015-03-07 00:00:00'],
    ['2015', '2015-01-01 00:00:00'],
    ['07-03-2015', '2015-03-07 00:00:00'],
    ['7/3/51', '1951-03-07 00:00:00'],
    ['2015-03-07 9:05:00', '2015-03-07 09:05:00'],
    ['13.13.2015', '2016-01-13 00:00:00'],
    ['', undefined],
    ['7.3', undefined],
  ])('"%s"', (typed, stored) => {
    expect(readTypedDate(typed)?.value).toBe(stored);
  });
});

describe('child row placeholders', () => {
  // Master labels are keyed 'id/key', and an absent one answers an empty text.
  const sources = (labels: Record<string, string>, keyTable = new Map<string, Map<string, string>>()) => {
    const asked: string[] = [];
    const source: PlaceholderSources = {
      masterLabel: async (id, key) => {
        asked.push(`${String(id)}/${key}`);
        return labels[`${String(id)}/${key}`] ?? '';
      },
      objectKeyTable: keyTable,
    };
    return { asked, source };
  };

  it.each([
    ['two master placeholders', 'Maßnahme: @70@5@\nArt: @61@EI@\n', 'Maßnahme: Totholz entfernen\nArt: Stieleiche\n'],
    ['a project record with a known label', 'Baum: #1#B1#', 'Baum: B1 - Eiche'],
    ['a project record without a label shows its key', 'Baum: #1#B9#', 'Baum: B9'],
    ['a placeholder whose id is not a number stays', 'Mail: a@b@c@', 'Mail: a@b@c@'],
    ['a label holding "@" is not read again', 'A: @70@7@ B: x@', 'A: x@70@5@ B: x@'],
  ])('%s', async (_case, text, shown) => {
    const { source } = sources(
      { '70/5': 'Totholz entfernen', '61/EI': 'Stieleiche', '70/7': 'x@70@5@' },
      new Map([['1', new Map([['B1', 'B1 - Eiche']])]]),
    );
    expect(await replaceIdByText(text, source)).toBe(shown);
  });

  it('a late answer of an earlier redraw never overwrites the newer label', async () => {
    const counter = new RedrawCounter();
    const shown: string[] = [];
    // The promise callback runs at once and replaces this empty function, so the first redraw can
    // be answered after the second has finished.
    let answerFirst: (text: string) => void = () => {};
    const first = counter.redraw(new Promise<string>((resolve) => (answerFirst = resolve)), (text) => shown.push(text));
    await counter.redraw(Promise.resolve('neu'), (text) => shown.push(text));
    answerFirst('alt');
    // The outdated redraw still settles; only its text is dropped.
    await first;
    expect(shown).toEqual(['neu']);
  });

  it('the screen resolves two master placeholders through the master data tables', async () => {
    const bed = await editingTestbed();
    await storeMasterObject(bed.open, { id: 5, attributes: [masterAttribute('kuerzel', { is_key: '1' })] }, [
      { id: '1', master_object_id: '5', kuerzel: 'EI', option_label: 'Stieleiche' },
      { id: '2', master_object_id: '5', kuerzel: '12', option_label: 'Bergahorn' },
    ]);
    const text = 'Art: @5@EI@\nNebenart: @5@12@\nFehlt: @5@99@\n';
    expect(await replaceIdByText(text, bed.screen.placeholderSources())).toBe(
      'Art: Stieleiche\nNebenart: Bergahorn\nFehlt: \n',
    );
  });
});
