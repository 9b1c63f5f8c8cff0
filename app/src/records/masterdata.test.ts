/*
 * Runs master data paging, the picker, label lookups and project-object options through an
 * inspection opened on the node platform, so the SQL and the document reads take part in the
 * results. Each test opens its own inspection, stores a master object with its rows or a record
 * tree, and then asks either the DAO or the picker proxy. The DAO answers raw rows and a row
 * count; the proxy turns them into entries and adds the blank one. Storing must come before
 * reading, because key attributes are cached on first use and stay until the cache is cleared.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { MasterRow } from '@korvella/protocol/wireTypes';
import { initializeIndexTable } from '../store/indexBuild';
import type { MasterdataProxy } from './masterdataProxy';
import {
  checkRecord,
  masterAttribute,
  openInspection,
  storeMasterObject,
  treeDoc,
  type OpenInspection,
} from './testing/recordFixtures';

/**
 * `extra` is spread last, so it can add columns such as `code` or replace the ones set here. The
 * label is what paging sorts and searches; `kuerzel` is the stored key in most tests.
 */
const row = (id: string, key: string, label: string, extra: MasterRow = {}): MasterRow => ({
  id,
  master_object_id: '5',
  kuerzel: key,
  option_label: label,
  ...extra,
});

/**
 * Label order (A, G, H) differs from row order (H, A, G), so a page that came back unsorted would
 * show.
 */
const statusRows = [row('1', 'H', 'H - Historisch'), row('2', 'A', 'A - Aktuell'), row('3', 'G', 'G - Geplant')];
const speciesRows = [
  row('11', 'BU', 'Rotbuche'),
  row('12', 'SEI', 'Stieleiche'),
  row('13', 'EI', 'EICHE'),
  row('14', 'AH', 'Bergahorn'),
  row('15', 'TEI', 'Traubeneiche'),
];

/**
 * The default attribute marks the key but names no sort order, so browsing falls back to ascending
 * labels.
 */
async function withMaster(rows: MasterRow[], attributes = [masterAttribute('kuerzel', { is_key: '1' })]) {
  const open = await openInspection(await createNodePlatform());
  await storeMasterObject(open, { id: 5, attributes }, rows);
  return open;
}

/**
 * The proxy reads `params` on every call, so they must be set before `read`. It takes each entry's
 * value from the column named in `keyAttribut` and does not look the key up in the master object.
 */
function masterPicker(open: OpenInspection): MasterdataProxy {
  const proxy = open.session.masterdataProxy();
  proxy.params = { objectRelation: false, masterObjectId: 5, keyAttribut: { name: 'kuerzel' } };
  return proxy;
}

describe('browse pages with a current key', () => {
  it.each([
    [2, 0],
    [2, 2],
    [2, 4],
    [4, 0],
    [4, 4],
    [25, 0],
  ])('page of %i from %i continues the matching rows with the rest, distinct and in order', async (limit, start) => {
    const rotbuche = row('11', 'BU', 'Rotbuche');
    // An exact copy of a row and a row without a label, which does not contain the key.
    const rows = [...speciesRows, rotbuche, row('16', 'XX', null as unknown as string)];
    const open = await withMaster(rows);
    // The first three labels contain "eiche" in any letter case; the rest follows by label, with
    // the null label sorted first and the copied Rotbuche row once. For limit 2 from 2, the
    // matching rows give Traubeneiche and the rest starts at max(0, 2 - 3) = 0, so null fills the
    // page. From 4, the rest starts at 4 - 3 = 1, with Bergahorn.
    const whole = ['EICHE', 'Stieleiche', 'Traubeneiche', null, 'Bergahorn', 'Rotbuche'];
    const page = await open.masterdata.getData(5, limit, start, undefined, 'eiche');
    expect(page.rows.map((entry) => entry['option_label'])).toEqual(whole.slice(start, start + limit));
    // The size counts stored rows, copies included: 7 here, although the distinct pages hold 6.
    expect(page.size).toBe(rows.length);
  });
});

describe('master data pages for the picker', () => {
  it.each<
    [string, MasterRow[], { start: number; limit: number; filter?: string; currentKey?: string }, string[], number]
  >([
    [
      'the current key "A" lists "A - Aktuell" first, after the blank entry only',
      statusRows,
      { start: 0, limit: 25, currentKey: 'A' },
      ['', 'A - Aktuell', 'G - Geplant', 'H - Historisch'],
      4,
    ],
    [
      '"Eich" finds the labels holding it in any letter case, by label, blank first',
      speciesRows,
      { start: 0, limit: 25, filter: 'Eich' },
      ['', 'EICHE', 'Stieleiche', 'Traubeneiche'],
      4,
    ],
    ['the second page carries no blank entry', speciesRows, { start: 2, limit: 2 }, ['Rotbuche', 'Stieleiche'], 6],
    ['an empty table gives no entries at all, not even the blank one', [], { start: 0, limit: 25 }, [], 0],
  ])('%s', async (_case, rows, request, texts, total) => {
    const open = await withMaster(rows);
    const answer = await masterPicker(open).read(request);
    expect(answer.entries.map((entry) => entry.text)).toEqual(texts);
    // The total is the row count plus one for the blank entry, also on later pages: five species
    // give 6. With a filter only matching rows count, so "Eich" gives 3 + 1. An empty page answers
    // 0.
    expect(answer.total).toBe(total);
  });

  it('entries carry the key, the row id and the master object; the blank entry stores -1', async () => {
    const open = await withMaster(statusRows);
    // The limit applies to rows alone, so the first page holds up to limit + 1 entries: two rows
    // and the blank one.
    const { entries } = await masterPicker(open).read({ start: 0, limit: 2 });
    expect(entries).toEqual([
      { text: '', value: '-1', recordId: 0, masterObjectId: 5 },
      { text: 'A - Aktuell', value: 'A', recordId: 2, masterObjectId: 5 },
      { text: 'G - Geplant', value: 'G', recordId: 3, masterObjectId: 5 },
    ]);
  });

  // Row A holds "2" and row B "1" in the sort column, so descending order puts A first. The column
  // name contains quotes and must be escaped as one identifier; otherwise its tail would become a
  // second sort term on `id`.
  it('browses in the first attribute order the master object names; a hostile column name stays a name', async () => {
    const open = await withMaster(
      [row('1', 'A', 'a', { 'x" DESC, "id': '2' }), row('2', 'B', 'b', { 'x" DESC, "id': '1' })],
      [masterAttribute('kuerzel', { is_key: '1' }), masterAttribute('x" DESC, "id', { order: 'DESC' })],
    );
    const { entries } = await masterPicker(open).read({ start: 0, limit: 25 });
    expect(entries.map((entry) => entry.value)).toEqual(['-1', 'A', 'B']);
  });

  it('a missing table answers an empty list and logs the fault', async () => {
    const open = await openInspection(await createNodePlatform());
    await storeMasterObject(open, { id: 6, attributes: [masterAttribute('kuerzel', { is_key: '1' })] }, []);
    const proxy = open.session.masterdataProxy();
    proxy.params = { objectRelation: false, masterObjectId: 77, keyAttribut: { name: 'kuerzel' } };
    // The filter matters: with one, `getData` skips the master object document and queries the
    // table directly, so the absent table rejects and the proxy logs it. Without one, the absent
    // document would already give an empty page under another message.
    expect(await proxy.read({ start: 0, limit: 25, filter: 'x' })).toEqual({ entries: [], total: 0 });
    expect(open.logged).toContain('Stammdatenliste konnte nicht gelesen werden');
  });
});

describe('display texts of stored master keys', () => {
  it('one lookup per table serves many fields: labels, misses and empty values', async () => {
    const open = await withMaster(speciesRows);
    // With `ttf` 1 the stored timestamp itself is formatted as a date, and the label "1 Jahr" is
    // not consulted.
    await storeMasterObject(open, { id: 6, ttf: '1', attributes: [masterAttribute('id', { is_key: '1' })] }, [
      row('1', '', '1 Jahr', { value: '1', type: 'y' }),
    ]);
    // Lookups are grouped by table, but the texts return in the order asked. Keys compare exactly,
    // so "ei" finds nothing although "EI" does, unlike the label search.
    const texts = await open.masterdata.getMasterDataValues([
      { masterObjectId: 5, value: 'EI' },
      { masterObjectId: 5, value: 'ei' },
      { masterObjectId: 6, value: '2016-04-02 08:55:27' },
      { masterObjectId: 5, value: 'BU' },
      { masterObjectId: 6, value: '' },
      { masterObjectId: 5, value: null },
    ]);
    expect(texts).toEqual(['EICHE', '', '02.04.2016', 'Rotbuche', '', '']);
    expect(await open.masterdata.getMasterDataRow(5, 12)).toMatchObject({ kuerzel: 'SEI', option_label: 'Stieleiche' });
    expect(await open.masterdata.getMasterDataRow(5, 99)).toBeUndefined();
  });

  it.each<[string, { attributes?: ReturnType<typeof masterAttribute>[] } | undefined, string]>([
    ['a missing master object document', undefined, 'Stammdatenobjekt fehlt auf dem Gerät: 5'],
    [
      'a master object without key attribute',
      { attributes: [masterAttribute('kuerzel')] },
      'Stammdatenobjekt hat kein Schlüsselattribut: 5',
    ],
  ])('%s: the empty text, an empty option list, logged once', async (_case, masterObject, message) => {
    const open = await openInspection(await createNodePlatform());
    if (masterObject) await storeMasterObject(open, { id: 5, ...masterObject }, statusRows);
    expect(await open.masterdata.getMasterDataValue(5, 'A')).toBe('');
    // The undefined key attribute is cached too, so this second lookup does not read the document
    // again.
    expect(await open.masterdata.getMasterDataValue(5, 'H')).toBe('');
    expect(await open.masterdata.getKeyAttribut(5)).toBeUndefined();
    // Browsing reads the master object directly, past the key cache, so here the DAO's record of
    // reported faults keeps the log to one line. With a stored document the picker would list the
    // status rows, hence the condition.
    if (!masterObject)
      expect(await masterPicker(open).read({ start: 0, limit: 25 })).toEqual({ entries: [], total: 0 });
    expect(open.logged.filter((entry) => entry === message)).toHaveLength(1);
  });

  it('the key attribute is cached until master data are imported again', async () => {
    const open = await withMaster([row('1', 'A', 'A - Aktuell', { code: 'X' })]);
    expect(await open.masterdata.getKeyAttribut(5)).toMatchObject({ name: 'kuerzel', ttf: null });
    await storeMasterObject(open, { id: 5, attributes: [masterAttribute('code', { is_key: '1' })] }, [
      row('1', 'A', 'A - Aktuell', { code: 'X' }),
    ]);
    // The cached key column is still `kuerzel`, where "X" does not occur. Once the cache is
    // cleared, the lookup goes to `code` and finds the row.
    expect(await open.masterdata.getMasterDataValue(5, 'X')).toBe('');
    open.keyCache.clear();
    expect(await open.masterdata.getMasterDataValue(5, 'X')).toBe('A - Aktuell');
  });
});

describe('project-object options', () => {
  it('come from the first list of the target type in the tree, labelled by the key table, after one blank entry', async () => {
    const open = await openInspection(await createNodePlatform());
    await open.records.put(treeDoc('B1', {}, { '2': [checkRecord('K1'), checkRecord('K2')] }));
    await initializeIndexTable(open.index.context, 1, 1, [undefined, undefined, undefined]);
    const proxy = open.session.masterdataProxy();
    proxy.params = { objectRelation: true, rootRecordId: 'B1', objectId: '2' };
    // Project-object options ignore `start` and `limit`: the whole list comes in one answer, and
    // the total includes the blank entry. That entry stores the empty text, not "-1".
    const answer = await proxy.read({ start: 0, limit: 25 });
    expect(answer).toEqual({
      entries: [
        { text: '', value: '', recordId: 0, masterObjectId: 0 },
        { text: 'K1', value: 'K1', recordId: 0, masterObjectId: 0 },
        { text: 'K2', value: 'K2', recordId: 0, masterObjectId: 0 },
      ],
      total: 3,
    });
  });

  it('target records under two parents: only those of the first parent met are offered', async () => {
    const open = await openInspection(await createNodePlatform());
    // The proxy takes the value from the property named by the model's key for type 4, so
    // `Pruefnummer` must match that name.
    const review = (key: string) => ({ record_id: `r-${key}`, object_id: '4', removed: '0', Pruefnummer: key });
    await open.records.put(
      treeDoc(
        'B1',
        {},
        {
          '2': [
            { ...checkRecord('K1'), sub_records: { '4': [review('P1'), review('P2')] } },
            { ...checkRecord('K2'), sub_records: { '4': [review('P3')] } },
          ],
        },
      ),
    );
    const proxy = open.session.masterdataProxy();
    proxy.params = { objectRelation: true, rootRecordId: 'B1', objectId: '4' };
    const { entries } = await proxy.read({ start: 0, limit: 25 });
    // One list is taken, not a merge over all parents: the list below K1 is met first, so P3 below
    // K2 is left out.
    expect(entries.map((entry) => entry.value)).toEqual(['', 'P1', 'P2']);
  });
});
