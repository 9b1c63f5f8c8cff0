/*
 * Runs the tile lookup over a tile store with real files: each test gets its own store, writes the
 * tiles it needs and then asks for a position. Positions come from the tile numbering and default
 * world files from the demo tile generator, so both describe the same area unless a test passes
 * other world file text. Writing has to come before the lookup, because which files exist decides
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { worldFileTextOf } from '../../resources/maps/generate/demoTiles';
import { tileStoreTest } from './testing/tileStoreTestContext';
import { checkMapExist, tileXYByLatLon } from './tileFiles';
import { tileLatLonByXY, tileNumberByLatLon } from './tileNumbering';
import type { TileStoreContext } from './tileStoreContext';

/**
 * Kept as text because the folder name is built from it: as a number it would print as
 * 20.12109178, without the trailing zeros.
 */
const ZOOM = '20.1210917800';
// A tile of the demo park at that zoom level.
const COLUMN = 597240;
const ROW = 399386;

/** The WGS84 position at a fraction of a tile. */
function positionIn(column: number, row: number, zoom = ZOOM): { lat: number; lon: number } {
  // The corner formula also takes fractional tile numbers, so COLUMN + 0.3 gives the point three
  // tenths across the tile.
  const position = tileLatLonByXY(column, row, zoom);
  if (!position) throw new Error('no position');
  return position;
}

async function writeTile(context: TileStoreContext, tile: { column: number; row: number }, worldFile?: string) {
  const folder = `Maps/${ZOOM}/${tile.column}/${tile.row}`;
  await context.files.write(
    `${folder}.pgw`,
    new TextEncoder().encode(worldFile ?? worldFileTextOf(tile.column, tile.row, ZOOM)),
  );
  await context.files.write(`${folder}.png`, new Uint8Array([137, 80, 78, 71]));
}

describe('tileXYByLatLon', () => {
  // The position lies 0.7 down its tile, so the nearest tile by rounding is the one below it.
  const position = positionIn(COLUMN + 0.3, ROW + 0.7);
  // Row 399386.7 rounds to 399387 (`below`) but truncates to 399386 (`own`); column 597240.3 gives
  // 597240 both ways.
  const own = { column: COLUMN, row: ROW };
  const below = { column: COLUMN, row: ROW + 1 };

  it.each([
    ['both tiles exist: the world file of the one below places the position off it', [own, below], own],
    ['only its own tile exists', [own], own],
    ['only the tile below exists, and it does not hold the position', [below], undefined],
    ['no tile exists', [], undefined],
  ])('%s', async (_case, tiles, expected) => {
    const { context } = await tileStoreTest();
    for (const tile of tiles) await writeTile(context, tile);
    const found = await tileXYByLatLon(context, position.lat, position.lon, ZOOM);
    // The `&&` lets an undefined result through, so the cases without a tile compare with
    // undefined.
    expect(found && { column: found.column, row: found.row }).toEqual(expected);
  });

  it('keeps the nearest tile when its world file places the position on it', async () => {
    const { context } = await tileStoreTest();
    // The position's own tile exists too, so getting the one below shows that the nearest tile is
    // tried first.
    await writeTile(context, own);
    // The tile below claims the area of the tile above: its world file is the one that holds the position.
    await writeTile(context, below, worldFileTextOf(own.column, own.row, ZOOM));
    expect(await tileXYByLatLon(context, position.lat, position.lon, ZOOM)).toMatchObject(below);
  });

  it('reads the six world file lines in the order A, D, B, E, C, F', async () => {
    const { context } = await tileStoreTest();
    await writeTile(context, own, '0.1\r\n0.002\r\n0.003\r\n-0.1\r\n3465000.5\r\n5247900.25\r\n');
    // At 0.3 rounding and truncating name the same tile, so its world file is returned whether or
    // not these coefficients put the position on it.
    const { lat, lon } = positionIn(COLUMN + 0.3, ROW + 0.3);
    const found = await tileXYByLatLon(context, lat, lon, ZOOM);
    expect(found?.worldFile).toEqual({ A: 0.1, D: 0.002, B: 0.003, E: -0.1, C: 3465000.5, F: 5247900.25 });
  });
});

describe('checkMapExist', () => {
  it('lists the zoom levels with a tile image at the position, ascending, each once', async () => {
    const { context } = await tileStoreTest();
    // Two levels down the row fraction changes: 399386.4 / 4 = 99846.6, which rounds to the
    // missing tile 99847, so the lookup falls back to 99846.
    const position = positionIn(COLUMN + 0.5, ROW + 0.4);
    for (const zoom of ['20.1210917800', '18.1210917800', '19.1210917800']) {
      const tile = tileNumberByLatLon(position.lat, position.lon, zoom);
      if (!tile) throw new Error('no tile');
      const folder = `Maps/${zoom}/${Math.trunc(tile.column)}/${Math.trunc(tile.row)}`;
      const worldFile = worldFileTextOf(Math.trunc(tile.column), Math.trunc(tile.row), zoom);
      await context.files.write(`${folder}.pgw`, new TextEncoder().encode(worldFile));
      // The 19 folder has the world file but lost its image.
      if (zoom !== '19.1210917800') await context.files.write(`${folder}.png`, new Uint8Array([137]));
    }
    // `Number.parseFloat` would read this name as 20.12109178 as well, so an archive taken for a
    // zoom folder would list that level twice.
    await context.files.write('Maps/20.1210917800.zip', new Uint8Array([80, 75]));
    expect(await checkMapExist(context, position.lat, position.lon)).toEqual([18.12109178, 20.12109178]);
  });

  it('reports a missing maps folder', async () => {
    // Nothing is written, so the existence check fails before the folder is listed; a failed
    // listing would carry a different message.
    const { context } = await tileStoreTest();
    await expect(checkMapExist(context, 47.36865, 8.539183)).rejects.toMatchObject({
      title: 'Error',
      message: 'There was an error getting the picture.',
    });
  });
});
