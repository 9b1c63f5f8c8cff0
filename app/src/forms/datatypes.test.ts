/*
 * Takes the row types of the datatype registry through display, edit, save and a second display.
 * The table ROUND_TRIPS holds the values expected at each stage and, where a user can change the
 * value, an edit that works the matching editor. The table is flattened into one test per entry;
 * each test builds a small model, one form row and one record, lets the edit change the row, and
 * has replaceData carry the row into the record. Row, record and expectations must therefore use
 * the same field name. Two further tests cover datatype names outside the registry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';
import { fieldChanged } from '../records/changeDetection';
import { ProjectModel } from '../records/projectModel';
import { replaceData } from '../records/recordMerge';
import { NO_TIMESTAMP } from '../records/recordStamps';
import type { RecordNode } from '../records/recordTypes';
import { formFor, inspectorText } from '../records/testing/recordFixtures';
import { attribute, objectDefinition } from '../store/testing/indexFixtures';
import { DATATYPES, datatypeOf, type RowType } from './datatypes';
import type { FormModelRow } from './formTypes';
import type { ObjectKeyTable } from './renderValue';
import { applyCheckbox, applyTypedDate } from './rowInput';
import { editing, fakeScreen, modelRows, SPECIES, type Editing } from './testing/rowEditorsFixtures';

/**
 * Handed to replaceData as the time of the save, so the timestamp cases expect exactly this text
 * wherever a stamp is written.
 */
const NOW = '2027-01-04 19:40:00';
/**
 * The time of day is not midnight on purpose: a typed date is saved with 00:00:00, so a case that
 * should keep the stored stamp would show the loss.
 */
const SET_STAMP = '2015-10-02 08:54:22';
/** The labels of a record of the parent type (1) and of another type (2). */
const keyTable: ObjectKeyTable = new Map([
  ['1', new Map([['B0', 'Baum B0']])],
  ['2', new Map([['K1', 'Kontrolle 1']])],
]);

/**
 * An edit reports its result only by changing the row. Its promise must not resolve before that,
 * because the test compares the row as soon as the edit has been awaited.
 */
type Edit = (setup: Editing, row: FormModelRow) => Promise<void>;

/** One value of a datatype through load, edit, save and a second load. */
interface RoundTrip {
  /**
   * Together with the row type this makes the test's title, so it should tell the entries of one
   * type apart.
   */
  case: string;
  /**
   * The raw value as the record holds it, in whatever form: text, number, null or undefined. It is
   * the start value of both the row and the record.
   */
  stored: unknown;
  /** The display value at load. */
  shown: unknown;
  /** What the user does through the datatype's own editor; none for a type no user edits. */
  edit?: Edit;
  /** The unsaved-change check sees the edit. */
  unsaved?: boolean;
  /** The record's value after the save. */
  saved: unknown;
  /** The display value when the saved record is loaded again. */
  shownAgain: unknown;
}

/**
 * A function rather than a shared list, so every edit gets newly built rows for the screen behind
 * its editor. The row under test is not looked up here; it is passed to the editor separately.
 */
const screenRows = () =>
  modelRows(formFor({ objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' }));

const textDialog =
  (text: string): Edit =>
  async ({ open, editors }, row) => {
    // Not awaited yet: the promise is kept while the dialog is worked, and waiting here would
    // block before OK is pressed. The dialog has to be on the layer as soon as editText returns,
    // since the next line uses it.
    const done = editors.editText(fakeScreen(open, screenRows()), row);
    editors.layer.textDialog!.edit(text);
    editors.layer.textDialog!.ok();
    await done;
  };

/**
 * The key type is taken from the pad's own press method, so a key the pad does not know fails to
 * compile.
 */
const numberPad =
  (...keys: Parameters<NonNullable<Editing['editors']['layer']['numpad']>['press']>[0][]): Edit =>
  async ({ open, editors }, row) => {
    const done = editors.editNumber(fakeScreen(open, screenRows()), row);
    // The closing "ok" is added here, so a case lists only what is typed. For int, the keys 1 5 .
    // 7 end as "157", because the pad drops the point there; for double, 2 . 2 5 ends as "2.25".
    for (const key of [...keys, 'ok' as const]) editors.layer.numpad!.press(key);
    await done;
  };

const statusBox =
  (answer: string): Edit =>
  async ({ open, editors, dialogs }, row) => {
    // The answer is laid down before the editor starts, because editStatus is awaited in one go
    // and leaves no moment to answer the box in between.
    dialogs.answer(answer);
    await editors.editStatus(fakeScreen(open, screenRows()), row);
  };

const masterPicker =
  (label: string): Edit =>
  async ({ open, editors }, row) => {
    const done = editors.pickRelation(fakeScreen(open, screenRows()), row);
    const picker = editors.relations.picker;
    // The entries arrive after the picker has opened. Without this wait the search below could run
    // on an empty list and give -1 as the position to tap.
    await vi.waitUntil(() => !picker.state.loading && picker.state.entries.length > 0);
    // The entry is found by its label but tapped by its position; the label "Art 03" leads to the
    // stored key "A2". An empty label finds the entry that clears the relation.
    picker.tap(picker.state.entries.findIndex((entry) => entry.text === label));
    await done;
  };

const checkbox =
  (checked: boolean): Edit =>
  async (_setup, row) => {
    // A checkbox has no dialog, so the change goes straight into the row and the editing setup
    // stays unused.
    applyCheckbox(row, checked);
  };

const typedDate =
  (text: string): Edit =>
  async (_setup, row) => {
    // The text is given as a user would type it; "7.3.15" is expected to be saved as "2015-03-07
    // 00:00:00", and a bare "2015" as the first of January.
    applyTypedDate(row, text);
  };

/** Kept as stored: a row type that is no attribute, or a value no user edits. */
const kept = (value: unknown, shown: unknown = value): RoundTrip => ({
  case: `${String(value)} is kept`,
  stored: value,
  shown,
  saved: value,
  shownAgain: shown,
});

/** Every entry of the registry needs its row here; the compiler says so when one is added. */
const ROUND_TRIPS: Record<RowType, RoundTrip[]> = {
  varchar: [
    { case: 'edited', stored: 'Eiche', shown: 'Eiche', edit: textDialog('Buche'), saved: 'Buche', shownAgain: 'Buche' },
    { case: 'null filled', stored: null, shown: null, edit: textDialog('Buche'), saved: 'Buche', shownAgain: 'Buche' },
    { ...kept(42), case: 'a number where text is expected' },
    { ...kept(''), case: 'empty' },
  ],
  text: [
    {
      case: 'edited',
      stored: 'alt',
      shown: 'alt',
      edit: textDialog('neu\nzeile'),
      saved: 'neu\nzeile',
      shownAgain: 'neu\nzeile',
    },
    { case: 'emptied', stored: 'alt', shown: 'alt', edit: textDialog(''), saved: '', shownAgain: '' },
  ],
  int: [
    {
      case: 'leading number; the pad takes no decimal point',
      stored: '12abc',
      shown: '12',
      edit: numberPad('1', '5', '.', '7'),
      saved: '157',
      shownAgain: '157',
    },
    { ...kept(7, '7'), case: 'a number stored' },
    { ...kept(null, ''), case: 'null' },
    { ...kept('Baum', ''), case: 'text where a number is expected' },
  ],
  double: [
    {
      case: 'edited',
      stored: '3.5',
      shown: '3.50',
      edit: numberPad('2', '.', '2', '5'),
      saved: '2.25',
      shownAgain: '2.25',
    },
    { ...kept('0', ''), case: 'zero shows nothing' },
    { ...kept(1.5, '1.50'), case: 'a number stored' },
    { ...kept('', ''), case: 'empty' },
  ],
  bool: [
    { case: 'checked', stored: '', shown: '', edit: checkbox(true), saved: 1, shownAgain: 1 },
    { case: 'unchecked', stored: '1', shown: '1', edit: checkbox(false), saved: 0, shownAgain: 0 },
    { ...kept(null), case: 'null' },
  ],
  datetime: [
    {
      case: 'typed short',
      stored: SET_STAMP,
      shown: '02.10.2015',
      edit: typedDate('7.3.15'),
      saved: '2015-03-07 00:00:00',
      shownAgain: '07.03.2015',
    },
    {
      case: 'a bare year',
      stored: NO_TIMESTAMP,
      shown: '',
      edit: typedDate('2015'),
      saved: '2015-01-01 00:00:00',
      shownAgain: '01.01.2015',
    },
    {
      case: 'left unchanged keeps the time of day',
      stored: SET_STAMP,
      shown: '02.10.2015',
      edit: typedDate('02.10.2015'),
      unsaved: false,
      saved: SET_STAMP,
      shownAgain: '02.10.2015',
    },
    { ...kept(12, ''), case: 'a number where a date is expected' },
    { ...kept(null, ''), case: 'null' },
  ],
  relation: [
    // The label is looked up after the load; the value shows until it comes.
    { case: 'picked', stored: 'BU', shown: 'BU', edit: masterPicker('Art 03'), saved: 'A2', shownAgain: 'A2' },
    { case: 'the empty entry', stored: 'BU', shown: 'BU', edit: masterPicker(''), saved: '', shownAgain: '' },
  ],
  project_object: [{ ...kept('B0', 'Baum B0'), case: "the parent's label" }],
  project_object2: [
    { ...kept('K1', 'Kontrolle 1'), case: 'the label' },
    { ...kept('K9'), case: 'the key, without a label' },
    { ...kept(null), case: 'null' },
  ],
  auto_increment: [kept('A-17')],
  auto_increment_number: [kept('3')],
  created_timestamp: [
    { case: 'set on the first save', stored: NO_TIMESTAMP, shown: NO_TIMESTAMP, saved: NOW, shownAgain: NOW },
    { ...kept(SET_STAMP), case: 'once set, kept' },
  ],
  updated_timestamp: [{ case: 'every save', stored: SET_STAMP, shown: SET_STAMP, saved: NOW, shownAgain: NOW }],
  created_username: [{ case: 'first save', stored: '', shown: '', saved: inspectorText, shownAgain: inspectorText }],
  updated_username: [
    { case: 'every save', stored: 'alt', shown: 'alt', saved: inspectorText, shownAgain: inspectorText },
  ],
  created_user: [{ case: 'first save', stored: null, shown: null, saved: inspectorText, shownAgain: inspectorText }],
  updated_user: [{ case: 'every save', stored: 'alt', shown: 'alt', saved: inspectorText, shownAgain: inspectorText }],
  record_status: [
    {
      case: 'closed',
      stored: 'open',
      shown: 'offen',
      edit: statusBox('closed'),
      saved: 'closed',
      shownAgain: 'geschlossen',
    },
    { ...kept('unbekannt'), case: 'an unknown status' },
  ],
  lock: [kept('🔓 offen')],
  subrecord: [kept('2')],
  button: [kept('1')],
  toggle: [kept(undefined)],
  removedMessage: [kept('Der Datensatz wurde entfernt.')],
  hidden: [kept('x')],
};

/** Row types the form adds itself: no attribute stands behind them. */
const FORM_ROWS: readonly RowType[] = [
  'record_status',
  'lock',
  'subrecord',
  'button',
  'toggle',
  'removedMessage',
  'hidden',
];

/** The relations behind the relation row types: a master table, the parent's type, another type. */
const RELATIONS: Partial<Record<RowType, Partial<AttributeDefinition>>> = {
  relation: { relation_type: 'master_object', relation_id: String(SPECIES) },
  project_object: { relation_type: 'project_object', relation_id: '1' },
  project_object2: { relation_type: 'project_object', relation_id: '2' },
};

/** The shown attribute a row of the type stands for; form-only row types have none. */
function attributeOf(type: RowType): AttributeDefinition | undefined {
  // Without a definition the model built in the test holds just its key attribute, and the row's
  // relation becomes null.
  if (FORM_ROWS.includes(type)) return undefined;
  const relation = RELATIONS[type];
  // The relation row types are not all datatypes of an attribute: "project_object2" becomes the
  // datatype "relation", and the relation type and id spread in below tell it from the others.
  // Other types serve as their own datatype.
  const datatype = (relation ? 'relation' : type) as AttributeDefinition['datatype'];
  return attribute(9, 'f', { display_in_form: '1', datatype, ...relation });
}

/**
 * Object.entries gives the keys as plain strings, hence the cast back to RowType. Each trip
 * becomes a case of its own, so varchar with its four trips gives four tests.
 */
const cases = Object.entries(ROUND_TRIPS).flatMap(([type, trips]) =>
  trips.map((trip) => ({ type: type as RowType, ...trip })),
);

describe('every datatype of the registry: display → edit → store → display', () => {
  it('each entry has its round trips', () => {
    // Compares the table with the registry as it is at run time, beside the compiler's check of
    // the type. Both sides are sorted because the order of the entries does not matter.
    expect(Object.keys(ROUND_TRIPS).sort()).toEqual(Object.keys(DATATYPES).sort());
  });

  it.each(cases)('$type: $case', async ({ type, stored, shown, edit, unsaved, saved, shownAgain }) => {
    const entry = datatypeOf(type);
    const definition = attributeOf(type);
    // The status row is named after its field; every other row after its attribute.
    const name = type === 'record_status' ? 'record_status' : 'f';
    // The relation id picks the label table: "B0" under type 1 shows "Baum B0", while "K9" has no
    // label under type 2 and shows as the bare key.
    const context = { relationId: definition?.relation_id, objectKeyTable: keyTable };
    // One object type with id 1 is enough, as long as the record below carries the same object id.
    // The attribute under test joins the key attribute only where the row type has one.
    const model = ProjectModel.fromDocument(
      {
        id: 1,
        objects: [
          objectDefinition(1, 0, [attribute(1, 'Baumnummer', { is_key: '1' }), ...(definition ? [definition] : [])]),
        ],
      },
      () => {},
    );

    // The first display is checked before any edit and straight from the raw value: "12abc" as int
    // shows "12", and "3.5" as double shows "3.50".
    expect(entry.display(stored, context)).toEqual(shown);
    // The row starts with the raw value and its display text side by side, as they stand before
    // the user touches anything.
    const row: FormModelRow = {
      name,
      type,
      label: name,
      value: stored,
      displayvalue: shown,
      order: 1,
      relation: definition?.relation_id ?? null,
    };
    // Types without an edit skip the unsaved-change check too; for them the save alone decides
    // whether the value stays or is stamped.
    if (edit) {
      await edit(await editing(), row);
      // An edit counts as a change unless its case says otherwise. Typing 02.10.2015 over
      // 2015-10-02 08:54:22 names the same day, so it must not count, and the time of day survives
      // the save.
      expect(fieldChanged(stored, row)).toBe(unsaved ?? true);
    }

    // The record starts from the old value, so a save that wrote nothing would show up in the
    // edited cases.
    const record: RecordNode = { record_id: 'r-B1', object_id: '1', Baumnummer: 'B1', [name]: stored };
    // The record is changed in place, which is why the checks below read it again. The fixed time
    // and user are what the stamped types are expected to hold.
    replaceData(model, record, [row], '1', false, { now: NOW, user: inspectorText });
    expect(record[name]).toEqual(saved);
    // What was saved is what the rows hold: nothing is left unsaved.
    expect(fieldChanged(record[name], row)).toBe(false);
    // Displayed from the saved value, not from the row, so it shows what a later load would give:
    // "2015-03-07 00:00:00" comes back as "07.03.2015".
    expect(entry.display(record[name], context)).toEqual(shownAgain);
  });

  it('a type the registry does not know is shown and stored as it is, and no tap edits it', () => {
    // An unknown name still gets a usable entry instead of undefined, so callers need no check of
    // their own.
    const unknown = datatypeOf('geometry');
    expect(unknown.display('POINT (1 2)', { relationId: null, objectKeyTable: keyTable })).toBe('POINT (1 2)');
    // Text passes through to the record unchanged, but null is answered as undefined.
    expect([unknown.stored('POINT (1 2)'), unknown.stored(null), unknown.tap, unknown.stamp]).toEqual([
      'POINT (1 2)',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a bookkeeping name taken as datatype is drawn as raw text and stamped by the save, as the records say', () => {
    // These names have no registry entry, yet they still get a stamp: the created one is written
    // once, the updated one at every save, with the user or the time as its value. No tap goes
    // with them.
    expect([datatypeOf('created_by').stamp, datatypeOf('updated_on').stamp, datatypeOf('created_by').tap]).toEqual([
      { value: 'user', once: true },
      { value: 'time', once: false },
      undefined,
    ]);
  });
});
