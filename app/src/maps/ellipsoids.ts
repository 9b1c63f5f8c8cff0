/**
 * The constants of the conversions, each exactly as the surveying formulas use it. The two Bessel flattenings
 * differ in their last digits: the datum shift derives its value from the WGS84 flattening, the projection uses
 * its own rounded value. Both stay as they are, so positions keep matching the Gauss-Krüger coordinates that the
 * map tiles are georeferenced with.
 */

export const WGS84_SEMI_MAJOR_AXIS = 6378137;
export const WGS84_FLATTENING = 0.00335281066;

/** Written by the datum shift as 6378137 − 739.845, which is the same double. */
export const BESSEL_SEMI_MAJOR_AXIS = WGS84_SEMI_MAJOR_AXIS - 739.845;
/** 0.00334277318 */
export const BESSEL_FLATTENING_DATUM_SHIFT = WGS84_FLATTENING - 0.00001003748;
export const BESSEL_FLATTENING_GAUSS_KRUEGER = 0.00334277321;

export interface GeocentricShift {
  readonly dx: number;
  readonly dy: number;
  readonly dz: number;
}

export const WGS84_TO_POTSDAM: GeocentricShift = { dx: -587, dy: -16, dz: -393 };
export const POTSDAM_TO_WGS84: GeocentricShift = { dx: 587, dy: 16, dz: 393 };

/** Where the Potsdam datum holds (degrees, bounds included). */
export const POTSDAM_RANGE = { minLongitude: 5, maxLongitude: 16, minLatitude: 46, maxLatitude: 56 } as const;

/** Zones are 3° wide; the central meridian lies at 3° × zone number, the scale on it is 1. */
export const GK_ZONE_WIDTH_DEGREES = 3;
/** The zone number is written in the millions of the easting ... */
export const GK_ZONE_EASTING = 1000000;
/** ... and the central meridian sits at 500 km within its zone. */
export const GK_FALSE_EASTING = 500000;
