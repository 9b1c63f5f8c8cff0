import { readCoordinate } from './coordinateInput';
import {
  type CoordinateInput,
  emptyPotsdam,
  emptyWgs84,
  potsdam,
  type PotsdamResult,
  wgs84,
  type Wgs84Result,
} from './coordinateTypes';
import {
  BESSEL_FLATTENING_DATUM_SHIFT,
  BESSEL_SEMI_MAJOR_AXIS,
  type GeocentricShift,
  POTSDAM_RANGE,
  POTSDAM_TO_WGS84,
  WGS84_FLATTENING,
  WGS84_SEMI_MAJOR_AXIS,
  WGS84_TO_POTSDAM,
} from './ellipsoids';

const toRadians = Math.PI / 180;

interface DatumShift {
  readonly sourceSemiMajorAxis: number;
  readonly sourceFlattening: number;
  readonly targetFlattening: number;
  readonly shift: GeocentricShift;
}

const wgs84ToPotsdam: DatumShift = {
  sourceSemiMajorAxis: WGS84_SEMI_MAJOR_AXIS,
  sourceFlattening: WGS84_FLATTENING,
  targetFlattening: BESSEL_FLATTENING_DATUM_SHIFT,
  shift: WGS84_TO_POTSDAM,
};

const potsdamToWgs84: DatumShift = {
  sourceSemiMajorAxis: BESSEL_SEMI_MAJOR_AXIS,
  sourceFlattening: BESSEL_FLATTENING_DATUM_SHIFT,
  targetFlattening: WGS84_FLATTENING,
  shift: POTSDAM_TO_WGS84,
};

/** WGS84 to the Potsdam datum; the empty result for an empty input or a position outside the datum's range. */
export function wgs2pot(longitude: CoordinateInput, latitude: CoordinateInput): PotsdamResult {
  const lon = readCoordinate(longitude);
  const lat = readCoordinate(latitude);
  if (lon === undefined || lat === undefined) return emptyPotsdam;
  const shifted = shiftDatum(lon, lat, wgs84ToPotsdam);
  return insidePotsdamRange(shifted.longitude, shifted.latitude)
    ? potsdam(shifted.longitude, shifted.latitude)
    : emptyPotsdam;
}

/** Potsdam datum to WGS84; the empty result for an empty input, no range test. */
export function pot2wgs(longitude: CoordinateInput, latitude: CoordinateInput): Wgs84Result {
  const lon = readCoordinate(longitude);
  const lat = readCoordinate(latitude);
  if (lon === undefined || lat === undefined) return emptyWgs84;
  const shifted = shiftDatum(lon, lat, potsdamToWgs84);
  return wgs84(shifted.longitude, shifted.latitude);
}

export function insidePotsdamRange(longitude: number, latitude: number): boolean {
  return (
    longitude >= POTSDAM_RANGE.minLongitude &&
    longitude <= POTSDAM_RANGE.maxLongitude &&
    latitude >= POTSDAM_RANGE.minLatitude &&
    latitude <= POTSDAM_RANGE.maxLatitude
  );
}

/**
 * A three-parameter geocentric translation. The point is taken at height zero on the source ellipsoid and the
 * target latitude is computed in one step without its height. Against a full transformation that is off by
 * decimetres, but both directions simplify alike, so a position shifted there and back returns within millimetres.
 */
function shiftDatum(longitude: number, latitude: number, datum: DatumShift): { longitude: number; latitude: number } {
  const sourceE2 = squaredEccentricity(datum.sourceFlattening);
  const targetE2 = squaredEccentricity(datum.targetFlattening);
  const phi = latitude * toRadians;
  const lambda = longitude * toRadians;
  const n = datum.sourceSemiMajorAxis / Math.sqrt(1 - sourceE2 * Math.sin(phi) ** 2);
  const x = n * Math.cos(phi) * Math.cos(lambda) + datum.shift.dx;
  const y = n * Math.cos(phi) * Math.sin(lambda) + datum.shift.dy;
  const z = (1 - sourceE2) * n * Math.sin(phi) + datum.shift.dz;
  return {
    latitude: Math.atan(z / (Math.hypot(x, y) * (1 - targetE2))) / toRadians,
    // atan2 is atan(y/x) with the quadrant corrections of ±180°, and also defined on the axes.
    longitude: Math.atan2(y, x) / toRadians,
  };
}

function squaredEccentricity(flattening: number): number {
  return 2 * flattening - flattening * flattening;
}
