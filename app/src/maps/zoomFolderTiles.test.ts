/*
 * Pins down which entries of the maps folder count as tiles and which zooms follow from the
 * folders' levels. The reading tests write files through the test platform and read them back with
 * `readZoomFolderTiles`, while the range and nearest-level tests pass plain lists of levels and
 * need no files.
 */
import { describe, expect, it } from 'vitest';
import { tileStoreTest } from './testing/tileStoreTestContext';
import { nearestLevel, offeredZoomRange, readZoomFolderTiles } from './zoomFolderTiles';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the tiles the device holds', () => {
  it('are the tile images of every zoom folder, whatever else lies beside them', async () => {
    const { platform, context } = await tileStoreTest();
    const files = [
      'Maps/20.1210917800/549173/367318.png',
      'Maps/20.1210917800/549173/367318.pgw',
      'Maps/20.1210917800/549173/367319.png',
      'Maps/20.1210917800/549174/367318.png',
      // A world file without its image, and files that are no tile image, are no tile.
      'Maps/20.1210917800/549175/367318.pgw',
      'Maps/20.1210917800/549174/367318.png.part',
      'Maps/20.1210917800/549174/Thumbs.db',
      'Maps/20.1210917800/readme/1.png',
      'Maps/18.1210917800/137293/91829.png',
      // A leftover archive and a folder that is no zoom level hold none.
      'Maps/20.1210917800.zip',
      'Maps/notes/1/2.png',
    ];
    // One byte is enough content, since a tile is recognised by its path alone.
    for (const path of files) await platform.files.write(path, bytes('x'));
    const folders = await readZoomFolderTiles(context);
    // Level keys lose the folder name's trailing zeros because the name goes through `Number`.
    // Tiles are sorted because columns are read concurrently, so their order in the set is not
    // fixed.
    expect(Object.fromEntries(folders.map((folder) => [folder.level, [...folder.tiles].sort()]))).toEqual({
      '18.12109178': ['137293/91829'],
      '20.12109178': ['549173/367318', '549173/367319', '549174/367318'],
    });
  });

  it('are none without a maps folder', async () => {
    const { context } = await tileStoreTest();
    expect(await readZoomFolderTiles(context)).toEqual([]);
  });
});

describe('the zooms the map offers', () => {
  const own = { min: 0, max: 30 };
  // In the last case 0.5 - 1 = -0.5 is raised to 0 and 29.5 + 1 = 30.5 is cut to 30.
  it.each([
    ['no zoom folder: its own bounds', [], own, own],
    ['one zoom folder: one level either side', [20.12109178], own, { min: 19.12109178, max: 21.12109178 }],
    ['two: from below the lowest to above the highest', [20.12, 16.5], own, { min: 15.5, max: 21.12 }],
    ['never beyond its own bounds', [29.5, 0.5], own, { min: 0, max: 30 }],
  ])('%s', (_case, levels, bounds, range) => {
    const offered = offeredZoomRange(levels, bounds);
    // Adding or subtracting 1 on a fractional level can leave a binary rounding error, so exact
    // equality could fail.
    expect(offered.min).toBeCloseTo(range.min, 12);
    expect(offered.max).toBeCloseTo(range.max, 12);
  });

  // Zoom 18 lies 1.5 from 16.5 but about 2.12 from 20.12109178, so the lower folder wins.
  it.each([
    [19, 20.12109178],
    [21, 20.12109178],
    [18, 16.5],
    [17.1, 16.5],
  ])('at zoom %s show the tiles of the nearest zoom folder, %s', (zoom, level) => {
    expect(nearestLevel([16.5, 20.12109178], zoom)).toBe(level);
  });

  it('show no tiles without a zoom folder', () => {
    expect(nearestLevel([], 20)).toBeUndefined();
  });
});
