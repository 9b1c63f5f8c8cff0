/*
 * Checks the path between tile pixels and WGS84 positions, which runs through Gauss-Krüger
 * coordinates: the world file links pixels to those, and the conversions imported from
 * `gaussKrueger` link them to degrees. The fixtures are built from one real position, so the
 * conversions get coordinates within their range. The last group covers parsing the text.
 */
import { describe, expect, it } from 'vitest';
import { geo2gk, gk2geo } from './gaussKrueger';
import { getLatLonByXY, getXYByLatLon, parseWorldFile, type WorldFile } from './worldFile';

/** A north-up tile of 0.1 m pixels whose upper-left pixel lies at a real position in zone 3. */
const upperLeft = geo2gk(9.2, 50.1);
// The easting can be an empty string instead of a number; this check also narrows its type, so
// that it can be used as C.
if (upperLeft.rw === '') throw new Error('fixture outside the range');
/**
 * E is negative because pixel rows count downwards while northings grow upwards.
 */
const northUp: WorldFile = { A: 0.1, B: 0, C: upperLeft.rw, D: 0, E: -0.1, F: upperLeft.hw };
/** A tile turned and sheared a little, so that B and D cannot be mixed up unnoticed. */
const turned: WorldFile = { A: 0.098, B: 0.021, C: upperLeft.rw, D: 0.017, E: -0.102, F: upperLeft.hw };

function wgs84Of(w: WorldFile, x: number, y: number): { lat: number; lon: number } {
  const point = getLatLonByXY(x, y, w);
  const position = gk2geo(point.x, point.y);
  if (position === undefined || position.lw === '') throw new Error('pixel outside the range');
  return { lat: position.bw, lon: position.lw };
}

describe('world file transforms', () => {
  // 256 pixels of 0.1 m are 25.6 m, added to the easting and taken from the northing.
  it.each([
    [0, 0, northUp.C, northUp.F],
    [256, 256, northUp.C + 25.6, northUp.F - 25.6],
  ])('puts pixel (%d, %d) of a north-up tile at its Gauss-Krüger position', (x, y, easting, northing) => {
    const point = getLatLonByXY(x, y, northUp);
    expect(point.x).toBeCloseTo(easting, 6);
    expect(point.y).toBeCloseTo(northing, 6);
  });

  it('finds the middle pixel (128, 128) of the WGS84 position of (C + 12.8, F − 12.8) within 0.05 pixel', () => {
    const middle = gk2geo(northUp.C + 12.8, northUp.F - 12.8);
    if (middle === undefined || middle.lw === '') throw new Error('no WGS84 position');
    const pixel = getXYByLatLon(middle.bw, middle.lw, northUp);
    // With 0.1 m pixels, 0.05 pixel is 5 mm on the ground.
    expect(Math.abs(pixel.x - 128)).toBeLessThan(0.05);
    expect(Math.abs(pixel.y - 128)).toBeLessThan(0.05);
  });

  it.each([
    [northUp, 0, 0],
    [northUp, 37.5, 201],
    [turned, 0, 0],
    [turned, 255.5, 10],
    [turned, 17, 240],
  ])('finds a pixel again from its WGS84 position (%#: %d, %d)', (w, x, y) => {
    // Goes from pixel to degrees and back, so an error in inverting the turned matrix shows up as
    // a shifted pixel.
    const { lat, lon } = wgs84Of(w, x, y);
    const pixel = getXYByLatLon(lat, lon, w);
    expect(Math.abs(pixel.x - x)).toBeLessThan(0.05);
    expect(Math.abs(pixel.y - y)).toBeLessThan(0.05);
  });

  it('places a position without a Gauss-Krüger value far outside the tile', () => {
    // The tile lookup accepts pixels from −1 to 257, so a result this far out cannot count as
    // lying on the tile.
    const pixel = getXYByLatLon('', '', northUp);
    expect(Math.abs(pixel.x)).toBeGreaterThan(1000000);
    expect(Math.abs(pixel.y)).toBeGreaterThan(1000000);
  });
});

describe('reading a world file', () => {
  // D and B have different values, so swapping the second and third lines would fail.
  it('takes the six lines in the order A, D, B, E, C, F and ignores carriage returns', () => {
    expect(parseWorldFile('0.1\r\n0.02\r\n0.03\r\n-0.1\r\n3512345.05\r\n5551234.95\r\n')).toEqual({
      A: 0.1,
      D: 0.02,
      B: 0.03,
      E: -0.1,
      C: 3512345.05,
      F: 5551234.95,
    });
  });

  it.each([
    ['five lines', '0.1\n0\n0\n-0.1\n3512345.05'],
    ['a line without a number', '0.1\n0\nx\n-0.1\n3512345.05\n5551234.95'],
    ['an empty file', ''],
  ])('gives no world file for %s', (_case, text) => {
    // The tile lookup treats this undefined like a missing tile.
    expect(parseWorldFile(text)).toBeUndefined();
  });
});
