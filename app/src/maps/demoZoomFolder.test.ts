/*
 * Checks that the generated demo map and the app's tile lookup agree on where the demo records
 * lie. The archive is unpacked once into the test's file store, and each record's position is then
 * followed through tile, world file and pixel to the colour drawn there. An error in any of these
 * steps would land beside the trunk.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ZOOM_ARCHIVE } from '../../resources/maps/generate/demoZoomArchive';
import { demoTrees } from '../../resources/maps/generate/demoTrees';
import { colourIndex, PALETTE } from '../../resources/maps/generate/palette';
import { decodePalettePng } from '../../resources/maps/generate/png';
import { DEMO_ZOOM } from '../server/locationService';
import type { Envelope, InspectionRecordsData } from '@korvella/protocol/wireTypes';
import { tileStoreTest } from './testing/tileStoreTestContext';
import { checkMapExist, getFileInfoByXYZ, tilePath, tileXYByLatLon } from './tileFiles';
import type { TileStoreContext } from './tileStoreContext';
import { unzipArchive } from './unzipArchive';
import { getXYByLatLon, TILE_SIZE } from './worldFile';

let context: TileStoreContext;

beforeAll(async () => {
  ({ context } = await tileStoreTest());
  // The archive has to be in the store before it can be unpacked; it is removed afterwards, so the
  // tests work on the unpacked folder.
  await context.files.write('Maps/demo.zip', new Uint8Array(readFileSync(DEMO_ZOOM_ARCHIVE)));
  await unzipArchive(context.files, 'Maps/demo.zip', 'Maps/', { folder: DEMO_ZOOM, stagingFolder: 'Maps.unpacking' });
  await context.files.remove('Maps/demo.zip');
});

describe('the demo zoom folder', () => {
  const trees = demoTrees();

  it('draws a tree for every demo record with a position', () => {
    const text = readFileSync(new URL('../../resources/json/getinspectionrecords.json', import.meta.url), 'utf8');
    const records = (JSON.parse(text) as Envelope<InspectionRecordsData>).oData.aInspectionRecords;
    // Records with an empty or absent coordinate are left out, as they have no place on the map.
    const positioned = Object.keys(records).filter((key) => records[key]?.['Latitude'] && records[key]?.['Longitude']);
    expect(trees.map((tree) => tree.key)).toEqual(positioned);
    // Two empty lists would be equal as well, so this keeps the comparison above from passing
    // without records.
    expect(positioned.length).toBeGreaterThan(0);
  });

  it.each(trees.map((tree) => [tree.key, tree] as const))(
    'draws the trunk of record %s exactly where the lookup places the record',
    async (_key, { latitude, longitude }) => {
      const tile = await tileXYByLatLon(context, latitude, longitude, DEMO_ZOOM);
      if (!tile) throw new Error('no tile for the record');
      // Reading the world file again by tile number must give what the lookup by position used.
      expect(await getFileInfoByXYZ(context, tile.column, tile.row, DEMO_ZOOM)).toEqual(tile.worldFile);
      const pixel = getXYByLatLon(latitude, longitude, tile.worldFile);
      // Outside the tile, the index below would hit a wrong pixel or none.
      for (const value of [pixel.x, pixel.y]) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThan(TILE_SIZE);
      }
      const image = decodePalettePng(
        await context.files.read(tilePath(context.mapsFolder, DEMO_ZOOM, tile.column, tile.row, 'png')),
      );
      // Pixels are stored row by row as palette indexes: with tiles 256 wide, position (10.7, 3.2)
      // is read at 3 · 256 + 10 = 778, and the palette turns that entry into a colour.
      const colour = image.palette[image.pixels[Math.floor(pixel.y) * TILE_SIZE + Math.floor(pixel.x)] as number];
      expect(colour).toEqual(PALETTE[colourIndex.trunk]);
      expect(await checkMapExist(context, latitude, longitude)).toEqual([20.12109178]);
    },
  );
});
