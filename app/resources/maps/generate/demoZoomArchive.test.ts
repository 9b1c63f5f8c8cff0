/*
 * Checks that the archive on disk still matches what the generator builds from the demo records.
 * Both sides become one name-and-digest line per entry, compared in order, so a missing, renamed
 * or moved entry fails too, while zip metadata such as dates does not count.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_ZOOM_ARCHIVE, demoZoomEntries, type ArchiveEntry } from './demoZoomArchive';
import { decodePalettePng } from './png';

async function committedEntries(archive: Uint8Array): Promise<ArchiveEntry[]> {
  const reader = new ZipReader(new Uint8ArrayReader(archive), { useWebWorkers: false });
  const entries: ArchiveEntry[] = [];
  for (const entry of await reader.getEntries()) {
    if (!entry.directory) entries.push({ name: entry.filename, data: await entry.getData(new Uint8ArrayWriter()) });
  }
  await reader.close();
  return entries;
}

// Images are compared by their pixels: the deflate stream inside a PNG may differ between zlib builds
// while the picture is the same. A digest per entry keeps a difference readable.
function contentDigest({ name, data }: ArchiveEntry): string {
  const hash = createHash('sha256');
  if (name.endsWith('.png')) {
    const image = decodePalettePng(data);
    // Size and palette go in as well, because equal index bytes can show another picture when the
    // row width or a colour changes.
    hash.update(JSON.stringify([image.width, image.height, image.palette])).update(image.pixels);
  } else {
    hash.update(data);
  }
  return `${name} ${hash.digest('hex')}`;
}

describe('the demo zoom archive', () => {
  // Read while the tests are being collected, so without the archive file neither test runs.
  const archive = new Uint8Array(readFileSync(DEMO_ZOOM_ARCHIVE));

  it('is what the generator makes of the shipped demo records now', async () => {
    const committed = await committedEntries(archive);
    expect(committed.map(contentDigest)).toEqual(demoZoomEntries().map(contentDigest));
  });

  it('stays small enough to ship with the app', () => {
    // The limit is 409600 bytes, exclusive; zipArchive stores entries at level 0, so the PNG sizes
    // count in full.
    expect(archive.length).toBeLessThan(400 * 1024);
  });
});
