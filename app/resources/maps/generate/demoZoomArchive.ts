// The demo zoom folder as the app ships it: a zip archive whose entries carry the zoom folder, then the tile
// column, then the row's image and world file ("20.1210917800/<column>/<row>.png" and ".pgw").

import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { fileURLToPath } from 'node:url';
import { DEMO_ZOOM } from '../../demo/area';
import { demoTiles, painter } from './demoTiles';
import { demoTrees } from './demoTrees';
import { encodePalettePng } from './png';

export const DEMO_ZOOM_ARCHIVE = fileURLToPath(new URL(`../${DEMO_ZOOM}.zip`, import.meta.url));

export interface ArchiveEntry {
  name: string;
  data: Uint8Array;
}

/** The entries of the demo zoom folder, in the order the archive stores them. */
export function demoZoomEntries(): ArchiveEntry[] {
  const paint = painter(demoTrees());
  return demoTiles().flatMap((tile) => {
    const folder = `${DEMO_ZOOM}/${tile.column}/${tile.row}`;
    return [
      { name: `${folder}.png`, data: encodePalettePng(paint(tile)) },
      { name: `${folder}.pgw`, data: new TextEncoder().encode(tile.worldFileText) },
    ];
  });
}

// A fixed date: the same entries give the same archive on every run.
const ENTRY_DATE = new Date(2024, 0, 1, 12, 0, 0);

/** The archive of the entries. They are stored, not compressed again: PNG images are compressed already. */
export async function zipArchive(entries: readonly ArchiveEntry[]): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), {
    level: 0,
    lastModDate: ENTRY_DATE,
    extendedTimestamp: false,
    useWebWorkers: false,
  });
  for (const entry of entries) await writer.add(entry.name, new Uint8ArrayReader(entry.data));
  return writer.close();
}
