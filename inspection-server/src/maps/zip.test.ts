/*
 * Writes archives with `writeZip` and checks them in three ways: through the central directory
 * reader, through a small separate reading of the first local header, and through
 * `tilesOfArchive`, which must refuse entries that leave the zoom folder.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BundleError } from '../errors.js';
import { tilesOfArchive } from './mapArchive.js';
import { readZipDirectory, writeZip } from './zip.js';

const ZOOM = '20.1210917800';

/** The content of the first entry, read from its local header as an unzip tool does. */
function firstEntryData(archive: Buffer): Buffer {
  // The data follows the fixed 30 bytes, the name and the extra field. The first name below has 31
  // bytes and no extra field, so its data starts at 61.
  const packedSize = archive.readUInt32LE(18);
  const start = 30 + archive.readUInt16LE(26) + archive.readUInt16LE(28);
  return inflateRawSync(archive.subarray(start, start + packedSize));
}

describe('zoom folder archives', () => {
  it('writes entries that read back with their names, sizes and contents', () => {
    const tile = Buffer.from('89504e470d0a1a0a00000000', 'hex');
    const archive = writeZip([
      { name: `${ZOOM}/563321/343997.png`, data: tile },
      { name: `${ZOOM}/563321/343997.pgw`, data: Buffer.from('0.1\n0\n0\n-0.1\n1\n2\n') },
      { name: `${ZOOM}/Übersicht.txt`, data: Buffer.alloc(0) },
    ]);
    expect(readZipDirectory(archive)).toEqual([
      { name: `${ZOOM}/563321/343997.png`, size: tile.length },
      { name: `${ZOOM}/563321/343997.pgw`, size: 17 },
      { name: `${ZOOM}/Übersicht.txt`, size: 0 },
    ]);
    expect(firstEntryData(archive)).toEqual(tile);
    // Only the PNG counts as a tile; the world file and the text file are accepted but not listed.
    expect(tilesOfArchive(ZOOM, archive)).toEqual(['563321/343997']);
  });

  // The backslash path inside the zoom folder has the right prefix and no '..' between forward
  // slashes, so only the backslash check catches it.
  it.each([
    ['an entry outside the zoom folder', '19.0000000000/1/2.png'],
    ['a parent folder step', `${ZOOM}/../../etc/passwd`],
    ['an absolute name', `/${ZOOM}/1/2.png`],
    ['a backslash', `${ZOOM}\\1\\2.png`],
    ['a backslash path inside the zoom folder', `${ZOOM}/1\\..\\..\\2.png`],
    ['a current folder step', `${ZOOM}/./1/2.png`],
    ['a drive letter', `C:${ZOOM}/1/2.png`],
  ])('refuses an archive with %s', (_case, name) => {
    const archive = writeZip([{ name, data: Buffer.from('x') }]);
    expect(() => tilesOfArchive(ZOOM, archive)).toThrow(BundleError);
  });

  it('refuses a file that is no zip archive', () => {
    // These 11 bytes are shorter than the 22-byte end record, so the search never starts and the
    // reader's ZipError arrives as a BundleError.
    expect(() => tilesOfArchive(ZOOM, Buffer.from('kein Archiv'))).toThrow(BundleError);
  });
});
