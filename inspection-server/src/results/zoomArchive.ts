import { open, stat, type FileHandle } from 'node:fs/promises';
import { inflateRawSync } from 'node:zlib';
import { Reader, ZipReader } from '@zip.js/zip.js';
import { archivePath } from '../maps/mapArchive.js';

// The console's map reads single tiles and world files out of the zoom archives the server keeps for
// the devices. An archive may hold a hundred thousand entries: its directory is read once (and again
// when the file changes) into an index of where each entry lies, and a tile is then one read of its bytes.

interface EntryPlace {
  /** Where the entry's local header starts. */
  offset: number;
  compressedSize: number;
}

interface ArchiveIndex {
  modified: number;
  size: number;
  entries: Map<string, EntryPlace>;
}

const STORED = 0;
const DEFLATED = 8;
const LOCAL_HEADER = 30;
/** The most bytes one entry may unpack to: tiles and world files are small. */
const MAX_ENTRY_BYTES = 16 * 1024 * 1024;

/** zip.js reads the archive's directory through this, from the open file. */
class FileHandleReader extends Reader<FileHandle> {
  constructor(
    private readonly file: FileHandle,
    size: number,
  ) {
    super(file);
    this.size = size;
  }

  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const data = new Uint8Array(length);
    const { bytesRead } = await this.file.read(data, 0, length, index);
    return data.subarray(0, bytesRead);
  }
}

const indexes = new Map<string, Promise<ArchiveIndex>>();

async function readIndex(file: string, modified: number, size: number): Promise<ArchiveIndex> {
  const handle = await open(file, 'r');
  const reader = new ZipReader(new FileHandleReader(handle, size), { useWebWorkers: false });
  try {
    const entries = new Map<string, EntryPlace>();
    for (const entry of await reader.getEntries({ filenameValidation: 'tolerant' })) {
      if (!entries.has(entry.filename)) {
        entries.set(entry.filename, { offset: entry.offset, compressedSize: entry.compressedSize });
      }
    }
    return { modified, size, entries };
  } finally {
    await reader.close();
    await handle.close();
  }
}

async function indexOf(file: string): Promise<ArchiveIndex> {
  const { mtimeMs, size } = await stat(file);
  const known = indexes.get(file);
  if (known) {
    const index = await known.catch(() => undefined);
    if (index && index.modified === mtimeMs && index.size === size) return index;
  }
  const reading = readIndex(file, mtimeMs, size);
  indexes.set(file, reading);
  reading.catch(() => indexes.delete(file));
  return reading;
}

/** The unpacked bytes of one entry of a zoom archive; undefined when the archive holds no such entry. */
export async function readArchiveEntry(mapsDir: string, zoom: string, name: string): Promise<Buffer | undefined> {
  const file = archivePath(mapsDir, zoom);
  const place = (await indexOf(file)).entries.get(name);
  if (!place) return undefined;
  const handle = await open(file, 'r');
  try {
    const header = Buffer.alloc(LOCAL_HEADER);
    await handle.read(header, 0, LOCAL_HEADER, place.offset);
    const method = header.readUInt16LE(8);
    const dataStart = place.offset + LOCAL_HEADER + header.readUInt16LE(26) + header.readUInt16LE(28);
    if (place.compressedSize > MAX_ENTRY_BYTES) return undefined;
    const data = Buffer.alloc(place.compressedSize);
    await handle.read(data, 0, place.compressedSize, dataStart);
    if (method === STORED) return data;
    if (method === DEFLATED) return inflateRawSync(data, { maxOutputLength: MAX_ENTRY_BYTES });
    return undefined;
  } finally {
    await handle.close();
  }
}
