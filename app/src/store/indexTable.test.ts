/*
 * Exercises the index table operations in two situations: on a table that exists only because the
 * application was launched, and on one that already holds a build's rows. Each case of the first
 * group gets its own store, runs one operation, compares the answer and then reads the table back,
 * so an unexpected write shows up as well. The last test builds through the fixtures and then
 * calls `ensureIndexTable` itself.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { SqlDatabase } from '../platform/sql';
import { launchApplication, testConfig } from '../sync/testing/syncTestbed';
import { initializeIndexTable } from './indexBuild';
import { updateTempLocations, updateTempStatus } from './indexPositions';
import { getIndexAndTotal, getOtherKey } from './indexNavigation';
import { getData, getLockedData } from './indexQueries';
import { IndexState } from './indexState';
import { ensureIndexTable, refreshIndexRow } from './indexTable';
import { testIndex, tree, treeLists, treeProject } from './testing/indexFixtures';

/** The SQL database "masterdata" of an app just started on a device that has never built an index. */
async function freshStore() {
  const platform = await createNodePlatform();
  const application = await launchApplication(platform, testConfig('https://server.example/'));
  const sql = application.dbs?.masterdatadata as SqlDatabase;
  // A new `IndexState` has three undefined list attributes, so `refreshIndexRow` can compute its
  // cells although no build has set them.
  return { sql, documents: platform.documents, state: new IndexState() };
}

type Fresh = Awaited<ReturnType<typeof freshStore>>;

const rowsOf = async (sql: SqlDatabase) => sql.query('SELECT key, lat, lon, zoom, status FROM temp ORDER BY rowid');

describe('the index table before its first build', () => {
  // Each tuple holds the title, the call, its expected answer and the rows expected afterwards.
  // `refreshIndexRow` is a plain UPDATE by key, so without a row for B1 it changes nothing and
  // adds nothing. The columns of `temp` have no declared type and SQLite converts nothing on
  // insert, so the coordinates must arrive as text to read back as '47.3' and '8.5'.
  it.each<[string, (store: Fresh) => Promise<unknown>, unknown, unknown[]]>([
    ['getIndexAndTotal of a saved record', ({ sql }) => getIndexAndTotal(sql, 'B1', '17'), '/0', []],
    ['getIndexAndTotal of a new record', ({ sql }) => getIndexAndTotal(sql, '', -1), '1/0', []],
    ['getOtherKey forward', (store) => getOtherKey(store, true, 'B1'), { key: undefined, notFound: true }, []],
    ['getOtherKey backward', (store) => getOtherKey(store, false, 'B1'), { key: undefined, notFound: true }, []],
    ['getData', (store) => getData(store, 1, 1, 50, 0), { rows: [], total_rows: 0 }, []],
    ['getData with a search', (store) => getData(store, 1, 1, 50, 0, 'B'), { rows: [], total_rows: 0 }, []],
    ['getLockedData', ({ sql }) => getLockedData(sql, -1, 0), [], []],
    ['updateTempStatus', ({ sql }) => updateTempStatus(sql, 'B1', 'closed'), undefined, []],
    ['refreshIndexRow', (store) => refreshIndexRow(store, tree('B1', { record_status: 'open' }), 'B1'), undefined, []],
    [
      'updateTempLocations adds the row',
      ({ sql }) => updateTempLocations(sql, 'B1', 47.3, 8.5, '19.0000000000', 'open'),
      undefined,
      [{ key: 'B1', lat: '47.3', lon: '8.5', zoom: '19.0000000000', status: 'open' }],
    ],
  ])('%s answers', async (_call, call, answer, rows) => {
    const store = await freshStore();
    expect(await call(store)).toEqual(answer);
    expect(await rowsOf(store.sql)).toEqual(rows);
  });

  it('keeps the rows of the inspection indexed last when the app starts again', async () => {
    const platform = await createNodePlatform();
    const index = await testIndex(platform, { '1': treeProject() });
    await index.store([tree('B1'), tree('B2')]);
    await initializeIndexTable(index.context, 1, 1, treeLists);
    // Must change nothing here: its CREATE statements all carry IF NOT EXISTS, whereas the
    // statements of a rebuild drop the table first.
    await ensureIndexTable(index.context.sql);
    expect(await index.table()).toEqual([
      { n: 1, key: 'B1' },
      { n: 2, key: 'B2' },
    ]);
    expect(await getOtherKey(index.context, true, 'B1')).toEqual({ key: 'B2', notFound: false });
  });
});
