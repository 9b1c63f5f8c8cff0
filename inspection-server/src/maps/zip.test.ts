/*
 * Checks map archives from the bytes of the zip file up to the import of a whole zoom folder. The
 * first group builds archives in memory and passes them to the directory reader and to the check
 * that names must stay inside the zoom folder. The second writes a folder with set modification
 * times to disk, imports it twice and compares the results, since an unchanged source must give an
 * unchanged archive and stamp. Each of its tests has a temporary folder of its own.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BundleError } from '../errors.js';
import { archivePath, importMap, tilesOfArchive } from './mapArchive.js';
import { readZipDirectory, writeZip } from './zip.js';

const ZOOM = '20.1210917800';

/** The content of the first entry, read from its local header as an unzip tool does. */
function firstEntryData(archive: Buffer): Buffer {
  // In a zip local header the packed size is at offset 18 and the lengths of name and extra field
  // at 26 and 28, after which the fixed 30 bytes end. A 31-byte name without an extra field would
  // put the data at 61. This needs the writer to store the size in the header itself, not behind
  // the data.
  const packedSize = archive.readUInt32LE(18);
  const start = 30 + archive.readUInt16LE(26) + archive.readUInt16LE(28);
  return inflateRawSync(archive.subarray(start, start + packedSize));
}

describe('zoom folder archives', () => {
  it('writes entries that read back with their names, sizes and contents', async () => {
    const tile = Buffer.from('89504e470d0a1a0a00000000', 'hex');
    const archive = await writeZip([
      { name: `${ZOOM}/563321/343997.png`, data: tile },
      { name: `${ZOOM}/563321/343997.pgw`, data: Buffer.from('0.1\n0\n0\n-0.1\n1\n2\n') },
      { name: `${ZOOM}/Übersicht.txt`, data: Buffer.alloc(0) },
    ]);
    // The sizes are those of the unpacked contents. The umlaut and the empty file check name
    // encoding and an entry without data.
    expect(await readZipDirectory(archive)).toEqual([
      { name: `${ZOOM}/563321/343997.png`, size: tile.length },
      { name: `${ZOOM}/563321/343997.pgw`, size: 17 },
      { name: `${ZOOM}/Übersicht.txt`, size: 0 },
    ]);
    expect(firstEntryData(archive)).toEqual(tile);
    // Dated 1 January 2000, 00:00 in the local header's DOS time and date, whenever it was written.
    expect([archive.readUInt16LE(10), archive.readUInt16LE(12)]).toEqual([0, ((2000 - 1980) << 9) | (1 << 5) | 1]);
    // Only column/row.png counts as a tile; the world file and the text file are accepted but not
    // listed.
    expect(await tilesOfArchive(ZOOM, archive)).toEqual(['563321/343997']);
  });

  // Some of these names do begin with the zoom folder, such as the parent step and the inner
  // backslash path, so a check of the prefix alone would let them through.
  it.each([
    ['an entry outside the zoom folder', '19.0000000000/1/2.png'],
    ['a parent folder step', `${ZOOM}/../../etc/passwd`],
    ['an absolute name', `/${ZOOM}/1/2.png`],
    ['a backslash', `${ZOOM}\\1\\2.png`],
    ['a backslash path inside the zoom folder', `${ZOOM}/1\\..\\..\\2.png`],
    ['a current folder step', `${ZOOM}/./1/2.png`],
    ['a drive letter', `C:${ZOOM}/1/2.png`],
  ])('refuses an archive with %s', async (_case, name) => {
    const archive = await writeZip([{ name, data: Buffer.from('x') }]);
    await expect(tilesOfArchive(ZOOM, archive)).rejects.toThrow(/Eintrag außerhalb des Zoom-Ordners/);
  });

  it('refuses a file that is no zip archive', async () => {
    // The zip reader's own error has to arrive as a BundleError, the kind used for faulty map
    // sources.
    await expect(tilesOfArchive(ZOOM, Buffer.from('kein Archiv'))).rejects.toThrow(BundleError);
  });
});

describe('a zoom folder loaded onto the server', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zoom-folder-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** A zoom folder of two tiles with their world files, the newest file modified at `newest` (seconds). */
  async function zoomFolder(newest: number): Promise<string> {
    const folder = path.join(dir, 'source');
    const files = ['563321/343997.png', '563321/343997.pgw', '563322/343997.png', '563322/343997.pgw'];
    for (const [index, file] of files.entries()) {
      await mkdir(path.join(folder, path.dirname(file)), { recursive: true });
      await writeFile(path.join(folder, file), `Kachel ${file}`);
      // Files are a minute apart: with four of them, the first is 180 s older than `newest` and
      // the last is exactly `newest`. utimes takes seconds.
      const modified = newest - (files.length - 1 - index) * 60;
      await utimes(path.join(folder, file), modified, modified);
    }
    // Not tiles: left out of the archive.
    await writeFile(path.join(folder, 'Thumbs.db'), 'x');
    return folder;
  }

  it('becomes the same archive each time, stamped with the newest file of the folder', async () => {
    const newest = 1_736_935_200;
    const folder = await zoomFolder(newest);
    // Separate target folders keep both archives on disk, so their bytes can be compared below.
    const first = await importMap(path.join(dir, 'maps-1'), ZOOM, { folder });
    const second = await importMap(path.join(dir, 'maps-2'), ZOOM, { folder });

    expect(first).toEqual({
      zoom: ZOOM,
      lastupdate: String(newest),
      sizeBytes: expect.any(Number),
      tiles: ['563321/343997', '563322/343997'],
    });
    expect(second).toEqual(first);
    const archive = await readFile(archivePath(path.join(dir, 'maps-1'), ZOOM));
    expect(archive.length).toBe(first.sizeBytes);
    // Equal bytes need both a fixed entry date and a fixed entry order; the time of writing or the
    // order of a directory listing would otherwise show.
    expect(archive).toEqual(await readFile(archivePath(path.join(dir, 'maps-2'), ZOOM)));
    // Sorted by name, so .pgw comes before .png although the files were created the other way
    // round. Thumbs.db is missing because it lies beside the column folders.
    expect((await readZipDirectory(archive)).map((entry) => entry.name)).toEqual([
      `${ZOOM}/563321/343997.pgw`,
      `${ZOOM}/563321/343997.png`,
      `${ZOOM}/563322/343997.pgw`,
      `${ZOOM}/563322/343997.png`,
    ]);
  });
});
