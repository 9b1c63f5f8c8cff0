import { createReadStream } from 'node:fs';
import { PassThrough, Readable, Writable } from 'node:stream';
import { TextReader, ZipWriter } from '@zip.js/zip.js';
import { photoPath, type PhotoPlace } from '../../photos/photoStore.js';
import type { PlacedPhoto } from '../photoList.js';
import { cellText, csvField } from './csv.js';

// The photos of an inspection as one zip archive, written while it is sent: each photo (stored, not
// compressed again: PNG is compressed already) named by its record's key and its number, and an
// index.csv that tells for each file the photo's own name and its records.

const SAFE_NAME = /[^\p{L}\p{N}._-]+/gu;

/** A record key as a part of an entry name: nothing that could leave the archive's folder. */
function namePart(text: string): string {
  const part = text.replace(SAFE_NAME, '_').replace(/^\.+/, '_');
  return part === '' ? '_' : part;
}

/** The entry names of the photos: "<key>_<number>.png", for a child's photo "<key>_<child id>_<number>.png". */
export function entryNames(photos: readonly PlacedPhoto[]): string[] {
  const taken = new Set<string>(['index.csv']);
  return photos.map((photo) => {
    const child = photo.recordId === photo.rootId ? '' : `_${photo.recordId}`;
    const stem = `${namePart(photo.recordKey)}${child}_${photo.number}`;
    let name = `${stem}.png`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${stem}-${n}.png`;
    taken.add(name.toLowerCase());
    return name;
  });
}

function indexCsv(photos: readonly PlacedPhoto[], names: readonly string[]): string {
  const header = ['Datei', 'Foto', 'Datensatz-ID', 'Hauptdatensatz-ID', 'Schlüssel', 'Nummer'];
  const rows = photos.map((photo, index) => [
    names[index] as string,
    photo.name,
    String(photo.recordId),
    photo.rootId === undefined ? '' : String(photo.rootId),
    photo.recordKey,
    String(photo.number),
  ]);
  return `\uFEFF${[header, ...rows].map((row) => row.map((text) => csvField(cellText({ text }))).join(';')).join('\r\n')}\r\n`;
}

/** The archive as a stream; it ends with an error when a photo cannot be read. */
export function photosZip(photosDir: string, place: PhotoPlace, photos: readonly PlacedPhoto[]): Readable {
  const output = new PassThrough();
  const writer = new ZipWriter(Writable.toWeb(output), { useWebWorkers: false, level: 0, extendedTimestamp: false });
  const names = entryNames(photos);
  void (async () => {
    for (const [index, photo] of photos.entries()) {
      const file = Readable.toWeb(createReadStream(photoPath(photosDir, place, photo.name)));
      await writer.add(names[index] as string, file as ReadableStream<Uint8Array>);
    }
    await writer.add('index.csv', new TextReader(indexCsv(photos, names)), { level: 6 });
    await writer.close();
  })().catch((error: unknown) => output.destroy(error instanceof Error ? error : new Error(String(error))));
  return output;
}
