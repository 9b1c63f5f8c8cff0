/*
 * Checks the paging of the locked rows and the choice map built from them, on an index table
 * filled with 61 trees. The setup stores the trees first and then builds the index with a lock
 * map, since the pages and the choice are both read from that index. Of the 60 locked trees one is
 * removed, which leaves 59 rows for the tests to count on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { initializeIndexTable } from '../store/indexBuild';
import { testIndex, tree, treeLists, treeProject, type TestIndex } from '../store/testing/indexFixtures';
import { lockedChoice, lockedRecordsPage } from './lockedRecords';

// The locked-records list and the choice it makes, on the real index table.

let index: TestIndex;

/**
 * The padding makes text order and number order agree: B002 comes before B010.
 */
const keys = (count: number) => Array.from({ length: count }, (_, i) => `B${String(i + 1).padStart(3, '0')}`);

/** 60 trees, all locked on the server but the last one; B002 is removed on the device. */
beforeEach(async () => {
  index = await testIndex(await createNodePlatform(), { '1': treeProject() });
  await index.store(
    keys(61).map((key) =>
      tree(key, { Baumart: `Art ${key}`, Standort: 'Park', ...(key === 'B002' ? { removed: '1' } : {}) }),
    ),
  );
  // The lock map goes by record id, not by key. It ends at r-B060, so B061 stays unlocked.
  const locks = Object.fromEntries(keys(60).map((key) => [`r-${key}`, true]));
  await initializeIndexTable(index.context, 1, 1, treeLists, locks);
});

describe('the pages of the locked-records list', () => {
  it('hold 50 rows, then the rest, each with its labels, none chosen; a removed record is not listed', async () => {
    const first = await lockedRecordsPage(index.context.sql, treeLists, 1);
    const second = await lockedRecordsPage(index.context.sql, treeLists, 2);
    // 60 locked less the removed B002 makes 59: a full page of 50 and a rest of 9.
    expect([first.length, second.length]).toEqual([50, 9]);
    expect(first[0]).toEqual({
      recordId: 'r-B001',
      xlabel1: 'B001',
      xlabel2: 'Baumart: Art B001',
      xlabel3: 'Standort: Park',
      toexport: false,
    });
    expect([...first, ...second].map((entry) => entry.recordId)).not.toContain('r-B002');
    // Page 3 starts at offset 100, past the 59 rows, and gives an empty page instead of an error.
    expect(await lockedRecordsPage(index.context.sql, treeLists, 3)).toEqual([]);
  });
});

describe('the choice map of an export of locked records', () => {
  it.each([
    { name: 'one loaded row chosen', chosen: ['r-B003'], all: false, yes: ['r-B003'] },
    { name: 'nothing chosen', chosen: [], all: false, yes: [] },
    { name: 'a row on the page never loaded counts as not chosen', chosen: ['r-B055'], all: false, yes: [] },
    {
      name: '"all" sends every locked record, chosen or not',
      chosen: [],
      all: true,
      yes: keys(60)
        .filter((k) => k !== 'B002')
        .map((k) => `r-${k}`),
    },
  ])('$name', async ({ chosen, all, yes }) => {
    // Only page 1 is loaded here, so choosing r-B055 marks no row and its entry in the choice
    // stays false.
    const loaded = (await lockedRecordsPage(index.context.sql, treeLists, 1)).map((entry) => ({
      ...entry,
      toexport: chosen.includes(entry.recordId),
    }));
    const choice = await lockedChoice(index.context.sql, loaded, all);
    // Rows not chosen are in the map too, as false, so its size is 59 in each case.
    expect(Object.keys(choice)).toHaveLength(59);
    expect(choice).not.toHaveProperty('r-B002');
    expect(choice).not.toHaveProperty('r-B061');
    expect(Object.keys(choice).filter((id) => choice[id])).toEqual(yes);
  });
});
