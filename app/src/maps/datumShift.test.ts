/*
 * Checks the one-step datum shift against an independent, iterated calculation over a grid of
 * positions, then the way there and back, the edges of the range and unusual inputs. The reference
 * uses its own ellipsoid constants and shift values, so a wrong constant in the tested code shows
 * up as a distance instead of cancelling out.
 */
import { describe, expect, it } from 'vitest';
import type { CoordinateInput } from './coordinateTypes';
import { pot2wgs, wgs2pot } from './datumShift';
import { metresBetween } from './testing/metresBetween';

interface Ellipsoid {
  a: number;
  f: number;
}
const wgs84: Ellipsoid = { a: 6378137, f: 1 / 298.257223563 };
const bessel: Ellipsoid = { a: 6377397.155, f: 1 / 299.1528128 };

/** The same geocentric translation done fully: the target latitude iterated together with its height. */
function fullTranslation(lon: number, lat: number, from: Ellipsoid, to: Ellipsoid, shift: [number, number, number]) {
  // The squared eccentricity, f · (2 − f), is the same value as 2f − f².
  const e2From = from.f * (2 - from.f);
  const e2To = to.f * (2 - to.f);
  const phi = (lat * Math.PI) / 180;
  const lambda = (lon * Math.PI) / 180;
  const n = from.a / Math.sqrt(1 - e2From * Math.sin(phi) ** 2);
  const x = n * Math.cos(phi) * Math.cos(lambda) + shift[0];
  const y = n * Math.cos(phi) * Math.sin(lambda) + shift[1];
  const z = (1 - e2From) * n * Math.sin(phi) + shift[2];
  const p = Math.hypot(x, y);
  // This first guess assumes height zero, which is where the tested code stops; the loop below
  // removes that error.
  let target = Math.atan2(z, p * (1 - e2To));
  for (let step = 0; step < 10; step++) {
    const nTo = to.a / Math.sqrt(1 - e2To * Math.sin(target) ** 2);
    // Dividing by the cosine fails towards the poles; the grid stays between 46° and 56° latitude.
    const height = p / Math.cos(target) - nTo;
    // Latitude and height depend on each other, so each round takes the height from the last
    // latitude and corrects the latitude with it.
    target = Math.atan2(z, p * (1 - (e2To * nTo) / (nTo + height)));
  }
  return { lon: (Math.atan2(y, x) * 180) / Math.PI, lat: (target * 180) / Math.PI };
}

/**
 * 22 longitudes (5.1 to 15.6) by 20 latitudes (46.1 to 55.6) give 440 points. They keep a tenth of
 * a degree or more from the range edges, because a shift of about a thousandth would otherwise
 * push some outside and `wgs2pot` would return the empty result.
 */
const grid: [number, number][] = [];
for (let lon = 5.1; lon < 16; lon += 0.5) for (let lat = 46.1; lat < 56; lat += 0.5) grid.push([lon, lat]);

describe('datum shift between WGS84 and Potsdam', () => {
  // The one-step latitude leaves about 0.15 m against the full translation; a wrong sign, shift component or
  // flattening is off by tens of metres or more.
  it('agrees with the full geocentric translation within 0.25 m in both directions', () => {
    for (const [lon, lat] of grid) {
      const there = wgs2pot(lon, lat);
      const expectedThere = fullTranslation(lon, lat, wgs84, bessel, [-587, -16, -393]);
      // Comparing with the empty text also narrows the type, so the coordinates below are numbers.
      if (there.lp === '') throw new Error(`no Potsdam position for ${lon}, ${lat}`);
      expect(metresBetween(there.lp, there.bp, expectedThere.lon, expectedThere.lat)).toBeLessThan(0.25);

      const back = pot2wgs(lon, lat);
      // The way back swaps the ellipsoids and reverses the sign of all three shift components.
      const expectedBack = fullTranslation(lon, lat, bessel, wgs84, [587, 16, 393]);
      if (back.lw === '') throw new Error(`no WGS84 position for ${lon}, ${lat}`);
      expect(metresBetween(back.lw, back.bw, expectedBack.lon, expectedBack.lat)).toBeLessThan(0.25);
    }
  });

  it('returns to the start within 2.5 mm when shifted there and back', () => {
    for (const [lon, lat] of grid) {
      const there = wgs2pot(lon, lat);
      if (there.lp === '') throw new Error(`no Potsdam position for ${lon}, ${lat}`);
      const back = pot2wgs(there.lp, there.bp);
      if (back.lw === '') throw new Error(`no way back for ${lon}, ${lat}`);
      expect(metresBetween(back.lw, back.bw, lon, lat)).toBeLessThan(0.0025);
    }
  });

  it('moves a position at 50° N, 10° E by about a thousandth of a degree', () => {
    const shifted = wgs2pot(10, 50);
    if (shifted.lp === '') throw new Error('no Potsdam position');
    // Four digits mean a tolerance of 0.00005°, fine enough to tell 0.0012 from 0.0011.
    expect(shifted.lp - 10).toBeCloseTo(0.0012, 4);
    expect(shifted.bp - 50).toBeCloseTo(0.0011, 4);
  });

  // The range is tested on the shifted position, not on the input: 16.0° E moves just above 16°
  // and is rejected, while 5.0° E moves to 5.0005° and stays inside.
  it.each<[string, number, number, number | '']>([
    ['5.0° E is inside (5.0005° on Potsdam)', 5, 50, 5.0005],
    ['16.0° E is outside (just above 16° on Potsdam)', 16, 50, ''],
    ['46.0° N is inside', 10, 46, 10.0011],
    ['56.0° N is outside', 10, 56, ''],
  ])('range edge: %s', (_case, lon, lat, expectedLongitude) => {
    const shifted = wgs2pot(lon, lat);
    if (expectedLongitude === '') expect(shifted).toEqual({ lp: '', bp: '' });
    else expect(shifted.lp).toBeCloseTo(expectedLongitude, 4);
  });

  it.each<[CoordinateInput, CoordinateInput]>([
    [0, 50],
    [10, 0],
    ['', 50],
    [10, ''],
    [undefined, 50],
  ])('gives the empty result for an empty input (%j, %j)', (lon, lat) => {
    expect(wgs2pot(lon, lat)).toEqual({ lp: '', bp: '' });
    expect(pot2wgs(lon, lat)).toEqual({ lw: '', bw: '' });
  });

  it('reads texts like numbers and shifts back outside the range without a test', () => {
    // The comma ends the number, so '50,9' must give the same result as 50.
    expect(wgs2pot('10.5', '50,9')).toEqual(wgs2pot(10.5, 50));
    const farAway = pot2wgs(30, 60);
    expect(farAway.lw).toBeCloseTo(30, 1);
    expect(farAway.bw).toBeCloseTo(60, 1);
  });
});
