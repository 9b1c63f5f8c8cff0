import type { TileStoreContext } from './tileStoreContext';

/** A zoom folder on the device and the tiles it holds, each as "column/row". */
export interface ZoomFolderTiles {
  level: number;
  tiles: ReadonlySet<string>;
}

/** The zoom levels the map offers; the map's own bounds when the device holds no zoom folder. */
export interface ZoomRange {
  min: number;
  max: number;
}

export const tileKey = (column: number, row: number) => `${column}/${row}`;

/**
 * How far from a zoom folder's level the map may zoom and still show that folder's tiles, scaled. The tile
 * grid rounds the map's zoom before it picks a folder, so one level either side keeps the folder within
 * one and a half levels of what the grid asks for.
 */
const LEVEL_REACH = 1;

const PNG = '.png';

async function listOrNothing<T>(list: () => Promise<T[]>): Promise<T[]> {
  try {
    return await list();
  } catch {
    // A folder that vanished or cannot be read holds no tiles.
    return [];
  }
}

/**
 * The zoom folders in the maps folder with the tile images each holds, so that the map asks only for tiles
 * the device has. Entries whose name is no zoom level (a leftover archive, a staging folder) are skipped.
 */
export async function readZoomFolderTiles({
  files,
  mapsFolder,
}: Pick<TileStoreContext, 'files' | 'mapsFolder'>): Promise<ZoomFolderTiles[]> {
  const folders = (await listOrNothing(() => files.list(mapsFolder))).filter(
    (entry) => entry.isDirectory && Number.isFinite(Number(entry.name)),
  );
  return Promise.all(
    folders.map(async (folder) => {
      const tiles = new Set<string>();
      const columns = (await listOrNothing(() => files.list(`${mapsFolder}${folder.name}`))).filter(
        (entry) => entry.isDirectory && /^\d+$/.test(entry.name),
      );
      await Promise.all(
        columns.map(async (column) => {
          const names = await listOrNothing(() => files.listFileNames(`${mapsFolder}${folder.name}/${column.name}`));
          for (const name of names) {
            const row = name.slice(0, -PNG.length);
            if (name.endsWith(PNG) && /^\d+$/.test(row)) tiles.add(tileKey(Number(column.name), Number(row)));
          }
        }),
      );
      return { level: Number(folder.name), tiles };
    }),
  );
}

/**
 * The zoom folder level the map shows at a zoom: the nearest one, none without zoom folders. The map offers
 * only zooms near a folder (`offeredZoomRange`), so the nearest is always near enough to show.
 */
export function nearestLevel(levels: readonly number[], zoom: number): number | undefined {
  let nearest: number | undefined;
  for (const level of levels) {
    if (nearest === undefined || Math.abs(level - zoom) < Math.abs(nearest - zoom)) nearest = level;
  }
  return nearest;
}

/**
 * The zooms the map offers: from one level below the lowest zoom folder to one above the highest, within the
 * map's own bounds. At every zoom in it the map shows a folder's tiles, so circles can be drawn and points
 * placed. Without zoom folders the map keeps its own bounds (it then follows the device position only).
 */
export function offeredZoomRange(levels: readonly number[], own: ZoomRange): ZoomRange {
  if (levels.length === 0) return own;
  const min = Math.max(own.min, Math.min(...levels) - LEVEL_REACH);
  const max = Math.min(own.max, Math.max(...levels) + LEVEL_REACH);
  return min <= max ? { min, max } : own;
}
