/*
 * Checks the position text and the neighbouring key that are read from a built index. Each case
 * stores trees, builds `temp` from them and asks `getIndexAndTotal` or `getOtherKey`. Without a
 * default order the rows stand in the store order of ids, from which the expected positions
 * follow. The search text is no argument: a case sets `queryString` in the state, and
 * `getOtherKey` reads it from there.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { initializeIndexTable } from './indexBuild';
import { getIndexAndTotal, getOtherKey } from './indexNavigation';
import { testIndex, tree, treeLists, treeProject } from './testing/indexFixtures';

/** A built index of trees whose `Baumart` is given per key, in key order. */
async function built(trees: Record<string, string>) {
  const platform = await createNodePlatform();
  const index = await testIndex(platform, { '1': treeProject() });
  await index.store(Object.entries(trees).map(([key, baumart]) => tree(key, { Baumart: baumart })));
  await initializeIndexTable(index.context, 1, 1, treeLists);
  return index.context;
}

describe('an inspection without records', () => {
  it('puts a new record at 1/0 and finds no other key', async () => {
    const context = await built({});
    // A new record counts itself in the position but not in the total: 0 + 1 gives "1/0".
    expect(await getIndexAndTotal(context.sql, '', -1)).toBe('1/0');
    expect(await getOtherKey(context, true, 'X')).toEqual({ key: undefined, notFound: true });
    expect(await getOtherKey(context, false, 'X')).toEqual({ key: undefined, notFound: true });
  });
});

describe('getIndexAndTotal', () => {
  // With record_id -1, as number or text, the key is ignored even if it has a row: five rows give
  // "6/5" for C. Q has no row, so its position is left blank before the slash.
  it.each<[string, string | number, string]>([
    ['C', '17', '3/5'],
    ['A', 17, '1/5'],
    ['C', -1, '6/5'],
    ['C', '-1', '6/5'],
    ['Q', '17', '/5'],
  ])('key %s, record_id %s: %s', async (key, recordId, expected) => {
    const context = await built({ A: '', B: '', C: '', D: '', E: '' });
    expect(await getIndexAndTotal(context.sql, key, recordId)).toBe(expected);
  });
});

describe('getOtherKey', () => {
  it.each<[string, boolean, string, string]>([
    ['forward', true, 'A', 'B'],
    ['backward', false, 'C', 'B'],
    ['forward from the last wraps to the first', true, 'C', 'A'],
    ['backward from the first wraps to the last', false, 'A', 'C'],
    ['forward from a key without a row gives the first', true, 'Q', 'A'],
    ['backward from a key without a row gives the last', false, 'Q', 'C'],
  ])('%s', async (_case, forward, from, expected) => {
    const context = await built({ A: '', B: '', C: '' });
    expect(await getOtherKey(context, forward, from)).toEqual({ key: expected, notFound: false });
  });

  // No row lies after or before A, so the wrap to the first or last row comes back to A itself.
  // The caller gets the same key, not `notFound`.
  it.each([true, false])('with a single row gives that row (forward %s)', async (forward) => {
    const context = await built({ A: '' });
    expect(await getOtherKey(context, forward, 'A')).toEqual({ key: 'A', notFound: false });
  });

  // Rows in this order: 1 B0001 (Eiche), 2 A0002 (Linde), 3 B0003 (Ahorn).
  it.each<[string, boolean, string, string | undefined]>([
    ['B00', true, 'B0001', 'B0003'],
    ['B00', true, 'B0003', 'B0001'],
    ['B00', false, 'A0002', 'B0001'],
    ['B00', false, 'B0001', 'B0003'],
    ['b00', true, 'A0002', 'B0003'],
    ['A0', true, 'B0001', 'A0002'],
    ['ei', false, 'B0003', 'B0001'],
    ['Buche', true, 'B0001', undefined],
  ])('follows the search text %s: forward %s from %s gives %s', async (search, forward, from, expected) => {
    const platform = await createNodePlatform();
    const index = await testIndex(platform, { '1': treeProject({ order: 'ASC' }) });
    const rows = [
      ['B0001', 'Eiche'],
      ['A0002', 'Linde'],
      ['B0003', 'Ahorn'],
    ];
    // The Pflanzjahr "0", "1", "2" together with ASC keeps the rows in the listed order; by key
    // alone A0002 would come first.
    await index.store(rows.map(([key, baumart], i) => tree(String(key), { Baumart: baumart, Pflanzjahr: String(i) })));
    await initializeIndexTable(index.context, 1, 1, treeLists);
    index.context.state.queryString = search;
    // The starting row need not match the search itself: from A0002, "b00" leads forward to B0003.
    // Backward from B0001 no match lies before row 1, so it wraps to the last match, B0003. If no
    // row matches, there is nothing to wrap to and `notFound` is set.
    const other = await getOtherKey(index.context, forward, from);
    expect(other).toEqual(expected ? { key: expected, notFound: false } : { key: undefined, notFound: true });
  });
});

describe('keys and search texts with "%" and "_"', () => {
  const trees = { 'A%1': 'x', A_1: 'y', AB1: 'z', AX1: 'w' };

  // In id order: A%1, AB1, AX1, A_1. Compared by LIKE, "A_1" would find AB1 and "A%" would find A%1.
  it.each<[string, string]>([
    ['A%1', '1/4'],
    ['AB1', '2/4'],
    ['A_1', '4/4'],
    ['A%', '/4'],
  ])('position of %s is its own', async (key, expected) => {
    const context = await built(trees);
    expect(await getIndexAndTotal(context.sql, key, '1')).toBe(expected);
  });

  // "A%" has no row of its own, so it wraps to the first or last row. Taken as a pattern it would
  // find A%1 and go on from there to AB1.
  it.each<[boolean, string, string]>([
    [true, 'A_1', 'A%1'],
    [false, 'A_1', 'AX1'],
    [true, 'A%', 'A%1'],
    [false, 'A%', 'A_1'],
  ])('forward %s from %s gives %s', async (forward, from, expected) => {
    const context = await built(trees);
    expect(await getOtherKey(context, forward, from)).toEqual({ key: expected, notFound: false });
  });

  it('a search text with "_" follows only rows that contain it as typed', async () => {
    const context = await built(trees);
    context.state.queryString = 'A_';
    // A_1 is the last row and the only match, so the search wraps back to it. With "_" as a
    // wildcard all four rows would match and the wrap would give A%1.
    expect(await getOtherKey(context, true, 'A_1')).toEqual({ key: 'A_1', notFound: false });
  });
});
