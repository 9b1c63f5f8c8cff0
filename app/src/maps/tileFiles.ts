import type { CoordinateInput } from './coordinateTypes';
import { tileNumberByLatLon } from './tileNumbering';
import type { TileStoreContext } from './tileStoreContext';
import { TileStoreError } from './tileStoreError';
import { getXYByLatLon, parseWorldFile, TILE_SIZE, type WorldFile } from './worldFile';
import { zoomLevelText } from './zoomLevelText';

type TileFiles = Pick<TileStoreContext, 'files' | 'mapsFolder'>;

/** A tile of a zoom folder with the world file that places its pixels. */
export interface TileLookup {
  column: number;
  row: number;
  worldFile: WorldFile;
}

// A position a pixel beyond the edge still counts as inside, so that positions on a seam find a tile.
const MARGIN = 1;

/** Path of a tile's image or world file below the files root. */
export function tilePath(
  mapsFolder: string,
  zoom: number | string,
  column: number,
  row: number,
  extension: 'png' | 'pgw',
): string {
  return `${mapsFolder}${zoomLevelText(zoom)}/${column}/${row}.${extension}`;
}

/** The world file of a tile, or none when the zoom folder has no such tile (or its world file is unusable). */
export async function getFileInfoByXYZ(
  { files, mapsFolder }: TileFiles,
  column: number,
  row: number,
  zoom: number | string,
): Promise<WorldFile | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await files.read(tilePath(mapsFolder, zoom, column, row, 'pgw'));
  } catch {
    return undefined;
  }
  // A files port that keeps what it read hands out the same bytes again: they are parsed once.
  if (!parsedWorldFiles.has(bytes)) parsedWorldFiles.set(bytes, parseWorldFile(new TextDecoder().decode(bytes)));
  return parsedWorldFiles.get(bytes);
}

const parsedWorldFiles = new WeakMap<Uint8Array, WorldFile | undefined>();

function insideTile(latitude: CoordinateInput, longitude: CoordinateInput, worldFile: WorldFile): boolean {
  const pixel = getXYByLatLon(latitude, longitude, worldFile);
  const inside = (value: number) => value >= -MARGIN && value <= TILE_SIZE + MARGIN;
  return inside(pixel.x) && inside(pixel.y);
}

/**
 * The tile of a zoom folder that holds a position. The tile numbering only approximates where the world
 * files place the tiles, so the nearest tile is tried first and kept when its world file puts the position
 * on it; otherwise the tile the numbering itself names is taken, as long as it exists.
 */
export async function tileXYByLatLon(
  context: TileFiles,
  latitude: CoordinateInput,
  longitude: CoordinateInput,
  zoom: number | string,
): Promise<TileLookup | undefined> {
  const tile = tileNumberByLatLon(latitude, longitude, zoom);
  if (!tile) return undefined;
  const nearest = { column: Math.round(tile.column), row: Math.round(tile.row) };
  const nearestWorldFile = await getFileInfoByXYZ(context, nearest.column, nearest.row, zoom);
  if (nearestWorldFile && insideTile(latitude, longitude, nearestWorldFile)) {
    return { ...nearest, worldFile: nearestWorldFile };
  }
  const named = { column: Math.trunc(tile.column), row: Math.trunc(tile.row) };
  const sameTile = named.column === nearest.column && named.row === nearest.row;
  const worldFile = sameTile ? nearestWorldFile : await getFileInfoByXYZ(context, named.column, named.row, zoom);
  return worldFile ? { ...named, worldFile } : undefined;
}

async function pathExists({ files }: TileFiles, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/**
 * The zoom levels, ascending, whose zoom folder has a tile image at the position. Every entry of the maps
 * folder is tried as a zoom folder; one that is none (a leftover archive) simply has no tile.
 */
export async function checkMapExist(
  context: TileFiles,
  latitude: CoordinateInput,
  longitude: CoordinateInput,
): Promise<number[]> {
  const { files, mapsFolder } = context;
  if (!(await pathExists(context, mapsFolder))) {
    throw new TileStoreError('Error', 'There was an error getting the picture.');
  }
  let names: string[];
  try {
    names = (await files.list(mapsFolder)).map((entry) => entry.name);
  } catch (error) {
    throw new TileStoreError('Error', 'Error reading folder', error);
  }
  const found = await Promise.all(
    names.map(async (name) => {
      const tile = await tileXYByLatLon(context, latitude, longitude, name);
      if (!tile) return [];
      const exists = await pathExists(context, tilePath(mapsFolder, name, tile.column, tile.row, 'png'));
      return exists ? [Number.parseFloat(name)] : [];
    }),
  );
  return found.flat().sort((a, b) => a - b);
}
