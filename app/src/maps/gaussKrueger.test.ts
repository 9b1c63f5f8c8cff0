/*
 * Compares the Gauss-Krüger projection with a second transverse Mercator and with its own inverse
 * over a grid of positions, then pins the zone borders and the answers to input that cannot be
 * converted. The grid feeds WGS84 degrees through the datum shift, or takes the same numbers as
 * Potsdam degrees when the projection alone is under test. Results hold either numbers or empty
 * strings, so a test throws on an empty one before it calculates with it. Limits are in metres
 * unless a test compares degrees.
 */
import { describe, expect, it } from 'vitest';
import { type CoordinateInput, potsdam } from './coordinateTypes';
import { wgs2pot } from './datumShift';
import { gaussKruegerZone, geo2gk, gk2geo, projectGaussKrueger, unprojectGaussKrueger } from './gaussKrueger';
import { metresBetween } from './testing/metresBetween';

/**
 * Transverse Mercator by Krüger's series in the third flattening, a formulation independent of the one under
 * test and exact to far below a millimetre within a few degrees of the central meridian.
 */
function krueger(lon: number, lat: number, centralMeridian: number): { easting: number; northing: number } {
  // Both ellipsoid values are written out instead of imported: a changed digit in the shared
  // constants then moves only one side of the comparison. 6378137 − 739.845 gives the same
  // 6377397.155.
  const a = 6377397.155;
  const f = 0.00334277321;
  const n = f / (2 - f);
  const e = Math.sqrt(f * (2 - f));
  const radius = (a / (1 + n)) * (1 + n ** 2 / 4 + n ** 4 / 64);
  const coefficients = [
    n / 2 - (2 * n ** 2) / 3 + (5 * n ** 3) / 16 + (41 * n ** 4) / 180,
    (13 * n ** 2) / 48 - (3 * n ** 3) / 5 + (557 * n ** 4) / 1440,
    (61 * n ** 3) / 240 - (103 * n ** 4) / 140,
    (49561 * n ** 4) / 161280,
  ];
  const phi = (lat * Math.PI) / 180;
  const l = ((lon - centralMeridian) * Math.PI) / 180;
  // The tangent of the conformal latitude. On the central meridian l is 0, so xi0 is that latitude
  // itself and eta0 is 0, which makes the easting 0.
  const t = Math.sinh(Math.atanh(Math.sin(phi)) - e * Math.atanh(e * Math.sin(phi)));
  const xi0 = Math.atan2(t, Math.cos(l));
  const eta0 = Math.atanh(Math.sin(l) / Math.sqrt(1 + t * t));
  let xi = xi0;
  let eta = eta0;
  // The four coefficients belong to the multiples 2, 4, 6 and 8. Each term is taken at xi0 and
  // eta0, not at the running sums, or the series would feed on its own corrections.
  coefficients.forEach((alpha, index) => {
    const j = 2 * (index + 1);
    xi += alpha * Math.sin(j * xi0) * Math.cosh(j * eta0);
    eta += alpha * Math.cos(j * xi0) * Math.sinh(j * eta0);
  });
  return { easting: radius * eta, northing: radius * xi };
}

/** WGS84 positions over the whole validity range, its inner edges included. */
function rangeGrid(step: number): [number, number][] {
  // The loop stops before the end value, which is then appended once: with a step of 0.25 the
  // longitudes run 5, 5.25 … 15.75, 15.99. Quarter degrees are exact in binary, so adding them up
  // does not drift.
  const steps = (from: number, to: number) => {
    const values: number[] = [];
    for (let value = from; value < to; value += step) values.push(value);
    return [...values, to];
  };
  return steps(5, 15.99).flatMap((lon) => steps(46, 55.99).map((lat): [number, number] => [lon, lat]));
}

describe('Gauss-Krüger conversion', () => {
  // The series of the projection stay within 0.09 mm of the exact one; a slip in a coefficient or in the
  // last digits of the flattening shows as more.
  it('agrees with an independent transverse Mercator within 0.15 mm in every zone', () => {
    for (const [lon, lat] of rangeGrid(0.25)) {
      const onPotsdam = wgs2pot(lon, lat);
      const projected = geo2gk(lon, lat);
      if (onPotsdam.lp === '' || projected.rw === '') throw new Error(`no Gauss-Krüger position for ${lon}, ${lat}`);
      // The zone follows from the shifted longitude, as in the projection, because the shift can
      // carry a position over a zone border. A Potsdam longitude of 10.6 gives 12.1 / 3, cut to 4,
      // with its meridian at 12°.
      const zone = Math.trunc((onPotsdam.lp + 1.5) / 3);
      const expected = krueger(onPotsdam.lp, onPotsdam.bp, 3 * zone);
      expect(Math.abs(projected.rw - (zone * 1000000 + 500000 + expected.easting))).toBeLessThan(0.00015);
      expect(Math.abs(projected.hw - expected.northing)).toBeLessThan(0.00015);
    }
  });

  it('takes every Potsdam position of the range back within 0.15 mm through the projection and its inverse', () => {
    for (const [lon, lat] of rangeGrid(0.25)) {
      // The grid numbers are used directly as Potsdam degrees, which keeps the datum shift and its
      // larger error out of this limit.
      const projected = projectGaussKrueger(potsdam(lon, lat));
      const back = unprojectGaussKrueger(projected.rw, projected.hw);
      expect(metresBetween(back.lp, back.bp, lon, lat)).toBeLessThan(0.00015);
    }
  });

  // The datum shift's one-step latitude, there and back, adds up to 2.4 mm towards the north-east corner of
  // the range, so the whole round trip stays within 2 mm only south and west of it.
  it('returns every position of the range within 2.5 mm through geo2gk and gk2geo', () => {
    for (const [lon, lat] of rangeGrid(0.25)) {
      const projected = geo2gk(lon, lat);
      if (projected.rw === '') throw new Error(`no Gauss-Krüger position for ${lon}, ${lat}`);
      const back = gk2geo(projected.rw, projected.hw);
      if (back === undefined || back.lw === '') throw new Error(`no way back for ${lon}, ${lat}`);
      expect(metresBetween(back.lw, back.bw, lon, lat)).toBeLessThan(0.0025);
    }
  });

  it.each([
    [5, 2],
    [7.4999, 2],
    [7.5, 3],
    [10.4999, 3],
    [10.5, 4],
    [13.4999, 4],
    [13.5, 5],
    [16, 5],
  ])('Potsdam longitude %d° lies in zone %d', (longitude, zone) => {
    // The borders lie halfway between the meridians: (7.4999 + 1.5) / 3 is just under 3 and is cut
    // to 2, while 7.5 gives exactly 3.
    expect(gaussKruegerZone(longitude)).toBe(zone);
  });

  it.each([
    [6, 2],
    [9, 3],
    [12, 4],
    [15, 5],
  ])('a position at %d° E gets an easting in the millions of zone %d', (lon, zone) => {
    const projected = geo2gk(lon, 50);
    if (projected.rw === '') throw new Error('no Gauss-Krüger position');
    expect(Math.trunc(projected.rw / 1000000)).toBe(zone);
    const back = gk2geo(projected.rw, projected.hw);
    // Seven decimals allow a difference of 5e-8 degrees, about 3.6 mm along the parallel at 50° N.
    expect(back?.lw).toBeCloseTo(lon, 7);
  });

  it('puts 50° N, 10° E into zone 3 with a northing between five and six million', () => {
    const projected = geo2gk(10, 50);
    if (projected.rw === '') throw new Error('no Gauss-Krüger position');
    expect(projected.rw).toBeGreaterThan(3000000);
    expect(projected.rw).toBeLessThan(4000000);
    expect(projected.hw).toBeGreaterThan(5000000);
    expect(projected.hw).toBeLessThan(6000000);
  });

  it.each<[string, CoordinateInput, CoordinateInput]>([
    ['longitude 16.0° outside the range', 16, 50],
    ['numeric zero longitude', 0, 50],
    ['empty longitude', '', 50],
    ['empty latitude', 10, ''],
  ])('geo2gk gives the empty result for %s', (_case, lon, lat) => {
    expect(geo2gk(lon, lat)).toEqual({ rw: '', hw: '' });
  });

  it('keeps longitude 5.0° at 50° N inside the range, in zone 2', () => {
    const projected = geo2gk(5, 50);
    if (projected.rw === '') throw new Error('no Gauss-Krüger position');
    expect(Math.trunc(projected.rw / 1000000)).toBe(2);
  });

  it.each<[string, CoordinateInput, CoordinateInput]>([
    ['empty easting', '', 5550000],
    ['missing northing', 3500000, undefined],
    ['numeric zero northing', 3500000, 0],
  ])('gk2geo gives no result for %s', (_case, easting, northing) => {
    // Undefined, unlike the empty result, tells the caller that an input was missing; a northing
    // of zero counts as missing too.
    expect(gk2geo(easting, northing)).toBeUndefined();
  });

  it('gk2geo gives the empty result for an easting in zone 1, west of the range', () => {
    // The easting sits exactly on the meridian of zone 1: y is 0 and the longitude 3°, which is
    // converted but lies west of 5°.
    expect(gk2geo(1500000, 5550000)).toEqual({ lw: '', bw: '' });
  });

  it('gk2geo reads an easting with a decimal comma up to the comma', () => {
    // Only the point is a decimal sign here: the easting is read as 3500000, while the northing
    // keeps its half metre.
    expect(gk2geo('3500000,75', '5550000.5')).toEqual(gk2geo(3500000, 5550000.5));
  });
});
