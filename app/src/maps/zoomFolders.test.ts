/*
 * Checks how the table `zooms` is brought in step with the maps folder, at start-up and after all
 * maps were deleted. Each test builds a fresh store, puts it into a chosen state through files and
 * rows, runs one of the three functions and then looks at the rows, the folder or the boxes shown.
 * A plain file named `Maps` plays the folder that cannot be made.
 */
import { describe, expect, it } from 'vitest';
import { tileStoreTest } from './testing/tileStoreTestContext';
import { OK_ONLY } from '../core/buttons';
import { TileStoreError } from './tileStoreError';
import { checkZoomFilesAndTable, deleteAllMaps, prepareMapsAtStartUp } from './zoomFolders';
import { updateZoomModifiedDate } from './zoomTable';

const bytes = (text: string) => new TextEncoder().encode(text);

async function rows(db: { query(sql: string): Promise<unknown[]> }) {
  return db.query('SELECT zoom, date FROM zooms ORDER BY zoom');
}

describe('checkZoomFilesAndTable', () => {
  // The date decides whether the folder is offered for download again: 0 normally, the time of the
  // test store's clock in the debug configuration.
  it.each([
    [false, 0],
    [true, Date.UTC(2026, 0, 1, 8, 0, 0)],
  ])('gives a folder without a row a row (debug configuration %s: date %d)', async (debug, date) => {
    const { platform, context } = await tileStoreTest({ debug });
    await platform.files.write('Maps/19.5000000000/1/2.png', bytes('png'));
    await checkZoomFilesAndTable(context);
    expect(await rows(context.db)).toEqual([{ zoom: '19.5000000000', date }]);
  });

  it('drops the rows of folders that are gone and keeps the dates of the others', async () => {
    const { platform, context } = await tileStoreTest();
    // This row has no folder and must go; the next one has a folder, and its date must not be
    // overwritten with 0.
    await updateZoomModifiedDate(context.db, '18.1210917800', '1717000000');
    await updateZoomModifiedDate(context.db, '20.1210917800', '1717000900');
    await platform.files.write('Maps/20.1210917800/1/2.pgw', bytes('1'));
    await checkZoomFilesAndTable(context);
    expect(await rows(context.db)).toEqual([{ zoom: '20.1210917800', date: '1717000900' }]);
  });

  // Names are compared whole and files count like folders, so `20.1210917800.zip` matches no row
  // and gets one with date 0, while the folder's own row keeps its 7.
  it('gives a leftover archive beside its folder a row of its own', async () => {
    const { platform, context } = await tileStoreTest();
    await updateZoomModifiedDate(context.db, '20.1210917800', '7');
    await platform.files.write('Maps/20.1210917800/1/2.pgw', bytes('1'));
    await platform.files.write('Maps/20.1210917800.zip', bytes('PK'));
    await checkZoomFilesAndTable(context);
    expect(await rows(context.db)).toEqual([
      { zoom: '20.1210917800', date: '7' },
      { zoom: '20.1210917800.zip', date: 0 },
    ]);
  });

  it('makes the maps folder when it is missing', async () => {
    const { platform, context } = await tileStoreTest();
    await checkZoomFilesAndTable(context);
    expect(await platform.files.list('Maps')).toEqual([]);
  });

  it('reports a maps folder that cannot be made', async () => {
    const { platform, context } = await tileStoreTest();
    await platform.files.write('Maps', bytes('a file in the way'));
    await expect(checkZoomFilesAndTable(context)).rejects.toMatchObject({
      title: 'Error',
      message: 'Error creating map folder.',
    });
  });
});

describe('the maps at start-up', () => {
  it('shows the box of a maps folder that cannot be made, then passes the failure on', async () => {
    const { platform, context } = await tileStoreTest();
    await updateZoomModifiedDate(context.db, '20.1210917800', '5');
    await platform.files.write('Maps', bytes('a file in the way'));
    await expect(prepareMapsAtStartUp(context, platform.dialogs)).rejects.toBeInstanceOf(TileStoreError);
    expect(platform.dialogs.boxes()).toEqual([
      { title: 'Error', message: 'Error creating map folder.', buttons: OK_ONLY },
    ]);
    // The folder is read before any row is changed, so a failure there leaves the table as it was.
    // If it were taken for an empty folder instead, every stamp would be lost.
    expect(await rows(context.db)).toEqual([{ zoom: '20.1210917800', date: '5' }]);
  });

  it('shows no box when the maps folder is there', async () => {
    const { platform, context } = await tileStoreTest();
    await platform.files.write('Maps/20.1210917800/1/2.png', bytes('png'));
    await prepareMapsAtStartUp(context, platform.dialogs);
    expect(platform.dialogs.boxes()).toEqual([]);
    expect(await rows(context.db)).toEqual([{ zoom: '20.1210917800', date: 0 }]);
  });
});

describe('deleteAllMaps', () => {
  it('leaves an empty maps folder and no rows', async () => {
    const { platform, context } = await tileStoreTest();
    await platform.files.write('Maps/20.1210917800/1/2.png', bytes('png'));
    await platform.files.write('Maps/18.1210917800/1/2.png', bytes('png'));
    await updateZoomModifiedDate(context.db, '20.1210917800', '5');
    await updateZoomModifiedDate(context.db, '18.1210917800', '5');
    await deleteAllMaps(context);
    // The folder is removed and then made again by the closing comparison, which finds no names in
    // it and so deletes both rows.
    expect(await platform.files.list('Maps')).toEqual([]);
    expect(await rows(context.db)).toEqual([]);
  });

  it('reports the failure when the maps folder cannot be opened, and still deletes every row', async () => {
    const { platform, context } = await tileStoreTest();
    await updateZoomModifiedDate(context.db, '20.1210917800', '5');
    await updateZoomModifiedDate(context.db, '18.1210917800', '5');
    await platform.files.write('Maps', bytes('a file in the way'));
    // Here the rows are compared with an empty set of names before the error is thrown, so both go
    // although the call rejects. At start-up the same obstacle keeps them.
    await expect(deleteAllMaps(context)).rejects.toMatchObject({
      title: 'Karten löschen',
      message: 'Error deleting maps',
    });
    expect(await rows(context.db)).toEqual([]);
  });
});
