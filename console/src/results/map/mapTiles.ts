import type { ConsoleMapZoom } from '@korvella/protocol/consoleResults';
import { gk2geo } from '../../../../app/src/maps/gaussKrueger';
import { getLatLonByXY, type WorldFile } from '../../../../app/src/maps/worldFile';

/** A WGS84 position, degrees. */
interface GeoPoint {
  lat: number;
  lon: number;
}

/** One tile of a zoom with the WGS84 box its four corners span. */
export interface PlacedTile {
  column: number;
  row: number;
  south: number;
  west: number;
  north: number;
  east: number;
}

const EARTH_CIRCUMFERENCE = 40_075_016.686;

/** A zoom's world file from the values the server lists, in the file's own order A, D, B, E, C, F. */
function worldFileOf(values: readonly number[]): WorldFile | undefined {
  if (values.length < 6 || !values.every(Number.isFinite)) return undefined;
  const [A, D, B, E, C, F] = values as [number, number, number, number, number, number];
  return A * E - D * B === 0 ? undefined : { A, B, C, D, E, F };
}

/** Ground metres per pixel of a world file (Gauss-Krüger metres are true metres to within a thousandth). */
function metresPerPixel(worldFile: WorldFile): number {
  return Math.hypot(worldFile.A, worldFile.D);
}

/** Ground metres per screen pixel of a web-mercator map at a zoom and latitude. */
export function mapMetresPerPixel(zoom: number, latitude: number): number {
  return (EARTH_CIRCUMFERENCE * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

/**
 * A zoom's tiles are drawn shrunk to a sixteenth or enlarged eightfold at most: shrunk further they are
 * too small to read (and too many to load), enlarged further they are a blur.
 */
const MAX_SHRINK = 16;
const MAX_ENLARGE = 8;

/**
 * The zoom whose tiles suit a map showing `mapResolution` metres per pixel: the one nearest in scale, if
 * its tiles are drawn neither much enlarged nor much shrunk. None when no zoom suits.
 */
export function zoomForResolution(zooms: readonly ConsoleMapZoom[], mapResolution: number): ConsoleMapZoom | undefined {
  let best: { zoom: ConsoleMapZoom; distance: number } | undefined;
  for (const zoom of zooms) {
    const worldFile = worldFileOf(zoom.worldFile);
    if (!worldFile) continue;
    // Above 1 the tiles are shrunk on the map, below 1 enlarged.
    const shrink = mapResolution / metresPerPixel(worldFile);
    if (shrink > MAX_SHRINK || shrink < 1 / MAX_ENLARGE) continue;
    const distance = Math.abs(Math.log(shrink));
    if (!best || distance < best.distance) best = { zoom, distance };
  }
  return best?.zoom;
}

/**
 * Every tile of a zoom's grid with its WGS84 box. The world file of the zoom's first tile places the whole
 * grid, tile (firstColumn + i, firstRow + j) starting at its pixel (i · tileSize, j · tileSize); the corners
 * go through the app's own Gauss-Krüger conversion. Tiles with a corner outside its range are left out.
 */
export function placeTiles(zoom: ConsoleMapZoom): PlacedTile[] {
  const worldFile = worldFileOf(zoom.worldFile);
  if (!worldFile) return [];
  const corners: (GeoPoint | undefined)[][] = [];
  for (let column = 0; column <= zoom.columns; column++) {
    const line: (GeoPoint | undefined)[] = [];
    for (let row = 0; row <= zoom.rows; row++) {
      line.push(geoOfPixel(worldFile, column * zoom.tileSize, row * zoom.tileSize));
    }
    corners.push(line);
  }
  const tiles: PlacedTile[] = [];
  for (let column = 0; column < zoom.columns; column++) {
    for (let row = 0; row < zoom.rows; row++) {
      const points = [
        corners[column]?.[row],
        corners[column + 1]?.[row],
        corners[column]?.[row + 1],
        corners[column + 1]?.[row + 1],
      ];
      if (!points.every((point) => point !== undefined)) continue;
      const lats = points.map((point) => point.lat);
      const lons = points.map((point) => point.lon);
      tiles.push({
        column: zoom.firstColumn + column,
        row: zoom.firstRow + row,
        south: Math.min(...lats),
        north: Math.max(...lats),
        west: Math.min(...lons),
        east: Math.max(...lons),
      });
    }
  }
  return tiles;
}

function geoOfPixel(worldFile: WorldFile, x: number, y: number): GeoPoint | undefined {
  const point = getLatLonByXY(x, y, worldFile);
  const position = gk2geo(point.x, point.y);
  return position && position.lw !== '' ? { lat: position.bw, lon: position.lw } : undefined;
}

/** The path of one tile: the zoom's template with its column and row. */
export function tilePathOf(zoom: ConsoleMapZoom, tile: Pick<PlacedTile, 'column' | 'row'>): string {
  return zoom.tilePath.replaceAll('{col}', String(tile.column)).replaceAll('{row}', String(tile.row));
}
