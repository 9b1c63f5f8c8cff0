/*
 * Checks the geometry behind the map's tiles. The demo tiles are packed into one zoom whose world
 * file is that of the north-west tile, so placeTiles has to derive the other tiles from it, and
 * its boxes are compared with the corners that web-mercator tile numbering gives. Choosing a zoom
 * by scale is tried on three made-up zooms a factor of ten apart, then on the demo zoom at its own
 * scale.
 */
import type { ConsoleMapZoom } from '@korvella/protocol/consoleResults';
import { describe, expect, it } from 'vitest';
import { demoTiles } from '../../../../app/resources/maps/generate/demoTiles';
import { DEMO_ZOOM } from '../../../../app/resources/demo/area';
import { tileLatLonByXY } from '../../../../app/src/maps/tileNumbering';
import { mapMetresPerPixel, placeTiles, tilePathOf, zoomForResolution } from './mapTiles';

/** The demo zoom folder as one grid: the world file of its north-west tile, in the file's order. */
function demoZoom(): ConsoleMapZoom {
  const tiles = demoTiles();
  const firstColumn = Math.min(...tiles.map((tile) => tile.column));
  const firstRow = Math.min(...tiles.map((tile) => tile.row));
  // The assertion needs one tile to hold both the smallest column and the smallest row, since
  // placeTiles counts each position from that corner.
  const first = tiles.find((tile) => tile.column === firstColumn && tile.row === firstRow)!;
  const { A, D, B, E, C, F } = first.worldFile;
  return {
    zoom: DEMO_ZOOM,
    tilePath: `maps/${DEMO_ZOOM}/{col}/{row}.png`,
    worldFile: [A, D, B, E, C, F],
    tileSize: 256,
    columns: Math.max(...tiles.map((tile) => tile.column)) - firstColumn + 1,
    rows: Math.max(...tiles.map((tile) => tile.row)) - firstRow + 1,
    firstColumn,
    firstRow,
  };
}

describe('placing a zoom by its world file', () => {
  it('puts each demo tile where its web-mercator corners are (to a few centimetres)', () => {
    const zoom = demoZoom();
    const placed = placeTiles(zoom);
    // placeTiles fills the whole columns by rows rectangle, so equal counts also require the demo
    // tiles to leave no gaps in it.
    expect(placed).toHaveLength(demoTiles().length);
    expect(placed.map((tile) => `${tile.column}/${tile.row}`).sort()).toEqual(
      demoTiles()
        .map((tile) => `${tile.column}/${tile.row}`)
        .sort(),
    );
    // Three centimetres in degrees of latitude, at about 111 km a degree: roughly 2.7e-7.
    // Longitude is allowed twice that because its degrees are shorter away from the equator.
    const centimetresOfLatitude = 0.03 / 111_000;
    for (const tile of placed) {
      const northWest = tileLatLonByXY(tile.column, tile.row, DEMO_ZOOM)!;
      const southEast = tileLatLonByXY(tile.column + 1, tile.row + 1, DEMO_ZOOM)!;
      expect(tile.north).toBeCloseTo(northWest.lat, 6);
      expect(Math.abs(tile.west - northWest.lon)).toBeLessThan(2 * centimetresOfLatitude);
      expect(Math.abs(tile.south - southEast.lat)).toBeLessThan(centimetresOfLatitude);
      expect(Math.abs(tile.east - southEast.lon)).toBeLessThan(2 * centimetresOfLatitude);
    }
  });

  // Each case stops at a different check: fewer than six values, a non-finite value, a zero A * E
  // - D * B, and corners without a Gauss-Krüger position.
  it.each([
    { name: 'too few values', worldFile: [0.1, 0, 0, -0.1, 3_500_000] },
    { name: 'a value that is no number', worldFile: [0.1, 0, 0, Number.NaN, 3_500_000, 5_250_000] },
    { name: 'pixels of no size', worldFile: [0, 0, 0, 0, 3_500_000, 5_250_000] },
    { name: 'a place outside the Gauss-Krüger range', worldFile: [0.1, 0, 0, -0.1, 90_000_000, 5_250_000] },
  ])('places no tile for a world file with $name', ({ worldFile }) => {
    expect(placeTiles({ ...demoZoom(), worldFile })).toEqual([]);
  });

  it('names a tile by the zoom path with its column and row', () => {
    expect(tilePathOf(demoZoom(), { column: 3, row: 12 })).toBe(`maps/${DEMO_ZOOM}/3/12.png`);
  });
});

describe('the zoom for the map scale', () => {
  const zoomOf = (name: string, metres: number): ConsoleMapZoom => ({
    zoom: name,
    tilePath: `${name}/{col}/{row}`,
    worldFile: [metres, 0, 0, -metres, 3_500_000, 5_250_000],
    tileSize: 256,
    columns: 1,
    rows: 1,
    firstColumn: 0,
    firstRow: 0,
  });
  const zooms = [zoomOf('fine', 0.1), zoomOf('middle', 1), zoomOf('coarse', 10)];

  // Nearness is measured by logarithm: at 3.5 the middle tiles are shrunk 3.5 times (log 1.25) and
  // the coarse ones enlarged about 2.9 times (log 1.05), so coarse wins. The last four rows
  // straddle the limits: 15.9 and 16.1 around 16, 0.126 and 0.124 around 1/8.
  it.each([
    { resolution: 0.12, zoom: 'fine' },
    { resolution: 0.25, zoom: 'fine' },
    { resolution: 0.9, zoom: 'middle' },
    { resolution: 3.5, zoom: 'coarse' },
    { resolution: 159, zoom: 'coarse' },
    { resolution: 161, zoom: undefined },
    { resolution: 0.0126, zoom: 'fine' },
    { resolution: 0.0124, zoom: undefined },
  ])('at $resolution m per pixel draws $zoom', ({ resolution, zoom }) => {
    expect(zoomForResolution(zooms, resolution)?.zoom).toBe(zoom);
  });

  it('finds the demo zoom at the web-mercator zoom it is named after', () => {
    const zoom = demoZoom();
    const resolution = mapMetresPerPixel(Number(DEMO_ZOOM), 47.36865);
    expect(zoomForResolution([zoom], resolution)).toBe(zoom);
    // Where the map fits the whole park (about two web-mercator zooms out), its tiles still show.
    expect(zoomForResolution([zoom], resolution * 4.5)).toBe(zoom);
    // Holds only while the tiles' own metres per pixel stay below 17/16 of the map's, so it also
    // ties the demo zoom's scale to its name.
    expect(zoomForResolution([zoom], resolution * 17)).toBeUndefined();
  });
});
