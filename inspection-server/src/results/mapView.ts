import type { ConsoleMap, ConsoleMapPoint, ConsoleMapZoom } from '@korvella/protocol/consoleResults';
import type { PhotoPlace } from '../photos/photoStore.js';
import type { ResultRow, Store } from '../storage/storage.js';
import { readArchiveEntry } from './zoomArchive.js';

// The console's map: the inspection's root records that carry a position, and the zoom archives it
// names with what it takes to place their tiles.

/** A coordinate as stored; undefined when it is none or lies outside its range. */
function coordinate(text: string | null, bound: number): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : undefined;
}

/** A stored position as numbers; undefined when either coordinate is none or lies outside its range. */
export function validPosition(position: {
  latitude: string | null;
  longitude: string | null;
}): { latitude: number; longitude: number } | undefined {
  const latitude = coordinate(position.latitude, 90);
  const longitude = coordinate(position.longitude, 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** The label that the app's list gives a record: its list values joined by " - ", empty ones left out. */
function labelLine(row: ResultRow): string {
  return row.labels.filter((label) => label !== '').join(' - ');
}

function mapPointOf(row: ResultRow): ConsoleMapPoint | undefined {
  const position = validPosition(row);
  if (!position) return undefined;
  const status = row.status === '' ? null : row.status;
  return { recordId: row.recordId, key: row.key, label: labelLine(row), status, ...position };
}

/** The six numbers of a world file; undefined when the text holds fewer or something else. */
export function worldFileValues(text: string): number[] | undefined {
  const values = text.trim().split(/\s+/).slice(0, 6).map(Number);
  return values.length === 6 && values.every(Number.isFinite) ? values : undefined;
}

function pngWidth(data: Buffer | undefined): number | undefined {
  return data && data.length >= 24 && data.toString('latin1', 12, 16) === 'IHDR' ? data.readUInt32BE(16) : undefined;
}

const DEFAULT_TILE_SIZE = 256;

/**
 * The world file of the pixel `dx`, `dy` pixels left of and above a tile's first pixel: the same pixel
 * size and rotation, the position moved back along both.
 */
export function shiftedWorldFile(values: readonly number[], dx: number, dy: number): number[] {
  const [a, d, b, e, c, f] = values as [number, number, number, number, number, number];
  return [a, d, b, e, c - a * dx - b * dy, f - d * dx - e * dy];
}

async function zoomOf(
  store: Store,
  mapsDir: string,
  place: PhotoPlace,
  zoom: string,
): Promise<ConsoleMapZoom | undefined> {
  const map = await store.getMap(zoom);
  if (!map || map.tiles.length === 0) return undefined;
  const tiles = map.tiles.map((tile) => tile.split('/').map(Number) as [number, number]);
  const columns = tiles.map(([column]) => column);
  const rows = tiles.map(([, row]) => row);
  const firstColumn = Math.min(...columns);
  const firstRow = Math.min(...rows);
  // The grid's first tile may be missing from the archive: another one's world file tells where it lies.
  const [column, row] =
    tiles.find(([c, r]) => c === firstColumn && r === firstRow) ??
    tiles.reduce((first, tile) => (tile[0] < first[0] || (tile[0] === first[0] && tile[1] < first[1]) ? tile : first));
  const base = `${zoom}/${column}/${row}`;
  const worldFile = await readArchiveEntry(mapsDir, zoom, `${base}.pgw`);
  const tileSize = pngWidth(await readArchiveEntry(mapsDir, zoom, `${base}.png`)) ?? DEFAULT_TILE_SIZE;
  const values = worldFile && worldFileValues(worldFile.toString('latin1'));
  return {
    zoom,
    tilePath: `projects/${place.projectId}/inspections/${place.inspectionId}/results/map/tiles/${zoom}/{col}/{row}.png`,
    worldFile: values ? shiftedWorldFile(values, (column - firstColumn) * tileSize, (row - firstRow) * tileSize) : [],
    tileSize,
    columns: Math.max(...columns) - firstColumn + 1,
    rows: Math.max(...rows) - firstRow + 1,
    firstColumn,
    firstRow,
  };
}

/** The map of an inspection whose zoom folders are `zooms`. */
export async function mapOf(
  store: Store,
  mapsDir: string,
  place: PhotoPlace,
  zooms: readonly string[],
  baseMapUrl: string | null,
): Promise<ConsoleMap> {
  const rows = await store.listResultPositions(place.projectId, place.inspectionId);
  const mapZooms: ConsoleMapZoom[] = [];
  for (const zoom of zooms) {
    const found = await zoomOf(store, mapsDir, place, zoom);
    if (found) mapZooms.push(found);
  }
  return { points: rows.flatMap((row) => mapPointOf(row) ?? []), zooms: mapZooms, baseMapUrl };
}
