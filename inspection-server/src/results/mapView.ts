import type { ConsoleMap, ConsoleMapPoint, ConsoleMapZoom } from '@korvella/protocol/consoleResults';
import type { PhotoPlace } from '../photos/photoStore.js';
import type { ResultRow, Store } from '../storage/storage.js';
import { readArchiveEntry } from './zoomArchive.js';

// The console's map: the inspection's root records that carry a position, and the zoom archives it
// names with what it takes to place their tiles.

/** A coordinate as stored; undefined when it is none or lies outside its range. */
export function coordinate(text: string | null, bound: number): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : undefined;
}

/** The label that the app's list gives a record: its list values joined by " - ", empty ones left out. */
export function labelLine(row: ResultRow): string {
  return row.labels.filter((label) => label !== '').join(' - ');
}

export function mapPointOf(row: ResultRow): ConsoleMapPoint | undefined {
  const latitude = coordinate(row.latitude, 90);
  const longitude = coordinate(row.longitude, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  const status = row.status === '' ? null : row.status;
  return { recordId: row.recordId, key: row.key, label: labelLine(row), status, latitude, longitude };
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

async function zoomOf(
  store: Store,
  mapsDir: string,
  place: PhotoPlace,
  zoom: string,
): Promise<ConsoleMapZoom | undefined> {
  const map = await store.getMap(zoom);
  if (!map || map.tiles.length === 0) return undefined;
  const tiles = map.tiles.map((tile) => tile.split('/').map(Number) as [number, number]);
  const columns = new Set(tiles.map(([column]) => column));
  const rows = new Set(tiles.map(([, row]) => row));
  const [firstColumn, firstRow] = tiles.reduce((first, tile) =>
    tile[0] < first[0] || (tile[0] === first[0] && tile[1] < first[1]) ? tile : first,
  );
  const base = `${zoom}/${firstColumn}/${firstRow}`;
  const worldFile = await readArchiveEntry(mapsDir, zoom, `${base}.pgw`);
  const image = await readArchiveEntry(mapsDir, zoom, `${base}.png`);
  return {
    zoom,
    tilePath: `projects/${place.projectId}/inspections/${place.inspectionId}/results/map/tiles/${zoom}/{col}/{row}.png`,
    worldFile: (worldFile && worldFileValues(worldFile.toString('latin1'))) ?? [],
    tileSize: pngWidth(image) ?? DEFAULT_TILE_SIZE,
    columns: columns.size,
    rows: rows.size,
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
