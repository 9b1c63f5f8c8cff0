/*
 * Checks the pages that `getData` reads through the index and the locked rows that `getLockedData`
 * finds. Records are stored and indexed first, then queried with a limit, an offset and sometimes
 * a search text. Some cases insert index rows by hand afterwards, so that the index and the
 * document store disagree.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../platform/documents';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { initializeIndexTable } from './indexBuild';
import { getData, getLockedData } from './indexQueries';
import type { LockMap, Page } from './indexTypes';
import { testIndex, tree, treeLists, treeProject } from './testing/indexFixtures';

async function built(records: (WireRecord & { _id: string })[], lockMap?: LockMap) {
  const platform = await createNodePlatform();
  const index = await testIndex(platform, { '1': treeProject() });
  await index.store(records);
  await initializeIndexTable(index.context, 1, 1, treeLists, lockMap);
  return { platform, ...index };
}

/**
 * A row without a document is written as its key with "!", so one list shows both order and
 * missing documents.
 */
const keysOf = (page: Page) => page.rows.map((row) => ('doc' in row ? row.doc._id : `${row.key}!`));

describe('getData', () => {
  const five = ['A', 'B', 'C', 'D', 'E'].map((key) => tree(key));

  // A limit of -1 means no limit, and the offset still applies: from offset 1 it gives B to E. An
  // offset past the end gives no rows but keeps the total.
  it.each<[number, number, string[]]>([
    [2, 0, ['A', 'B']],
    [2, 3, ['D', 'E']],
    [-1, 1, ['B', 'C', 'D', 'E']],
    [2, 9, []],
  ])('reads limit %i from offset %i in index order, total_rows counting the store', async (limit, offset, keys) => {
    const { context } = await built(five);
    const page = await getData(context, 1, 1, limit, offset);
    expect(keysOf(page)).toEqual(keys);
    expect(page.total_rows).toBe(5);
  });

  it('marks a key whose document is gone, and counts the documents, not the rows', async () => {
    const { context } = await built([tree('A'), tree('B')]);
    // Z gets a row in the index but no document, so the page has three rows while `total_rows`
    // stays at 2.
    await context.sql.query('INSERT INTO temp (key,lat,lon,zoom,status) VALUES (?,?,?,?,?)', ['Z', '1', '2', '3', '']);
    const page = await getData(context, 1, 1, 50, 0);
    expect(keysOf(page)).toEqual(['A', 'B', 'Z!']);
    expect(page.rows[2]).toEqual({ key: 'Z', error: 'not_found' });
    expect(page.total_rows).toBe(2);
  });

  // B1X2 and the label "1000" are there as wrong hits: "B1_" and "0%" would find them if "_" and
  // "%" worked as wildcards. A0002 matches "b00" by its Standort, not by its key.
  const labelled = [
    tree('B0001', { Baumart: 'Eiche' }),
    tree('A0002', { Baumart: 'Linde', Standort: 'Weg b00' }),
    tree('B0003', { Baumart: 'Ahorn' }),
    tree('B1_2', { Baumart: '100%' }),
    tree('B1X2', { Baumart: '1000' }),
    tree('C1', { Standort: 'Ecke 5\\_a' }),
  ];

  // With a search the total counts the matching rows, not the page: "B00" matches A0002, B0001 and
  // B0003, so limit 1 at offset 1 gives B0001 with total 3.
  it.each<[string, string, number, number, string[], number]>([
    ['any list value, ignoring the case of letters', 'b00', 50, 0, ['A0002', 'B0001', 'B0003'], 3],
    ['a page of the matches, total all matches', 'B00', 1, 1, ['B0001'], 3],
    ['"_" only as itself', 'B1_', 50, 0, ['B1_2'], 1],
    ['"%" only as itself', '0%', 50, 0, ['B1_2'], 1],
    ['a backslash as itself', '5\\', 50, 0, ['C1'], 1],
    ['a backslash before "_" as itself', '\\_', 50, 0, ['C1'], 1],
    ['a page past the last match still counts them', 'b00', 50, 10, [], 3],
    ['no match', 'Buche', 50, 0, [], 0],
  ])('search: %s', async (_case, search, limit, offset, keys, total) => {
    const { context } = await built(labelled);
    const page = await getData(context, 1, 1, limit, offset, search);
    expect(keysOf(page)).toEqual(keys);
    expect(page.total_rows).toBe(total);
  });

  it('passes on the error of a failing document read', async () => {
    const { context, platform } = await built([]);
    // The index needs a row, so that there is a document to read.
    await context.sql.query('INSERT INTO temp (key) VALUES (?)', ['A']);
    await (await platform.sql.open('documents')).query('DROP TABLE "docs_data_1_1"');
    // A table without the expected columns makes the read itself fail, unlike a missing document.
    // The error must reach the caller and not turn into a "not_found" row.
    await (await platform.sql.open('documents')).query('CREATE TABLE "docs_data_1_1" (id TEXT)');
    await expect(getData(context, 1, 1, 50, 0)).rejects.toBeInstanceOf(StoreError);
  });
});

describe('getLockedData', () => {
  const records = [
    tree('A', { record_id: '101', removed: '1' }),
    tree('B', { record_id: '102', removed: '0' }),
    tree('C', { record_id: '103', removed: 1 }),
    tree('D', { record_id: '104' }),
    tree('E', { record_id: '105', removed: undefined }),
    tree('F', { record_id: '106', removed: '0' }),
  ];
  // 104 is left out, so D is not locked. A and C are locked but removed, once as text and once as
  // a number, which leaves B, E and F.
  const lockMap = { '101': true, '102': true, '103': true, '105': true, '106': true } as const;

  // E has no `removed` field and still counts as not removed. Unlike in `getData`, a limit of -1
  // also drops the offset: offset 2 still gives all three rows.
  it.each<[number, number, string[]]>([
    [-1, 0, ['B', 'E', 'F']],
    [-1, 2, ['B', 'E', 'F']],
    [1, 1, ['E']],
    [5, 2, ['F']],
  ])('locked, not removed rows, limit %i offset %i', async (limit, offset, keys) => {
    const { context } = await built(records, lockMap);
    const rows = await getLockedData(context.sql, limit, offset);
    expect(rows.map((row) => row.key)).toEqual(keys);
    expect(rows[0]).toMatchObject({ key: keys[0], record_id: expect.any(String), locked: 'true' });
  });

  // Without a lock map every row is built with `locked` "false".
  it('finds nothing after a build without a lock map', async () => {
    const { context } = await built(records);
    expect(await getLockedData(context.sql, -1, 0)).toEqual([]);
  });
});
