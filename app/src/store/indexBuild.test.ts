/*
 * Builds the index table `temp` and the object key table from stored records, then checks rows,
 * order and labels. Each case makes its own platform, stores records, runs `initializeIndexTable`
 * and reads the result by SQL or from `context.state`. Records have to be stored before the build,
 * which reads them once; later ones need another build or `addToKeyTable`. Labels that refer to
 * another record are finished by a second pass on the platform's clock, so those cases advance the
 * clock by hand. The last group makes reading or writing fail and checks what table is left and
 * what is logged.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import type { AttributeDefinition, WireRecord } from '@korvella/protocol/wireTypes';
import { addIndexTable, initializeIndexTable } from './indexBuild';
import { check, testIndex, tree, treeLists, treeProject, type TestIndex } from './testing/indexFixtures';
import { addToKeyTable } from './objectKeyTable';

/**
 * Only project '1' exists here, so a build for another project id finds no project. The platform
 * is handed out too, because some cases move its clock or open the record database directly.
 */
async function setUp(sortAttribute?: Partial<AttributeDefinition>): Promise<TestIndex & { platform: NodePlatform }> {
  const platform = await createNodePlatform();
  return { platform, ...(await testIndex(platform, { '1': treeProject(sortAttribute) })) };
}

/**
 * The explicit order matters: SQL promises no row order without it, and the cases compare rows by
 * position.
 */
async function rows(index: TestIndex) {
  return index.context.sql.query('SELECT * FROM temp ORDER BY rowid');
}

describe('display order: rowid is the position', () => {
  // The second entry changes the sort attribute of the project, and the last lists the keys as
  // they must be displayed. In the ASC case 1999 puts C first, the two 2001 keep their store order
  // A, D, and B (no field) and E (null) end the list. In the text case "10" stands before "9"
  // because "1" is less than "9"; an ascending sort by number would put B first.
  it.each<[string, Partial<AttributeDefinition> | undefined, WireRecord[], string[]]>([
    [
      'no default order: the store order of ids, B10 before B9',
      undefined,
      [tree('B9'), tree('B10'), tree('A1')],
      ['A1', 'B10', 'B9'],
    ],
    [
      'ASC: values without a sort value last, equal values in store order',
      { order: 'ASC' },
      [
        tree('A', { Pflanzjahr: '2001' }),
        tree('B'),
        tree('C', { Pflanzjahr: '1999' }),
        tree('D', { Pflanzjahr: '2001' }),
        tree('E', { Pflanzjahr: null }),
      ],
      ['C', 'A', 'D', 'B', 'E'],
    ],
    [
      'DESC: greater values first, still without a sort value last',
      { order: 'DESC' },
      [
        tree('A', { Pflanzjahr: '2001' }),
        tree('B'),
        tree('C', { Pflanzjahr: '1999' }),
        tree('D', { Pflanzjahr: '2001' }),
        tree('E', { Pflanzjahr: '2010' }),
      ],
      ['E', 'A', 'D', 'C', 'B'],
    ],
    [
      'values compare as text',
      { order: '' },
      [tree('A', { Pflanzjahr: '10' }), tree('B', { Pflanzjahr: 9 })],
      ['A', 'B'],
    ],
  ])('%s', async (_case, sortAttribute, records, expected) => {
    const index = await setUp(sortAttribute);
    await index.store(records as (WireRecord & { _id: string })[]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // The n-th expected key must sit at rowid n, counted from 1 without gaps, since the position
    // shown to the user is read from the rowid.
    expect(await index.table()).toEqual(expected.map((key, i) => ({ n: i + 1, key })));
  });

  it('starts from an empty table at every build: a second inspection replaces the first', async () => {
    const index = await setUp();
    await index.store([tree('A'), tree('B')], 1, 1);
    await index.store([tree('X')], 1, 2);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    await initializeIndexTable(index.context, 1, 2, treeLists);
    // Rows left from the first build would show up as A and B, or push X to rowid 3, so the single
    // row at 1 shows that the numbering starts again too.
    expect(await index.table()).toEqual([{ n: 1, key: 'X' }]);
  });
});

describe('row values', () => {
  it('fills the labels from the list attributes, NULL where a field or an attribute is missing, all as text', async () => {
    const index = await setUp();
    await index.store([tree('B1', { Baumart: 'Eiche', Standort: 12 }), tree('B2', { Baumart: null })]);
    // The gap in the middle must keep its place: the third attribute still fills `xlabel3` and
    // does not move up to `xlabel2`.
    await initializeIndexTable(index.context, 1, 1, [treeLists[0], undefined, treeLists[2]]);
    // B1 has a Baumart, yet `xlabel2` is NULL because its list attribute is missing. In B2
    // `xlabel3` is NULL because the record has no Standort. The number 12 comes back as the text
    // "12".
    expect((await rows(index)).map((row) => [row['xlabel1'], row['xlabel2'], row['xlabel3']])).toEqual([
      ['B1', null, '12'],
      ['B2', null, null],
    ]);
    // The state keeps the gap as well, because `addIndexTable` builds its rows from this list
    // again.
    expect(index.context.state.listAttributes[1]).toBeUndefined();
    expect(index.context.state.listAttributes[2]?.name).toBe('Standort');
  });

  // One set of fields serves all three cells; the two spellings are never mixed within a row. With
  // `Latitude` present, a missing `Longitude` stays NULL although `longitude` holds "2". Null does
  // not count as a value when the set is chosen, but the empty text does: `Zoom` "" is enough to
  // leave `latitude` unused.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['upper-case fields', { Latitude: '47.1', Longitude: '8.5', Zoom: '19.5', latitude: '1' }, ['47.1', '8.5', '19.5']],
    [
      'one upper-case field keeps the upper-case set',
      { Latitude: '47.1', latitude: '1', longitude: '2' },
      ['47.1', null, null],
    ],
    [
      'lower-case fields when no upper-case one has a value',
      { Latitude: null, latitude: 47.2, longitude: 8.6, zoom: '18' },
      ['47.2', '8.6', '18'],
    ],
    ['empty text is a value', { Zoom: '', latitude: '1' }, [null, null, '']],
    ['none at all', {}, [null, null, null]],
  ])('coordinates: %s', async (_case, fields, expected) => {
    const index = await setUp();
    await index.store([tree('B1', fields)]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    const [row] = await rows(index);
    expect([row?.['lat'], row?.['lon'], row?.['zoom']]).toEqual(expected);
  });

  // `locked` and `removed` are stored as text. A record is locked when the lock map has its
  // record_id, and the number 103 finds the entry "103". A missing `removed` field becomes
  // "false", not "0", so a query for rows that are not removed has to accept both.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    ['server record', { record_id: '101', removed: '0' }, 'true', '0', null],
    ['removed with a status', { record_id: '102', removed: '1', record_status: 'closed' }, 'true', '1', 'closed'],
    ['numbers stored as text', { record_id: 103, removed: 1 }, 'true', '1', null],
    ['no removed field', { record_id: '104', removed: undefined }, 'false', 'false', null],
    ['record made on the device', { record_id: 'new-1700', record_status: 'open' }, 'false', '0', 'open'],
  ])('record_id, locked, removed, status: %s', async (_case, fields, locked, removed, status) => {
    const index = await setUp();
    await index.store([tree('B1', fields)]);
    await initializeIndexTable(index.context, 1, 1, treeLists, { '101': true, '102': true, '103': true });
    const [row] = await rows(index);
    expect(row).toMatchObject({ record_id: String(fields['record_id']), locked, removed, status });
  });

  it('addIndexTable rebuilds with the list attributes of the last build and no lock map', async () => {
    const index = await setUp();
    await index.store([tree('B1', { record_id: '101', Baumart: 'Eiche' })]);
    // Baumart takes the first label column here, unlike in `treeLists`, so the second build can
    // only get this layout from the state.
    await initializeIndexTable(index.context, 1, 1, [treeLists[1], undefined, undefined], { '101': true });
    await index.store([tree('B2', { Baumart: 'Linde' })]);
    await addIndexTable(index.context, 1, 1);
    // B1 was locked in the first build and is "false" now, as the rebuild got no lock map. B2 was
    // stored after the first build and appears only through the second.
    expect((await rows(index)).map((row) => [row['key'], row['xlabel1'], row['locked']])).toEqual([
      ['B1', 'Eiche', 'false'],
      ['B2', 'Linde', 'false'],
    ]);
  });
});

describe('object key table', () => {
  it('labels a child by the tree it belongs to: the tree key first, the tree label after the second pass', async () => {
    const index = await setUp();
    const date = '2015-10-02 08:54:22';
    await index.store([tree('B0001', { Baumart: 'Eiche', sub_records: { '2': [check('K1', 'B0001', date)] } })]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    const labels = () => index.context.state.objectKeyTable;
    expect(labels().get('1')?.get('B0001')).toBe('B0001 - Eiche');
    // Right after the build the child shows the bare key of its tree, because references are
    // replaced by labels only in the second pass.
    expect(labels().get('2')?.get('K1')).toBe(`B0001 - ${date}`);
    // The second pass is due after 100 ms: at 99 nothing has changed, and the next millisecond
    // puts in the tree's label.
    await index.platform.clock.advance(99);
    expect(labels().get('2')?.get('K1')).toBe(`B0001 - ${date}`);
    await index.platform.clock.advance(1);
    expect(labels().get('2')?.get('K1')).toBe(`B0001 - Eiche - ${date}`);
  });

  it('keeps the key where the referenced record has no label, and takes an empty label as one', async () => {
    const index = await setUp();
    await index.store([
      tree('B1', { Baumnummer: '', sub_records: { '2': [check('K1', 'B1', 'd1'), check('K2', 'B9', 'd2')] } }),
    ]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // The label is emptied between the two passes, so the second pass meets "" for B1 and no entry
    // at all for B9. An empty label replaces the key (" - d1"), while a missing one leaves it ("B9
    // - d2").
    index.context.state.objectKeyTable.get('1')?.set('B1', '');
    await index.platform.clock.advance(100);
    expect(Object.fromEntries(index.context.state.objectKeyTable.get('2') ?? [])).toEqual({
      K1: ' - d1',
      K2: 'B9 - d2',
    });
  });

  it('joins labels by position with gaps as empty text, skips records without a key, walks the whole tree', async () => {
    const project = treeProject();
    const child = project[1];
    if (!child?.attributes['12'] || !child.attributes['11']) throw new Error('fixture');
    // The date moves to label position 3 and nothing takes position 2, so the gap is joined as
    // empty text: "B1", "" and "d1" give "B1 -  - d1".
    child.attributes['12'].is_label = '3';
    // Without a relation type the tree key is plain text, and the labels need no second pass.
    child.attributes['11'] = { ...child.attributes['11'], relation_type: '' };
    const platform = await createNodePlatform();
    const index = await testIndex(platform, { '1': project });
    // An empty array in place of the map of children has to count as no children.
    const grandchild = { ...check('K3', 'B1', 'd3'), sub_records: [] };
    await index.store([
      tree('B1', {
        sub_records: {
          '2': [
            check('K1', 'B1', 'd1'),
            check('', 'B1', 'd0'),
            { ...check('K2', 'B1', 'd2'), sub_records: { '2': [grandchild] } },
          ],
          '99': [{ ...check('K4', 'B1', 'd4'), object_id: '99', sub_records: { '2': [check('K5', 'B1', 'd5')] } }],
        },
      }),
    ]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // The record with the empty key is left out. K4 belongs to object 99, which the project does
    // not define, so it gets no label, but its child K5 is still reached.
    expect(Object.fromEntries(index.context.state.objectKeyTable.get('2') ?? [])).toEqual({
      K1: 'B1 -  - d1',
      K2: 'B1 -  - d2',
      K3: 'B1 -  - d3',
      K5: 'B1 -  - d5',
    });
    expect([...index.context.state.objectKeyTable.keys()]).toEqual(['1', '2']);
    // No timer may be waiting, since no label holds a reference to replace.
    expect(platform.clock.pending()).toBe(0);
  });

  it('refreshes a saved tree between builds, its second pass 100 ms after its own entry', async () => {
    const index = await setUp();
    const labels = (objectId: string) => Object.fromEntries(index.context.state.objectKeyTable.get(objectId) ?? []);
    await index.store([tree('B1', { Baumart: 'Eiche', sub_records: { '2': [check('K1', 'B1', 'd1')] } })]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    await index.platform.clock.advance(60);
    // Saved 60 ms after the build, this tree gets its own second pass at 160 ms, while the pass of
    // the build stays due at 100 ms.
    addToKeyTable(index.context, tree('B1', { Baumart: 'Linde', sub_records: { '2': [check('K2', 'B1', 'd2')] } }));
    expect(labels('1')).toEqual({ B1: 'B1 - Linde' });
    await index.platform.clock.advance(40);
    // At 100 ms the pass of the build handles its own K1 only, but reads the label as it is now,
    // so it shows Linde and not Eiche. K2 waits for 160 ms. K1 stays in the table although the
    // saved tree no longer lists it, because entering a tree adds labels and clears none.
    expect(labels('2')).toEqual({ K1: 'B1 - Linde - d1', K2: 'B1 - d2' });
    await index.platform.clock.advance(60);
    expect(labels('2')).toEqual({ K1: 'B1 - Linde - d1', K2: 'B1 - Linde - d2' });
  });
});

describe('a build always ends', () => {
  it('leaves an empty table when the record store cannot be read', async () => {
    const index = await setUp();
    await index.store([tree('A')], 1, 1);
    // This first build puts a row into the table, so the empty result below shows that the failed
    // build removed it.
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // A table of the record database without the columns the store reads.
    await (await index.platform.sql.open('documents')).query('CREATE TABLE "docs_data_1_2" (id TEXT)');
    await initializeIndexTable(index.context, 1, 2, treeLists);
    expect(await index.table()).toEqual([]);
    expect(index.logged).toEqual(['Datensätze des Kontrollgangs konnten nicht gelesen werden']);
  });

  it('leaves an empty table, not the last inspection, when the rows do not fit into the database', async () => {
    const index = await setUp();
    await index.store([tree('A'), tree('B')], 1, 1);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    const [pages] = await index.context.sql.query('PRAGMA page_count');
    // The database may not grow beyond its present size, so 50 rows with labels of 2000 characters
    // cannot fit. The records lie in another database, which the limit does not touch, so storing
    // and reading them still works.
    await index.context.sql.query(`PRAGMA max_page_count = ${Number(Object.values(pages ?? {})[0])}`);
    const long = 'x'.repeat(2000);
    await index.store(
      Array.from({ length: 50 }, (_, i) => tree(`L${i}`, { Baumart: long })),
      1,
      2,
    );
    await initializeIndexTable(index.context, 1, 2, treeLists);
    expect(await index.table()).toEqual([]);
    expect(index.logged).toEqual(['Indextabelle konnte nicht gefüllt werden']);
  });

  it('builds in store order with empty maps when the project cannot be read', async () => {
    const platform = await createNodePlatform();
    const index = await testIndex(platform, { '1': treeProject({ order: 'DESC' }) });
    await index.store([tree('A', { Pflanzjahr: '1' }), tree('B', { Pflanzjahr: '2' })], 1, 1);
    await index.store([tree('A', { Pflanzjahr: '1' }), tree('B', { Pflanzjahr: '2' })], 2, 1);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // DESC puts the value "2" of B before the "1" of A. Project 2 holds the same records but
    // cannot be read, and falls back to the store order A, B.
    expect((await index.table()).map((row) => row.key)).toEqual(['B', 'A']);
    await initializeIndexTable(index.context, 2, 1, treeLists);
    expect((await index.table()).map((row) => row.key)).toEqual(['A', 'B']);
    // The first build had filled both maps, so their being empty shows that nothing of project 1
    // is left behind.
    expect(index.context.state.projectObjects.size).toBe(0);
    expect(index.context.state.objectKeyTable.size).toBe(0);
    expect(index.logged).toEqual(['Projekt für den Index konnte nicht gelesen werden']);
  });
});
