/*
 * Drives the record repository with form rows and checks what it leaves in the stored root
 * documents, in the rows themselves and in the index and key table. A case puts trees straight
 * into the record database, builds rows for one record, calls the session's repository or index,
 * then reads the results back. The rows are shared state, since a save writes stamps, kept values
 * and new ids into them. Cases that look at the index table call `initializeIndexTable` after
 * storing their trees and before saving or walking. The conflict case builds its own repository
 * over a database whose reads it intercepts.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { DocumentDatabase, NewDoc } from '../platform/documents';
import { initializeIndexTable } from '../store/indexBuild';
import type { FormRow } from './formRows';
import { RecordError } from './recordErrors';
import { RecordRepository } from './recordRepository';
import { timestampText } from './recordStamps';
import type { RecordNode } from './recordTypes';
import {
  checkRecord,
  defectRecord,
  formFor,
  inspectorText,
  openInspection,
  treeDoc,
  type OpenInspection,
} from './testing/recordFixtures';

async function opened(): Promise<OpenInspection> {
  return openInspection(await createNodePlatform());
}

/**
 * Key B1 gives record id "r-B1" and root id "B1", the ids the stored trees are looked up by. With
 * `isNew` the record id is -1 and the root id empty, so the key row alone says where the document
 * will go.
 */
const treeForm = (key: string, fields: Record<string, Partial<FormRow>>, isNew = false) =>
  formFor(
    {
      objectId: '1',
      recordId: isNew ? -1 : `r-${key}`,
      rootRecordId: isNew ? '' : key,
      keyName: 'Baumnummer',
      key,
      isNew,
    },
    fields,
  );

const valueOf = (rows: FormRow[], name: string) => rows.find((row) => row.name === name)?.value;

describe('merging a form into a stored root record', () => {
  // Each tuple holds the title, the fields stored beforehand, the form rows, the fields expected
  // in the document and the row values expected after the save. An empty last object means the
  // rows are not checked in that case.
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, Partial<FormRow>>,
      Record<string, unknown>,
      Record<string, unknown>,
    ]
  >([
    [
      'locked: a changed lockable attribute keeps its stored value, and the row gets it back',
      { record_locked: '1', Zustand: 'gut', Pflicht: 'x' },
      { Zustand: { value: 'schlecht' }, Pflicht: { value: 'y' } },
      { Zustand: 'gut', Pflicht: 'x' },
      { Zustand: 'gut', Pflicht: 'x' },
    ],
    [
      'locked: a required lockable attribute that is still empty takes the new value once',
      { record_locked: 1, Zustand: 'gut', Pflicht: '' },
      { Zustand: { value: 'schlecht' }, Pflicht: { value: 'neu' } },
      { Zustand: 'gut', Pflicht: 'neu' },
      { Zustand: 'gut', Pflicht: 'neu' },
    ],
    [
      'locked: a required lockable value stored as a number counts as filled and keeps its value',
      { record_locked: '1', Zustand: 'gut', Pflicht: 7 },
      { Pflicht: { value: '8' } },
      { Pflicht: 7 },
      { Pflicht: 7 },
    ],
    [
      'unlocked: lockable attributes take the form',
      { record_locked: '0', Zustand: 'gut' },
      { Zustand: { value: 'schlecht' } },
      { Zustand: 'schlecht' },
      { Zustand: 'schlecht' },
    ],
    [
      'the blank master entry stores the empty text; a row without value leaves its field; empty text clears',
      { Baumart: 'EI', Zustand: 'gut', Pflicht: 'x' },
      { Baumart: { value: -1, type: 'relation' }, Zustand: { value: null }, Pflicht: { value: '' } },
      { Baumart: '', Zustand: 'gut', Pflicht: '' },
      {},
    ],
    [
      'a field not shown in the form keeps its value; position fields and the status are taken in any case',
      { Notiz: 'alt', latitude: '52.1', record_status: 'open' },
      { Notiz: { value: 'neu' }, latitude: { value: '52.2' }, record_status: { value: 'closed' } },
      { Notiz: 'alt', latitude: '52.2', record_status: 'closed' },
      {},
    ],
  ])('%s', async (_case, stored, fields, expectedStored, expectedRows) => {
    const open = await opened();
    await open.records.put(treeDoc('B1', stored));
    const rows = treeForm('B1', fields);
    await open.session.records.update(rows);
    const saved = await open.records.get('B1');
    // Compares only the named fields, so a case lists just what its rule concerns and ignores
    // stamps, ids and `_rev`.
    expect(saved).toMatchObject(expectedStored);
    for (const [name, value] of Object.entries(expectedRows)) {
      expect(valueOf(rows, name)).toBe(value);
      // Both properties are checked because the merge puts a kept value back into `value` and
      // `displayvalue` together; a row with only one of them restored would still show the refused
      // input.
      expect(rows.find((row) => row.name === name)?.displayvalue).toBe(value);
    }
  });

  it('a "0000-00-00 00:00:00" created stamp is filled on the next save and never again; updated ones change every save', async () => {
    const open = await opened();
    const { clock } = open.platform;
    const empty = '0000-00-00 00:00:00';
    await open.records.put(treeDoc('B1', { Erfasst: empty, Erfasser: '', Geaendert: empty, Bearbeiter: '' }));
    // A function rather than one shared array: the merge writes the stamps into the rows it is
    // given, so a second save needs rows untouched by the first. The row type matters too, because
    // the merge finds the created date by `created_timestamp`, not by the field's name.
    const form = () =>
      treeForm('B1', {
        Erfasst: { value: empty, type: 'created_timestamp' },
        Erfasser: { value: '' },
        Geaendert: { value: empty },
        Bearbeiter: { value: 'jemand' },
      });
    const first = timestampText(clock.now());
    await open.session.records.update(form());
    expect(await open.records.get('B1')).toMatchObject({
      Erfasst: first,
      Erfasser: inspectorText,
      Geaendert: first,
      Bearbeiter: inspectorText,
    });
    // The clock has to move far enough for the timestamp text to change; otherwise a stamp that
    // was not renewed would look the same as a renewed one. The last expectation of this test
    // guards that.
    await clock.advance(61_000);
    const second = timestampText(clock.now());
    const rows = form();
    // Whether the created stamp counts as set is read from the form row, not from the stored
    // record. With `first` in the row the merge leaves `Erfasst` alone; with the zero date still
    // there it would be overwritten by `second`.
    (rows.find((row) => row.name === 'Erfasst') as FormRow).value = first;
    await open.session.records.update(rows);
    expect(await open.records.get('B1')).toMatchObject({
      Erfasst: first,
      Geaendert: second,
      Bearbeiter: inspectorText,
    });
    expect(second).not.toBe(first);
  });
});

describe('a save keeps the index row and the key table in step with the document', () => {
  it('the status, list values and label of a saved root record are current at once; the lock stays', async () => {
    const open = await opened();
    await open.records.put(treeDoc('B1', { record_status: 'open', Zustand: 'gut' }));
    await open.records.put(treeDoc('B2', { record_status: 'open' }));
    await initializeIndexTable(open.index.context, 1, 1, [undefined, undefined, undefined]);
    const zustand = open.session.model.require(1).attribute('Zustand');
    // Set only after the table was built without list attributes, so no row has a label yet. The
    // "morsch" found later in B1 must therefore come from the refresh after the save, while B2,
    // which is not saved, keeps null.
    open.index.context.state.listAttributes = [zustand, undefined, undefined];
    // Written into the index row only, not into the document, so the flag survives only if
    // refreshing the row leaves the `locked` column as it is.
    await open.index.context.sql.query("UPDATE temp SET locked = 'true' WHERE key = 'B1'");
    await open.session.records.update(
      treeForm('B1', {
        record_status: { value: 'closed' },
        Zustand: { value: 'morsch' },
        Baumart: { value: 'EI', type: 'relation' },
      }),
    );
    const rows = await open.index.context.sql.query('SELECT key, xlabel1, status, locked FROM temp ORDER BY rowid');
    expect(rows).toEqual([
      { key: 'B1', xlabel1: 'morsch', status: 'closed', locked: 'true' },
      { key: 'B2', xlabel1: null, status: 'open', locked: 'false' },
    ]);
    // The label joins the key and the `Baumart` value, so the relation taken from the form has to
    // reach the key table as well as the document.
    expect(open.index.context.state.objectKeyTable.get('1')?.get('B1')).toBe('B1 - EI');
  });
});

describe('a save after another inspection was indexed', () => {
  it('rebuilds the index for its own inspection first and leaves the other inspection alone', async () => {
    const open = await opened();
    await open.records.put(treeDoc('B1', { record_status: 'open' }));
    await initializeIndexTable(open.index.context, 1, 1, [undefined, undefined, undefined]);
    // Another inspection of the project has a tree of the same number, and was indexed since.
    await open.index.store([treeDoc('B1', { record_status: 'open' }), treeDoc('C1')], 1, 2);
    await initializeIndexTable(open.index.context, 1, 2, [undefined, undefined, undefined]);
    await open.session.records.update(treeForm('B1', { record_status: { value: 'closed' } }));
    const rows = await open.index.context.sql.query('SELECT key, status FROM temp ORDER BY rowid');
    // C1 belongs to the other inspection. Its absence shows that the table was rebuilt for the
    // session's own inspection; updating just the row with key B1 would have left C1 in the list.
    expect(rows).toEqual([{ key: 'B1', status: 'closed' }]);
    expect(await open.platform.documents.open('data_1_2').get('B1')).toMatchObject({ record_status: 'open' });
    expect(await open.session.index.getIndexAndTotal('B1', 'r-B1')).toBe('1/1');
  });
});

describe('saving new records', () => {
  it('a new root record is stored under its key with a "new-" id, and the rows then say so', async () => {
    const open = await opened();
    await initializeIndexTable(open.index.context, 1, 1, [undefined, undefined, undefined]);
    const rows = treeForm('B7', { Zustand: { value: 'gut' } }, true);
    await open.session.records.update(rows);
    const saved = await open.records.get<RecordNode>('B7');
    // The key and `Zustand` come from the form, while `record_status` and `object_id` come from
    // the empty template the form is merged into.
    expect(saved).toMatchObject({ Baumnummer: 'B7', Zustand: 'gut', record_status: 'open', object_id: '1' });
    expect(String(saved?.record_id)).toMatch(/^new-\d+$/);
    // The flag has to be cleared once the document is stored, or the form would go on describing a
    // record that does not exist yet.
    expect(rows.some((row) => row.newrecord)).toBe(false);
    expect(valueOf(rows, 'rootRecordId')).toBe('B7');
    expect(valueOf(rows, 'record_id')).toBe(saved?.record_id);
    expect(await open.index.table()).toEqual([{ n: 1, key: 'B7' }]);
    // No `Baumart` was entered, so the template's empty text leaves nothing after the separator.
    expect(open.index.context.state.objectKeyTable.get('1')?.get('B7')).toBe('B7 - ');
  });

  it('a refused new root record (its key exists) leaves the rows unsaved and reports the refusal', async () => {
    const open = await opened();
    await open.records.put(treeDoc('B1', { Zustand: 'gut' }));
    const rows = treeForm('B1', { Zustand: { value: 'anders' } }, true);
    // The new document carries no `_rev`, so the store answers an existing key with a conflict,
    // which the repository turns into `key_exists`. That happens before any row is changed, so the
    // user can enter another key and save again as new.
    await expect(open.session.records.update(rows)).rejects.toMatchObject({ kind: 'key_exists' });
    expect(rows.find((row) => row.pk)?.newrecord).toBe(true);
    expect(valueOf(rows, 'rootRecordId')).toBe('');
    expect(valueOf(rows, 'record_id')).toBe(-1);
    expect(await open.records.get('B1')).toMatchObject({ Zustand: 'gut' });
  });

  it('a new child record whose parent is not in the tree is not stored', async () => {
    const open = await opened();
    await open.records.put(treeDoc('B1'));
    const rows = formFor({
      objectId: '3',
      recordId: -1,
      rootRecordId: 'B1',
      parentRecordId: 'r-gone',
      isNew: true,
      keyName: 'Mangelnummer',
      key: 'M1',
    });
    // The promise is kept and examined twice, so class and kind are checked on one save instead of
    // starting a second.
    const failure = open.session.records.update(rows);
    await expect(failure).rejects.toBeInstanceOf(RecordError);
    await expect(failure).rejects.toMatchObject({ kind: 'parent_not_found' });
    // The missing parent is noticed while merging, before the write, so the stored lists stay
    // empty.
    expect((await open.records.get<RecordNode>('B1'))?.sub_records).toEqual({ '2': [], '3': [] });
  });
});

describe('two saves of one tree started together', () => {
  it('both child changes arrive, whichever finishes first', async () => {
    const open = await opened();
    await open.records.put(treeDoc('B1', {}, { '2': [checkRecord('K1'), checkRecord('K2')] }));
    const childForm = (key: string, note: string) =>
      formFor(
        { objectId: '2', recordId: `r-${key}`, rootRecordId: 'B1', keyName: 'Kontrollnummer', key },
        { Bemerkung: { value: note } },
      );
    // All three saves name root B1 and so share one queue: each reads the tree only after the one
    // before has been written. Without that order they could start from the same revision. The
    // expected array also fixes the length of the list, so a duplicated child would fail.
    await Promise.all([
      open.session.records.update(childForm('K1', 'eins')),
      open.session.records.update(childForm('K2', 'zwei')),
      open.session.records.update(treeForm('B1', { Zustand: { value: 'gut' } })),
    ]);
    const saved = await open.records.get<RecordNode>('B1');
    expect(saved).toMatchObject({
      Zustand: 'gut',
      sub_records: { '2': [{ Bemerkung: 'eins' }, { Bemerkung: 'zwei' }] },
    });
  });

  it("a save that meets another writer's revision merges into the fresh tree instead of losing either change", async () => {
    const open = await opened();
    await open.records.put(treeDoc('B1', {}, { '2': [checkRecord('K1')] }));
    // Another writer (outside the queue) stores a change right after this save has read the document.
    let interfered = false;
    // Inherits everything from the real database and replaces only `get`, so the final check
    // through `open.records` reads without interference.
    const records: DocumentDatabase = Object.create(open.records);
    records.get = async <T extends object>(id: string) => {
      const doc = await open.records.get<T>(id);
      if (!interfered && doc) {
        // Set before the write so that only the first read is disturbed. Interfering on every read
        // would make each attempt conflict until the save gave up with `conflict`.
        interfered = true;
        await open.records.put({ ...(doc as NewDoc<T>), Zustand: 'vom Kopieren' });
      }
      // Returns the tree as it was before the other write. The save then puts an outdated `_rev`,
      // is refused, reads again and merges the note into the tree that already holds "vom
      // Kopieren".
      return doc;
    };
    const repository = new RecordRepository({
      model: open.session.model,
      records,
      index: open.session.index,
      ids: open.index.context.support.idCounters,
      stamps: () => ({ now: 'jetzt', user: inspectorText }),
      // Called only for new child records, so this save of an existing one does not reach it.
      generate: (record) => record,
      log: () => undefined,
    });
    const rows = formFor(
      { objectId: '2', recordId: 'r-K1', rootRecordId: 'B1', keyName: 'Kontrollnummer', key: 'K1' },
      { Bemerkung: { value: 'neu' } },
    );
    await repository.update(rows);
    expect(await open.records.get('B1')).toMatchObject({
      Zustand: 'vom Kopieren',
      sub_records: { '2': [{ Bemerkung: 'neu' }] },
    });
  });
});

describe('neighbouring root records through the open inspection', () => {
  it.each<[string, string, boolean, string, string | undefined]>([
    ['forward', 'B1', true, '', 'B2'],
    ['forward from the last wraps to the first', 'B3', true, '', 'B1'],
    ['backward from the first wraps to the last', 'B1', false, '', 'B3'],
    ['with a search: forward skips what does not match', 'B1', true, 'gut', 'B3'],
    ['with a search that nothing matches: no key', 'B1', true, 'nichts', undefined],
  ])('%s', async (_case, from, forward, search, expected) => {
    const open = await opened();
    await open.records.bulkWrite([
      treeDoc('B1', { Zustand: 'gut' }),
      treeDoc('B2', { Zustand: 'morsch' }),
      treeDoc('B3', { Zustand: 'gut' }),
    ]);
    const zustand = open.session.model.require(1).attribute('Zustand');
    // `Zustand` becomes the first list attribute, which puts the words the search cases use into
    // the index rows.
    await initializeIndexTable(open.index.context, 1, 1, [zustand, undefined, undefined]);
    open.index.context.state.queryString = search;
    expect((await open.session.index.getOtherKey(forward, from)).key).toBe(expected);
    // The position counts all three trees even while a search is set: B3 is "3/3" although "gut"
    // matches only two.
    expect(await open.session.index.getIndexAndTotal(from, `r-${from}`)).toBe(`${from.slice(1)}/3`);
  });
});

describe('neighbouring child records', () => {
  // M1 sits in the list of another type, so a walk that left its own list would show up: forward
  // from K3 must give K1, not M1.
  const tree = () =>
    treeDoc('B1', {}, { '2': [checkRecord('K1'), checkRecord('K2'), checkRecord('K3')], '3': [defectRecord('M1')] });
  // Each tuple holds the title, the record id (undefined for a new record), the direction, the
  // expected neighbour and whether the walk wrapped. Backward from K1 the index becomes 0 - 1 =
  // -1, outside the list, so the last record is returned with `wrapped` true. A new record has no
  // position to start from and never counts as wrapped.
  it.each<[string, string | undefined, boolean, string | undefined, boolean]>([
    ['forward inside the list', 'r-K1', true, 'r-K2', false],
    ['forward from the last wraps to the first', 'r-K3', true, 'r-K1', true],
    ['backward from the first goes to the last', 'r-K1', false, 'r-K3', true],
    ['a new record: forward gives the first', undefined, true, 'r-K1', false],
    ['a new record: backward gives the last', undefined, false, 'r-K3', false],
    ['a record in no list: no neighbour', 'r-K9', true, undefined, false],
  ])('%s', async (_case, recordId, forward, expected, wrapped) => {
    const open = await opened();
    await open.records.put(tree());
    const rows = formFor({
      objectId: '2',
      recordId: recordId ?? -1,
      rootRecordId: 'B1',
      isNew: recordId === undefined,
      keyName: 'Kontrollnummer',
      key: 'K',
    });
    const neighbour = await open.session.records.getOtherSubObject(rows, forward);
    expect([neighbour.record?.record_id, neighbour.wrapped]).toEqual([expected, wrapped]);
  });

  it('a missing root document answers no neighbour and logs why', async () => {
    const open = await opened();
    const rows = formFor({ objectId: '2', recordId: 'r-K1', rootRecordId: 'B9', keyName: 'Kontrollnummer', key: 'K1' });
    // Nothing was stored under B9. The call resolves with an empty neighbour instead of rejecting,
    // so the log entry is the only trace of the reason.
    expect(await open.session.records.getOtherSubObject(rows, true)).toEqual({ record: undefined, wrapped: false });
    expect(open.logged).toContain('Nachbardatensatz: Wurzeldokument fehlt');
  });
});

describe('change detection against the store', () => {
  it('compares a child record found in the tree; a child that is not there counts as unchanged', async () => {
    const open = await opened();
    // The trailing blank is deliberate: "alt " in the store and "alt" in the form must count as
    // equal.
    await open.records.put(treeDoc('B1', {}, { '2': [checkRecord('K1', { Bemerkung: 'alt ' })] }));
    const form = (recordId: string, note: string) =>
      formFor(
        { objectId: '2', recordId, rootRecordId: 'B1', keyName: 'Kontrollnummer', key: 'K1' },
        { Bemerkung: { value: note } },
      );
    const ignore = ['record_id', 'object_id', 'sub_records'];
    expect(await open.session.records.wasChanged(form('r-K1', 'alt'), ignore)).toBe(false);
    expect(await open.session.records.wasChanged(form('r-K1', 'neu'), ignore)).toBe(true);
    // The note differs from anything stored, yet the answer is false, because without a stored
    // record there is nothing to compare with.
    expect(await open.session.records.wasChanged(form('r-K9', 'neu'), ignore)).toBe(false);
  });
});
