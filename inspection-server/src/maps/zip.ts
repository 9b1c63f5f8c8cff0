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
const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
// 1 January 2000, 00:00 in DOS form: archives of the same folder are byte for byte the same.
const DOS_TIME = 0;
const DOS_DATE = ((2000 - 1980) << 9) | (1 << 5) | 1;

export function writeZip(entries: ZipEntryData[]): Buffer {
  if (entries.length >= 0xffff) throw new ZipError('too many entries for a zip archive');
  const chunks: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const packed = deflateRawSync(entry.data);
    const checksum = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(DEFLATE, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(CENTRAL_HEADER, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(DEFLATE, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(checksum, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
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
