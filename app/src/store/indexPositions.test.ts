/*
 * Checks that writing a position or a status to `temp` changes the row of exactly one key. The
 * rows are inserted by SQL before each case, without an index build, under keys that a pattern
 * match would mix up. The update cases read all rows back, so a change to a neighbour fails them
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import type { SqlDatabase } from '../platform/sql';
import { updateTempLocations, updateTempStatus } from './indexPositions';
import { emptyTableStatements } from './indexTable';

// Keys that LIKE would confuse with each other: "%" and "_" are wildcards there.
const keys = ['a%', 'ab', 'a_b', 'axb'];

let db: SqlDatabase;

// A new platform for each case keeps rows added by one case out of the next. The table has to be
// set up before the rows go in.
beforeEach(async () => {
  db = await (await createNodePlatform()).sql.open('masterdata');
  await db.transaction([
    ...emptyTableStatements(),
    ...keys.map((key) => ({
      sql: "INSERT INTO temp (key,xlabel1,lat,lon,zoom,status) VALUES (?,'label','1','2','18.0000000000','open')",
      params: [key],
    })),
  ]);
});

/**
 * Sorted by key to line up with `keys.toSorted()` in the expectations; the insert order differs
 * from it.
 */
const rowsOf = () => db.query('SELECT key,xlabel1,lat,lon,zoom,status FROM temp ORDER BY key');
const untouched = (key: string) => ({
  key,
  xlabel1: 'label',
  lat: '1',
  lon: '2',
  zoom: '18.0000000000',
  status: 'open',
});

describe('updateTempLocations', () => {
  it.each(keys)('moves only the row of the key %s', async (key) => {
    // The latitude goes in as a number and must come back as the text "47.36865".
    await updateTempLocations(db, key, 47.36865, '8.539183', '20.1210917800', 'closed');
    expect(await rowsOf()).toEqual(
      keys
        .toSorted()
        .map((other) =>
          other === key
            ? { key, xlabel1: 'label', lat: '47.36865', lon: '8.539183', zoom: '20.1210917800', status: 'closed' }
            : untouched(other),
        ),
    );
  });

  it('adds a row for a key without one, with an empty status when none is given', async () => {
    await updateTempLocations(db, 'new-1', '47.1', '8.2', '20.1210917800');
    // The insert names only the position cells and the status, so labels, record_id, `locked` and
    // `removed` stay NULL until the next build.
    expect(await db.query("SELECT * FROM temp WHERE key='new-1'")).toEqual([
      {
        key: 'new-1',
        xlabel1: null,
        xlabel2: null,
        xlabel3: null,
        lat: '47.1',
        lon: '8.2',
        zoom: '20.1210917800',
        record_id: null,
        locked: null,
        removed: null,
        status: '',
      },
    ]);
    // Exactly one row more: the update before the insert hit none of the others.
    expect(await db.query('SELECT count(*) AS n FROM temp')).toEqual([{ n: keys.length + 1 }]);
  });
});

describe('updateTempStatus', () => {
  it.each([
    ['a_b', 'deleted', 'deleted'],
    ['a%', undefined, ''],
  ])('sets the status of %s only (%s becomes %j)', async (key, status, stored) => {
    // "a_b" as a pattern would also hit axb, and "a%" would hit all four rows.
    await updateTempStatus(db, key, status);
    expect(await rowsOf()).toEqual(
      keys.toSorted().map((other) => (other === key ? { ...untouched(key), status: stored } : untouched(other))),
    );
  });
});
