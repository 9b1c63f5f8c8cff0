/**
 * Positions of the different coordinate spaces carry a type-level mark, so a Potsdam position can never be
 * passed where a WGS84 one is expected, nor a tile pixel where a Gauss-Krüger point is. The mark exists only
 * for the type checker; at run time these are plain records with the field names the callers read.
 */
declare const space: unique symbol;
type InSpace<T, S extends string> = T & { readonly [space]: S };

/** A value as records and input fields hold it: a number, a text holding a number, or nothing. */
export type CoordinateInput = number | string | null | undefined;

/** WGS84 longitude `lw` and latitude `bw`, degrees. */
export type Wgs84 = InSpace<{ readonly lw: number; readonly bw: number }, 'Wgs84'>;
/** Longitude `lp` and latitude `bp` on the Potsdam datum (Bessel 1841), degrees. */
export type Potsdam = InSpace<{ readonly lp: number; readonly bp: number }, 'Potsdam'>;
/** Gauss-Krüger easting `rw` (zone number in the millions) and northing `hw`, metres. */
export type GaussKrueger = InSpace<{ readonly rw: number; readonly hw: number }, 'GaussKrueger'>;
/** A Gauss-Krüger position as a world file yields it: easting `x`, northing `y`, metres. */
export type GaussKruegerPoint = InSpace<{ readonly x: number; readonly y: number }, 'GaussKrueger'>;
/** Column `x` and row `y` of a pixel inside one 256 × 256 tile image; fractional, may lie outside the tile. */
export type TilePixel = InSpace<{ readonly x: number; readonly y: number }, 'TilePixel'>;
/** Fractional web-mercator tile column and row at one zoom level. */
export type TileNumber = InSpace<{ readonly column: number; readonly row: number }, 'TileNumber'>;
/** Longitude and latitude of the web-mercator tile grid, degrees. */
export type WebMercator = InSpace<{ readonly lon: number; readonly lat: number }, 'WebMercator'>;

/** The result of a conversion that cannot give a value: every field holds the empty text. */
export type EmptyOf<T> = { readonly [K in Exclude<keyof T, typeof space>]: '' };

export type Wgs84Result = Wgs84 | EmptyOf<Wgs84>;
export type PotsdamResult = Potsdam | EmptyOf<Potsdam>;
export type GaussKruegerResult = GaussKrueger | EmptyOf<GaussKrueger>;

export const emptyWgs84: EmptyOf<Wgs84> = Object.freeze({ lw: '', bw: '' });
export const emptyPotsdam: EmptyOf<Potsdam> = Object.freeze({ lp: '', bp: '' });
export const emptyGaussKrueger: EmptyOf<GaussKrueger> = Object.freeze({ rw: '', hw: '' });

export const wgs84 = (lw: number, bw: number) => ({ lw, bw }) as Wgs84;
export const potsdam = (lp: number, bp: number) => ({ lp, bp }) as Potsdam;
export const gaussKrueger = (rw: number, hw: number) => ({ rw, hw }) as GaussKrueger;
export const gaussKruegerPoint = (x: number, y: number) => ({ x, y }) as GaussKruegerPoint;
export const tilePixel = (x: number, y: number) => ({ x, y }) as TilePixel;
export const tileNumber = (column: number, row: number) => ({ column, row }) as TileNumber;
export const webMercator = (lon: number, lat: number) => ({ lon, lat }) as WebMercator;
