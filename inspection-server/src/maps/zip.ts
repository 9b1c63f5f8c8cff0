import { crc32, deflateRawSync } from 'node:zlib';

// A small zip writer (deflated entries, UTF-8 names) and a reader of the central directory, enough to
// build a zoom folder's archive and to check the entries of an archive given to the server.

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

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
// 2.0, the version that brought deflate: needed to extract, and the version that wrote the archive.
const ZIP_VERSION = 20;
const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
// 1 January 2000, 00:00 in DOS form: archives of the same folder are byte for byte the same.
const DOS_TIME = 0;
const DOS_DATE = ((2000 - 1980) << 9) | (1 << 5) | 1;

interface EntryFields {
  checksum: number;
  packedSize: number;
  size: number;
  nameLength: number;
}

/** The run of fields that the local header and the central directory header share, from version to name length. */
function writeEntryFields(header: Buffer, start: number, fields: EntryFields): void {
  header.writeUInt16LE(ZIP_VERSION, start);
  header.writeUInt16LE(UTF8_NAMES, start + 2);
  header.writeUInt16LE(DEFLATE, start + 4);
  header.writeUInt16LE(DOS_TIME, start + 6);
  header.writeUInt16LE(DOS_DATE, start + 8);
  header.writeUInt32LE(fields.checksum, start + 10);
  header.writeUInt32LE(fields.packedSize, start + 14);
  header.writeUInt32LE(fields.size, start + 18);
  header.writeUInt16LE(fields.nameLength, start + 22);
}

export function writeZip(entries: ZipEntryData[]): Buffer {
  if (entries.length >= 0xffff) throw new ZipError('too many entries for a zip archive');
  const chunks: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const packed = deflateRawSync(entry.data);
    const fields = {
      checksum: crc32(entry.data),
      packedSize: packed.length,
      size: entry.data.length,
      nameLength: name.length,
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    writeEntryFields(local, 4, fields);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(CENTRAL_HEADER, 0);
    central.writeUInt16LE(ZIP_VERSION, 4);
    writeEntryFields(central, 6, fields);
    central.writeUInt32LE(offset, 42);
    chunks.push(local, name, packed);
    directory.push(central, name);
    offset += local.length + name.length + packed.length;
    if (offset > 0xffffffff) throw new ZipError('archive too large');
  }
  const directorySize = directory.reduce((sum, chunk) => sum + chunk.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_DIRECTORY, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directorySize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...chunks, ...directory, end]);
}

/** The names and sizes of the entries of an archive, read from its central directory. */
export function readZipDirectory(archive: Buffer): ZipEntryInfo[] {
  const searchFrom = Math.max(0, archive.length - 22 - 0xffff);
  let end = -1;
  for (let position = archive.length - 22; position >= searchFrom; position -= 1) {
    if (archive.readUInt32LE(position) === END_OF_DIRECTORY) {
      end = position;
      break;
    }
  }
  if (end < 0) throw new ZipError('not a zip archive');
  const count = archive.readUInt16LE(end + 10);
  let position = archive.readUInt32LE(end + 16);
  const entries: ZipEntryInfo[] = [];
  for (let index = 0; index < count; index += 1) {
    if (position + 46 > archive.length || archive.readUInt32LE(position) !== CENTRAL_HEADER) {
      throw new ZipError('broken central directory');
    }
    const size = archive.readUInt32LE(position + 24);
    if (size === 0xffffffff) throw new ZipError('zip64 archives are not supported');
    const nameLength = archive.readUInt16LE(position + 28);
    const extraLength = archive.readUInt16LE(position + 30);
    const commentLength = archive.readUInt16LE(position + 32);
    const name = archive.subarray(position + 46, position + 46 + nameLength).toString('utf8');
    entries.push({ name, size });
    position += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
