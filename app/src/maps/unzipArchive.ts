import type { Entry, ZipReader } from '@zip.js/zip.js';
import { type FilesPort, StorageFullError, safePathParts } from '../platform';

/** What one archive may be and unpack to; beyond any of them the archive is refused as a whole. */
export interface UnzipLimits {
  /** Bytes of the archive file itself. */
  maxArchiveBytes: number;
  maxEntries: number;
  /** Bytes all entries unpack to together. */
  maxBytes: number;
  /** Bytes one entry unpacks to. */
  maxEntryBytes: number;
}

/**
 * Sized for a phone: the download is held in memory once while it is written to its file, so the archive
 * stays well below the memory a phone's browser gives a page; the unpacked tiles stay below what a phone's
 * storage spares for one map. A zoom folder of a large inspection area holds some ten thousand tiles of a
 * few ten kilobytes each, with a world file beside each, far inside these bounds; one entry, a tile or its
 * world file, is kilobytes, so an entry of many megabytes is no tile but an archive built to fill the device.
 */
export const DEFAULT_UNZIP_LIMITS: UnzipLimits = {
  maxArchiveBytes: 512 * 1024 ** 2,
  maxEntries: 100_000,
  maxBytes: 1024 ** 3,
  maxEntryBytes: 16 * 1024 ** 2,
};

type ArchiveFault = 'unsafeName' | 'outsideFolder' | 'tooManyEntries' | 'tooLarge' | 'unreadable';

/** An archive that was not unpacked; nothing of it was left in the target folder. */
class ArchiveError extends Error {
  constructor(
    readonly fault: ArchiveFault,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ArchiveError';
  }
}

const tooLarge = () => new ArchiveError('tooLarge', 'Das Archiv ist zu groß.');
const entryTooLarge = (entry: Entry) =>
  new ArchiveError('tooLarge', `Die Datei ${entry.filename} im Archiv ist zu groß.`);
const unreadable = (cause: unknown) => new ArchiveError('unreadable', 'Das Archiv kann nicht gelesen werden.', cause);

export interface UnzipOptions {
  /** The only folder the archive may create in the target: every entry must lie inside it. */
  folder: string;
  /** A folder of its own, outside the target, where the entries are gathered until all of them arrived. */
  stagingFolder: string;
  limits?: UnzipLimits;
  /** Called with the share of the bytes written so far, 0 to 1, before the first entry and after each. */
  onProgress?: (share: number) => void;
}

/** The parts of an entry's name; the first must be the archive's folder, and the folder itself is no file. */
function entryPath(entry: Entry, folder: string): string[] {
  let parts: string[];
  try {
    parts = safePathParts(entry.filename);
  } catch (error) {
    throw new ArchiveError('unsafeName', `Unzulässiger Name im Archiv: ${entry.filename}`, error);
  }
  if (parts[0] !== folder || (parts.length === 1 && !entry.directory)) {
    throw new ArchiveError('outsideFolder', `Eintrag außerhalb des Ordners ${folder}: ${entry.filename}`);
  }
  return parts;
}

/** An entry of the archive with the parts of its checked name. */
interface CheckedEntry {
  entry: Entry;
  parts: string[];
}

/**
 * Reads and checks every entry before anything is written: names, their number and their declared sizes.
 * Answers the entries with the bytes they declare together.
 */
async function checkedEntries(
  reader: ZipReader<unknown>,
  folder: string,
  limits: UnzipLimits,
  unsafeFilenameMessage: string,
): Promise<{ entries: CheckedEntry[]; declaredBytes: number }> {
  const entries: CheckedEntry[] = [];
  let declaredBytes = 0;
  try {
    for await (const entry of reader.getEntriesGenerator({ filenameValidation: 'strict' })) {
      entries.push({ entry, parts: entryPath(entry, folder) });
      if (entry.uncompressedSize > limits.maxEntryBytes) throw entryTooLarge(entry);
      declaredBytes += entry.uncompressedSize;
      if (entries.length > limits.maxEntries) {
        throw new ArchiveError('tooManyEntries', 'Das Archiv enthält zu viele Dateien.');
      }
      if (declaredBytes > limits.maxBytes) throw tooLarge();
    }
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    const unsafe = error instanceof Error && error.message === unsafeFilenameMessage;
    if (!unsafe) throw unreadable(error);
    throw new ArchiveError('unsafeName', 'Das Archiv kann nicht gelesen werden.', error);
  }
  return { entries, declaredBytes };
}

function joinPath(folder: string, parts: readonly string[]): string {
  return `${folder.replace(/\/$/, '')}/${parts.join('/')}`;
}

/**
 * Unpacks a zip archive that holds one folder into the target folder. The archive is read from its file
 * entry by entry, never as a whole, and each entry is written to its file as it is unpacked. Entries are gathered in the staging folder first and moved into place
 * once every one of them arrived, so a refused or broken archive leaves the target untouched: an entry
 * outside the folder, too many entries, or more bytes than the limits allow refuse the whole archive. An
 * older copy of the folder in the target is replaced as a whole. A storage that runs full rejects with a
 * `StorageFullError` that names the bytes the archive unpacks to.
 */
export async function unzipArchive(
  files: FilesPort,
  archivePath: string,
  targetFolder: string,
  options: UnzipOptions,
): Promise<void> {
  const { folder, stagingFolder, limits = DEFAULT_UNZIP_LIMITS, onProgress } = options;
  const archive = await files.openBlob(archivePath);
  if (archive.size > limits.maxArchiveBytes) throw tooLarge();
  // The zip library is a chunk of its own, loaded with the first map download rather than at start-up.
  const { BlobReader, ERR_UNSAFE_FILENAME, ZipReader } = await import('@zip.js/zip.js');
  const reader = new ZipReader(new BlobReader(archive), { useWebWorkers: false });
  await files.removeRecursively(stagingFolder);
  try {
    const { entries, declaredBytes } = await checkedEntries(reader, folder, limits, ERR_UNSAFE_FILENAME);
    let written = 0;
    const report = () => onProgress?.(declaredBytes === 0 ? 1 : Math.min(1, written / declaredBytes));
    onProgress?.(0);
    for (const { entry, parts } of entries) {
      const path = joinPath(stagingFolder, parts);
      if (entry.directory) {
        await files.createFolder(path);
        continue;
      }
      written += await writeEntry(files, path, entry).catch((error: unknown) => {
        throw error instanceof StorageFullError ? error.needing(declaredBytes) : error;
      });
      report();
    }
    const staged = joinPath(stagingFolder, [folder]);
    const target = joinPath(targetFolder, [folder]);
    await files.createFolder(staged);
    await files.removeRecursively(target);
    await files.move(staged, target).catch(async (error: unknown) => {
      // A folder is moved file by file where the browser cannot move it at once: no half folder is kept.
      await files.removeRecursively(target);
      throw error;
    });
    report();
  } finally {
    await reader.close();
    await files.removeRecursively(stagingFolder);
  }
}

/**
 * Unpacks an entry into its file as its bytes come, never holding it whole. An entry that unpacks to more
 * than it declared (its declared size was checked against the limits) is refused as it streams.
 * Answers the bytes written.
 */
async function writeEntry(files: FilesPort, path: string, entry: Entry & { directory: false }): Promise<number> {
  let written = 0;
  let overflow: ArchiveError | undefined;
  const counted = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      written += chunk.length;
      if (written > entry.uncompressedSize) {
        overflow = entryTooLarge(entry);
        throw overflow;
      }
      controller.enqueue(chunk);
    },
  });
  const [unpacking, writing] = await Promise.allSettled([
    entry.getData(counted.writable, { checkCrc32: true }),
    files.write(path, counted.readable),
  ]);
  if (overflow) throw overflow;
  if (writing.status === 'rejected' && writing.reason instanceof StorageFullError) throw writing.reason;
  if (unpacking.status === 'rejected') {
    throw unpacking.reason instanceof ArchiveError ? unpacking.reason : unreadable(unpacking.reason);
  }
  if (writing.status === 'rejected') throw writing.reason;
  return written;
}
