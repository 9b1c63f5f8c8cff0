import { readCoordinate } from './coordinateInput';
import {
  type CoordinateInput,
  emptyGaussKrueger,
  emptyWgs84,
  gaussKrueger,
  type GaussKrueger,
  type GaussKruegerResult,
  potsdam,
  type Potsdam,
  type Wgs84Result,
} from './coordinateTypes';
import { insidePotsdamRange, pot2wgs, wgs2pot } from './datumShift';
import {
  BESSEL_FLATTENING_GAUSS_KRUEGER,
  BESSEL_SEMI_MAJOR_AXIS,
  GK_FALSE_EASTING,
  GK_ZONE_EASTING,
  GK_ZONE_WIDTH_DEGREES,
} from './ellipsoids';
import { footpointLatitude, meridianArc, meridianSeries } from './meridianSeries';

const bessel = meridianSeries(BESSEL_SEMI_MAJOR_AXIS, BESSEL_FLATTENING_GAUSS_KRUEGER);
const toRadians = Math.PI / 180;
const toDegrees = 180 / Math.PI;

/** Zone of a Potsdam longitude: 5° to 7.5° is zone 2, 7.5° to 10.5° zone 3, and so on. */
export function gaussKruegerZone(potsdamLongitude: number): number {
  return Math.trunc((potsdamLongitude + GK_ZONE_WIDTH_DEGREES / 2) / GK_ZONE_WIDTH_DEGREES);
}

/**
 * WGS84 to Gauss-Krüger on the Potsdam datum, full precision. The empty result for an empty input or a
 * position outside the datum's range.
 */
export function geo2gk(longitude: CoordinateInput, latitude: CoordinateInput): GaussKruegerResult {
  const position = wgs2pot(longitude, latitude);
  return position.lp === '' ? emptyGaussKrueger : projectGaussKrueger(position);
}

/**
 * Gauss-Krüger on the Potsdam datum to WGS84. No result (undefined) when an input is empty, so the caller can
 * report that nothing could be converted; the empty result when the position lies outside the datum's range.
 */
export function gk2geo(easting: CoordinateInput, northing: CoordinateInput): Wgs84Result | undefined {
  const rw = readCoordinate(easting);
  const hw = readCoordinate(northing);
  if (rw === undefined || hw === undefined) return undefined;
  const position = unprojectGaussKrueger(rw, hw);
  if (!insidePotsdamRange(position.lp, position.bp)) return emptyWgs84;
  return pot2wgs(position.lp, position.bp);
}

/** The projection of a Potsdam position into the 3° zone its longitude falls in. */
export function projectGaussKrueger(position: Potsdam): GaussKrueger {
  const zone = gaussKruegerZone(position.lp);
  const phi = position.bp * toRadians;
  const l = (position.lp - GK_ZONE_WIDTH_DEGREES * zone) * toRadians;
  const cos = Math.cos(phi);
  const t = Math.tan(phi);
  const t2 = t * t;
  const eta2 = bessel.e2 * cos * cos;
  const n = bessel.c / Math.sqrt(1 + eta2);
  const northing =
    meridianArc(bessel, position.bp) +
    (n * cos ** 2 * t * l ** 2) / 2 +
    (n * cos ** 4 * t * (5 - t2 + 9 * eta2) * l ** 4) / 24;
  const easting =
    n * cos * l +
    (n * cos ** 3 * (1 - t2 + eta2) * l ** 3) / 6 +
    (n * cos ** 5 * (5 - 18 * t2 + t2 * t2) * l ** 5) / 120 +
    zone * GK_ZONE_EASTING +
    GK_FALSE_EASTING;
  return gaussKrueger(easting, northing);
}

/** The Potsdam position of a Gauss-Krüger one; the zone is read from the millions of the easting. */
export function unprojectGaussKrueger(easting: number, northing: number): Potsdam {
  const latitudeF = footpointLatitude(bessel, northing);
  const phiF = latitudeF * toRadians;
  const cosF = Math.cos(phiF);
  const t = Math.tan(phiF);
  const t2 = t * t;
  const eta2 = bessel.e2 * cosF * cosF;
  const n = bessel.c / Math.sqrt(1 + eta2);
  const zone = Math.trunc(easting / GK_ZONE_EASTING);
  const y = easting - (zone * GK_ZONE_EASTING + GK_FALSE_EASTING);

  const b2 = (-t * (1 + eta2)) / (2 * n ** 2);
  const b4 = (t * (5 + 3 * t2 + 6 * eta2 * (1 - t2))) / (24 * n ** 4);
  const b6 = (-t * (61 + 90 * t2 + 45 * t2 * t2)) / (720 * n ** 6);
  const latitude = latitudeF + toDegrees * (b2 * y ** 2 + b4 * y ** 4 + b6 * y ** 6);

  const a1 = 1 / (n * cosF);
  const a3 = -(1 + 2 * t2 + eta2) / (6 * n ** 3 * cosF);
  const a5 = (5 + 28 * t2 + 24 * t2 * t2) / (120 * n ** 5 * cosF);
  const longitude = GK_ZONE_WIDTH_DEGREES * zone + toDegrees * (a1 * y + a3 * y ** 3 + a5 * y ** 5);
  return potsdam(longitude, latitude);
}
