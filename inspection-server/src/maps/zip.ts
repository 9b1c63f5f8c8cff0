import {
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
  type ZipWriterConstructorOptions,
} from '@zip.js/zip.js';

// Zoom folder archives, written and read with the zip library the app unpacks them with.

export interface ZipEntryData {
  name: string;
  data: Buffer;
}

export interface ZipEntryInfo {
  name: string;
  size: number;
}

export class ZipError extends Error {
  override name = 'ZipError';
}

const WRITER_OPTIONS: ZipWriterConstructorOptions = {
  useWebWorkers: false,
  // Sizes and checksum in each entry's local header, where simple unzip tools look for them.
  dataDescriptor: false,
  // Every entry dated 1 January 2000, 00:00 (local time, as the archive's dates are), and no second
  // time stamp: archives of the same folder are byte for byte the same.
  lastModDate: new Date(2000, 0, 1),
  extendedTimestamp: false,
};

/** An archive of the entries in their order, deflated, with UTF-8 names. */
export async function writeZip(entries: ZipEntryData[]): Promise<Buffer> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), WRITER_OPTIONS);
  for (const entry of entries) await writer.add(entry.name, new Uint8ArrayReader(entry.data));
  const archive = await writer.close();
  return Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength);
}

/**
 * The names and unpacked sizes of the entries of an archive, read from its central directory. Names are
 * answered as stored: the caller decides which ones it accepts.
 */
export async function readZipDirectory(archive: Buffer): Promise<ZipEntryInfo[]> {
  const reader = new ZipReader(new Uint8ArrayReader(archive), { useWebWorkers: false });
  try {
    const entries = await reader.getEntries({ filenameValidation: 'tolerant' });
    return entries.map((entry) => ({ name: entry.filename, size: entry.uncompressedSize }));
  } catch (error) {
    throw new ZipError(error instanceof Error ? error.message : String(error));
  } finally {
    await reader.close();
  }
}
