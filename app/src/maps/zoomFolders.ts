import type { TileStoreContext } from './tileStoreContext';
import type { DialogsPort } from '../platform';
import { mapFolderError, showTileStoreError, TileStoreError } from './tileStoreError';
import { deleteZoomRow, readZoomNames, updateZoomModifiedDate } from './zoomTable';

/** The names in the maps folder, which is created when missing. */
async function readMapsFolder({ files, mapsFolder }: TileStoreContext): Promise<Set<string>> {
  try {
    await files.createFolder(mapsFolder);
    return new Set((await files.list(mapsFolder)).map((entry) => entry.name));
  } catch (error) {
    throw mapFolderError(error);
  }
}

/**
 * Brings the table `zooms` in step with the maps folder: run at device start-up and after all maps were
 * deleted. Rejects with a `TileStoreError` when the maps folder cannot be made or read.
 */
export async function checkZoomFilesAndTable(context: TileStoreContext): Promise<void> {
  const tableNames = await readZoomNames(context.db);
  const folderNames = await readMapsFolder(context);
  await syncFilesAndTable(context, tableNames, folderNames);
}

/**
 * The comparison at device start-up: a maps folder that cannot be made is shown in its box before the
 * failure is passed on.
 */
export async function prepareMapsAtStartUp(context: TileStoreContext, dialogs: DialogsPort): Promise<void> {
  try {
    await checkZoomFilesAndTable(context);
  } catch (error) {
    if (error instanceof TileStoreError) await showTileStoreError(dialogs, error);
    throw error;
  }
}

/**
 * Drops the rows of zoom folders that are gone and adds a row for every folder entry without one. Such a
 * folder was not downloaded by the app, so its date is 0 and the next search or import offers it again;
 * in the debug configuration it gets the current time, so a developer's copied folders stay as they are.
 * Each change is a transaction of its own; all are issued at once and waited for together.
 */
async function syncFilesAndTable(
  context: TileStoreContext,
  tableNames: ReadonlySet<string>,
  folderNames: ReadonlySet<string>,
): Promise<void> {
  const { db, clock, config } = context;
  const date = config.isDebug ? clock.now() : 0;
  await Promise.all([
    ...[...tableNames].filter((name) => !folderNames.has(name)).map((name) => deleteZoomRow(db, name)),
    ...[...folderNames].filter((name) => !tableNames.has(name)).map((name) => updateZoomModifiedDate(db, name, date)),
  ]);
}

/**
 * Removes the maps folder with every zoom folder in it, then runs the comparison, which makes the folder
 * again, empty, and deletes every row of `zooms`. When the maps folder cannot be made, its rows are deleted
 * all the same: the folders they name cannot be reached, and rows must not promise maps that are not there.
 */
export async function deleteAllMaps(context: TileStoreContext): Promise<void> {
  const { files, mapsFolder } = context;
  try {
    await files.createFolder(mapsFolder);
  } catch (error) {
    await syncFilesAndTable(context, await readZoomNames(context.db), new Set());
    throw new TileStoreError('Karten löschen', 'Error deleting maps', error);
  }
  try {
    await files.removeRecursively(mapsFolder);
  } catch (error) {
    throw new TileStoreError('Karten löschen', 'Error deleting maps', error);
  }
  await checkZoomFilesAndTable(context);
}
