/*
 * Exercises the table `temp` in three situations: before any build, when the table is ensured
 * again after a build, and when a single row is rewritten. Every case creates its own platform, so
 * neither rows nor list attributes carry over to the next. `freshStore` creates no table itself,
 * so the first group relies on the launch having left an empty one.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { SqlDatabase } from '../platform/sql';
import { launchApplication, testConfig } from '../sync/testing/syncTestbed';
import { initializeIndexTable } from './indexBuild';
import { getIndexAndTotal, getOtherKey } from './indexNavigation';
import { getData, getLockedData } from './indexQueries';
import { IndexState } from './indexState';
import { emptyTableStatements, ensureIndexTable, refreshIndexRow } from './indexTable';
import { testIndex, tree, treeLists, treeProject } from './testing/indexFixtures';

/** The SQL database "masterdata" of an app just started on a device that has never built an index. */
async function freshStore() {
  const platform = await createNodePlatform();
  const application = await launchApplication(platform, testConfig('https://server.example/'));
  const sql = application.dbs?.masterdatadata as SqlDatabase;
  return { sql, documents: platform.documents, state: new IndexState() };
}

type Fresh = Awaited<ReturnType<typeof freshStore>>;

const rowsOf = async (sql: SqlDatabase) => sql.query('SELECT key, lat, lon, zoom, status FROM temp ORDER BY rowid');

describe('the index table before its first build', () => {
  // With no rows, the new record (-1) gives 0+1 over 0, "1/0", while "17" finds no row for B1 and
  // leaves the position blank, "/0".
  it.each<[string, (store: Fresh) => Promise<unknown>, unknown, unknown[]]>([
    ['getIndexAndTotal of a saved record', ({ sql }) => getIndexAndTotal(sql, 'B1', '17'), '/0', []],
    ['getIndexAndTotal of a new record', ({ sql }) => getIndexAndTotal(sql, '', -1), '1/0', []],
    ['getOtherKey forward', (store) => getOtherKey(store, true, 'B1'), { key: undefined, notFound: true }, []],
    ['getOtherKey backward', (store) => getOtherKey(store, false, 'B1'), { key: undefined, notFound: true }, []],
    ['getData', (store) => getData(store, 1, 1, 50, 0), { rows: [], total_rows: 0 }, []],
    ['getData with a search', (store) => getData(store, 1, 1, 50, 0, 'B'), { rows: [], total_rows: 0 }, []],
    ['getLockedData', ({ sql }) => getLockedData(sql, -1, 0), [], []],
    ['refreshIndexRow', (store) => refreshIndexRow(store, tree('B1', { record_status: 'open' }), 'B1'), undefined, []],
  ])('%s answers', async (_call, call, answer, rows) => {
    const store = await freshStore();
    expect(await call(store)).toEqual(answer);
    // Shows that the call added no row: `refreshIndexRow` is a plain UPDATE, which changes nothing
    // when the key has no row.
    expect(await rowsOf(store.sql)).toEqual(rows);
  });

  it('keeps the rows of the inspection indexed last when the app starts again', async () => {
    const platform = await createNodePlatform();
    const index = await testIndex(platform, { '1': treeProject() });
    await index.store([tree('B1'), tree('B2')]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // Stands for the next start: its statements all say IF NOT EXISTS, so the filled table must
    // survive them.
    await ensureIndexTable(index.context.sql);
    expect(await index.table()).toEqual([
      { n: 1, key: 'B1' },
      { n: 2, key: 'B2' },
    ]);
    // B1 has rowid 1, so B2 comes from the neighbour query; wrapping round would have returned B1.
    expect(await getOtherKey(index.context, true, 'B1')).toEqual({ key: 'B2', notFound: false });
  });
});

describe('refreshIndexRow', () => {
  // Keys that LIKE would confuse with each other: "%" and "_" are wildcards there.
  const keys = ['a%', 'ab', 'a_b', 'axb'];
  const untouched = (key: string) => ({
    key,
    xlabel1: 'label',
    lat: '1',
    lon: '2',
    zoom: '18.0000000000',
    status: 'open',
  });

  it.each(keys)('moves only the row of the key %s, with its list value and status', async (key) => {
    const store = await freshStore();
    // No build runs here to set these; with the initial undefined attributes the refresh would
    // write null into `xlabel1`.
    store.state.listAttributes = treeLists;
    await store.sql.transaction([
      ...emptyTableStatements(),
      ...keys.map((other) => ({
        sql: "INSERT INTO temp (key,xlabel1,lat,lon,zoom,status) VALUES (?,'label','1','2','18.0000000000','open')",
        params: [other],
      })),
    ]);
    // Latitude is a number on purpose: it must come back as the text "47.36865", and the zoom must
    // keep its trailing zeros.
    const moved = { Latitude: 47.36865, Longitude: '8.539183', Zoom: '20.1210917800', record_status: 'closed' };
    await refreshIndexRow(store, tree(key, moved), key);
    // Both sides sort by character code, giving "a%", "a_b", "ab", "axb", so the comparison does
    // not depend on insertion order.
    expect(await store.sql.query('SELECT key,xlabel1,lat,lon,zoom,status FROM temp ORDER BY key')).toEqual(
      keys
        .toSorted()
        .map((other) =>
          other === key
            ? { key, xlabel1: key, lat: '47.36865', lon: '8.539183', zoom: '20.1210917800', status: 'closed' }
            : untouched(other),
        ),
    );
  });
});
