/*
 * Checks the zoom table through its own functions and one direct query, then the stamp comparison
 * alone. Each database test takes its context from its own `tileStoreTest` call.
 */
import { describe, expect, it } from 'vitest';
import { tileStoreTest } from './testing/tileStoreTestContext';
import { getZommModifiedDate, isNewerZoomStamp, updateZoomModifiedDate, type ZoomStamp } from './zoomTable';

describe('table zooms', () => {
  it('answers 0 for a zoom level without a row, even before the table exists', async () => {
    const { context } = await tileStoreTest();
    expect(await getZommModifiedDate(context.db, '20.1210917800')).toBe(0);
  });

  it('keeps one row per zoom level: a second date replaces the first', async () => {
    const { context } = await tileStoreTest();
    await updateZoomModifiedDate(context.db, '20.1210917800', '1717000000');
    await updateZoomModifiedDate(context.db, '18.1210917800', 5);
    await updateZoomModifiedDate(context.db, '20.1210917800', '1717000500');
    // Three writes leave two rows: the third updates the row it finds, so the guarded insert adds
    // nothing. The 5 stays a number and the date a text, as the columns declare no type.
    expect(await context.db.query('SELECT zoom, date FROM zooms ORDER BY zoom')).toEqual([
      { zoom: '18.1210917800', date: 5 },
      { zoom: '20.1210917800', date: '1717000500' },
    ]);
    expect(await getZommModifiedDate(context.db, '20.1210917800')).toBe('1717000500');
  });

  it('stores the demo stamp true so that the same stamp is not newer the next time', async () => {
    const { context } = await tileStoreTest();
    // Without a row the stored date reads 0, and `true` counts as 1, so 1 > 0.
    expect(isNewerZoomStamp(true, await getZommModifiedDate(context.db, '20.1210917800'))).toBe(true);
    await updateZoomModifiedDate(context.db, '20.1210917800', true);
    // The row now holds 1, and 1 > 1 is false.
    expect(isNewerZoomStamp(true, await getZommModifiedDate(context.db, '20.1210917800'))).toBe(false);
  });
});

describe('isNewerZoomStamp', () => {
  // As texts "10" would sort before "9". An empty stamp becomes NaN, which is greater than
  // nothing.
  it.each<[ZoomStamp, ZoomStamp, boolean]>([
    ['10', '9', true],
    ['9', '10', false],
    ['1717000000', 0, true],
    ['1717000000', '1717000000', false],
    [1717000000, '1717000000', false],
    ['', 0, false],
  ])('server %j against stored %j: %s', (server, stored, newer) => {
    expect(isNewerZoomStamp(server, stored)).toBe(newer);
  });
});
