/*
 * Checks the two directions of the tile numbering against each other and against positions whose
 * tile numbers follow directly from the formulas. No tile files are involved, only numbers and
 * their text forms.
 */
import { describe, expect, it } from 'vitest';
import { tileLatLonByXY, tileNumberByLatLon } from './tileNumbering';

const demoZoom = '20.1210917800';

describe('web-mercator tile numbering at fractional zoom levels', () => {
  it.each([
    [50.1, 9.2],
    [47.5541, 7.5882],
    [54.3233, 13.0471],
  ])('the integer tile at zoom 20.1210917800 has its corner north-west of %s, %s by less than one tile', (lat, lon) => {
    const tile = tileNumberByLatLon(lat, lon, demoZoom);
    if (tile === undefined) throw new Error('no tile number');
    // Both numbers need a fraction, or truncating would change nothing and the strict comparisons
    // with the next corner would prove less.
    expect(Number.isInteger(tile.column) || Number.isInteger(tile.row)).toBe(false);
    const column = Math.trunc(tile.column);
    const row = Math.trunc(tile.row);
    const corner = tileLatLonByXY(column, row, demoZoom);
    const nextCorner = tileLatLonByXY(column + 1, row + 1, demoZoom);
    if (corner === undefined || nextCorner === undefined) throw new Error('no corner');
    // Latitude falls as the row grows, while longitude rises with the column, hence the opposite
    // comparisons.
    expect(corner.lat).toBeGreaterThanOrEqual(lat);
    expect(corner.lon).toBeLessThanOrEqual(lon);
    expect(nextCorner.lat).toBeLessThan(lat);
    expect(nextCorner.lon).toBeGreaterThan(lon);
    const cornerTile = tileNumberByLatLon(corner.lat, corner.lon, demoZoom);
    expect(cornerTile?.column).toBeCloseTo(column, 6);
    expect(cornerTile?.row).toBeCloseTo(row, 6);
  });

  // A level has 2^zoom tiles per side. At zoom 0 the position (0, 0) is the middle of the single
  // tile, (0.5, 0.5); at zoom 3 the south-east end is 8, one past the last tile index 7.
  it.each([
    [0, 0, 0, 0.5, 0.5],
    [1, 0, 0, 1, 1],
    [2, 85.0511287798, -180, 0, 0],
    [3, -85.0511287798, 180, 8, 8],
  ])('at zoom %d, position (%d, %d) has tile numbers (%d, %d)', (zoom, lat, lon, column, row) => {
    const tile = tileNumberByLatLon(lat, lon, zoom);
    expect(tile?.column).toBeCloseTo(column, 6);
    expect(tile?.row).toBeCloseTo(row, 6);
  });

  it.each([
    [0, 0, 0, -180, 85.0511287798],
    [1, 1, 1, 0, 0],
    [2, 3, 1, 90, 66.5132604431],
  ])('at zoom %d the corner of tile (%d, %d) is %d, %d', (zoom, x, y, lon, lat) => {
    // For x = 3 at zoom 2 the longitude is 3 · 360 / 4 − 180 = 90.
    const corner = tileLatLonByXY(x, y, zoom);
    expect(corner?.lon).toBeCloseTo(lon, 8);
    expect(corner?.lat).toBeCloseTo(lat, 8);
  });

  it('reads the zoom level text like its number', () => {
    expect(tileNumberByLatLon('50.1', '9.2', demoZoom)).toEqual(tileNumberByLatLon(50.1, 9.2, 20.12109178));
    expect(tileLatLonByXY('550000', '360000', demoZoom)).toEqual(tileLatLonByXY(550000, 360000, 20.12109178));
  });

  it.each([
    ['', 9.2, demoZoom],
    [50.1, undefined, demoZoom],
    [50.1, 9.2, ''],
  ])('gives no tile number for an input that is no number (%j, %j, %j)', (lat, lon, zoom) => {
    // The same inputs serve as latitude and longitude here and as x and y below; one unreadable
    // value is enough to give no result.
    expect(tileNumberByLatLon(lat, lon, zoom)).toBeUndefined();
    expect(tileLatLonByXY(lat, lon, zoom)).toBeUndefined();
  });
});
