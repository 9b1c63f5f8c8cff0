/*
 * Looks up one tile's world file through the cache, over a store whose `read` is spied on, and
 * checks that an absence is remembered just like a found file until `clear` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { tileStoreTest } from './testing/tileStoreTestContext';
import { getFileInfoByXYZ, tilePath } from './tileFiles';
import { cachedTileFiles } from './worldFileCache';

describe('the world file cache', () => {
  it('reads each world file once, also a missing one, until it is cleared', async () => {
    const { context } = await tileStoreTest();
    const read = vi.spyOn(context.files, 'read');
    const cached = cachedTileFiles(context);
    const path = tilePath(context.mapsFolder, '20.1210917800', 5, 7, 'pgw');
    expect(await getFileInfoByXYZ(cached, 5, 7, '20.1210917800')).toBeUndefined();
    await context.files.write(path, new TextEncoder().encode('0.1\n0\n0\n-0.1\n3500000\n5500000\n'));
    expect(await getFileInfoByXYZ(cached, 5, 7, '20.1210917800')).toBeUndefined();
    cached.clear();
    const worldFile = { A: 0.1, B: 0, C: 3500000, D: 0, E: -0.1, F: 5500000 };
    expect(await getFileInfoByXYZ(cached, 5, 7, '20.1210917800')).toEqual(worldFile);
    expect(await getFileInfoByXYZ(cached, 5, 7, '20.1210917800')).toEqual(worldFile);
    // Four lookups reach the disk twice: once for the missing file and once after `clear`. The
    // repeats get the kept promise.
    expect(read.mock.calls.filter(([each]) => each === path)).toHaveLength(2);
  });
});
