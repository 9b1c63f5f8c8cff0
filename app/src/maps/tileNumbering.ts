import { readNumber } from './coordinateInput';
import { type CoordinateInput, tileNumber, type TileNumber, webMercator, type WebMercator } from './coordinateTypes';

/**
 * Hyperbolic sine, (e^a − e^−a) / 2. Not `Math.sinh`, which differs in the last bits: the world files of the
 * shipped demo tiles were computed from tile corners taken with this formula.
 */
function sinh(a: number): number {
  return (Math.exp(a) - Math.exp(-a)) / 2;
}

/**
 * Fractional web-mercator tile column and row of a WGS84 position. The zoom level may be fractional and may be
 * given as its text ("20.1210917800"); which whole tile to take is the tile store's choice. Here zero is a real
 * angle, not an empty input; an input that is no number gives no result.
 */
export function tileNumberByLatLon(
  latitude: CoordinateInput,
  longitude: CoordinateInput,
  zoom: CoordinateInput,
): TileNumber | undefined {
  const lat = readNumber(latitude);
  const lon = readNumber(longitude);
  const z = readNumber(zoom);
  if (lat === undefined || lon === undefined || z === undefined) return undefined;
  const phi = (lat * Math.PI) / 180;
  return tileNumber(
    ((lon + 180) * 2 ** z) / 360,
    (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) * 2 ** (z - 1),
  );
}

/** North-west corner of tile (x, y) at a zoom level; an input that is no number gives no result. */
export function tileLatLonByXY(x: CoordinateInput, y: CoordinateInput, zoom: CoordinateInput): WebMercator | undefined {
  const column = readNumber(x);
  const row = readNumber(y);
  const z = readNumber(zoom);
  if (column === undefined || row === undefined || z === undefined) return undefined;
  return webMercator(
    (column * 360) / 2 ** z - 180,
    (Math.atan(sinh(Math.PI - (2 * Math.PI * row) / 2 ** z)) * 180) / Math.PI,
  );
}
