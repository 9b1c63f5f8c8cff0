import { readNumber } from './coordinateInput';
import {
  type CoordinateInput,
  type GaussKruegerPoint,
  gaussKruegerPoint,
  type TilePixel,
  tilePixel,
} from './coordinateTypes';
import { geo2gk } from './gaussKrueger';

/**
 * The affine georeference of one tile image: pixel (x, y) lies at Gauss-Krüger easting A·x + B·y + C and
 * northing D·x + E·y + F, so (C, F) is the position of the upper-left pixel.
 */
export interface WorldFile {
  readonly A: number;
  readonly B: number;
  readonly C: number;
  readonly D: number;
  readonly E: number;
  readonly F: number;
}

/** Tiles are square images of this many pixels. */
export const TILE_SIZE = 256;

/**
 * Reads the text of a world file: six lines in the order A, D, B, E, C, F; a carriage return before a line
 * feed is ignored. A file with fewer than six numbers is unusable and gives no world file, as a missing one does.
 */
export function parseWorldFile(text: string): WorldFile | undefined {
  const values = text
    .split('\n')
    .slice(0, 6)
    .map((line) => readNumber(line.replace(/\r$/, '')));
  const [A, D, B, E, C, F] = values;
  if (A === undefined || D === undefined || B === undefined || E === undefined || C === undefined || F === undefined) {
    return undefined;
  }
  return { A, B, C, D, E, F };
}

/** Gauss-Krüger position of pixel (x, y) of the tile the world file describes. */
export function getLatLonByXY(x: number, y: number, w: WorldFile): GaussKruegerPoint {
  return gaussKruegerPoint(w.A * x + w.B * y + w.C, w.D * x + w.E * y + w.F);
}

/**
 * Pixel of a WGS84 position inside the tile the world file describes; it lies outside the image when it is
 * not within 0 to 256. A position that has no Gauss-Krüger value is taken as easting and northing 0, which
 * lands millions of pixels away from every tile, so callers see "not in this tile" without a special case.
 * Note the order: latitude first.
 */
export function getXYByLatLon(latitude: CoordinateInput, longitude: CoordinateInput, w: WorldFile): TilePixel {
  const position = geo2gk(longitude, latitude);
  const r = position.rw === '' ? 0 : position.rw;
  const h = position.hw === '' ? 0 : position.hw;
  const d = w.A * w.E - w.D * w.B;
  return tilePixel((w.E * r - w.B * h + w.B * w.F - w.E * w.C) / d, (-w.D * r + w.A * h + w.D * w.C - w.A * w.F) / d);
}
