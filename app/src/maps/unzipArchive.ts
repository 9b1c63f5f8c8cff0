import { type Entry, ERR_UNSAFE_FILENAME, Uint8ArrayReader, Writer, ZipReader } from '@zip.js/zip.js';
import type { FilesPort } from '../platform/files';
import { safePathParts } from '../platform/safePath';

/** How much one archive may unpack to; beyond it the archive is refused as a whole. */
export interface UnzipLimits {
  maxEntries: number;
  maxBytes: number;
}

// A zoom folder of a large inspection area holds some ten thousand tiles of a few ten kilobytes each.
export const DEFAULT_UNZIP_LIMITS: UnzipLimits = { maxEntries: 250_000, maxBytes: 2 * 1024 ** 3 };

export type ArchiveFault = 'unsafeName' | 'tooManyEntries' | 'tooLarge' | 'unreadable';

/** An archive that was not unpacked; nothing of it was left in the target folder. */
export class ArchiveError extends Error {
  constructor(
    readonly fault: ArchiveFault,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ArchiveError';
  }
}

export interface UnzipOptions {
  /** A folder of its own, outside the target, where the entries are gathered until all of them arrived. */
  stagingFolder: string;
  limits?: UnzipLimits;
  /** Called with the unpacked share of the entries, 0 to 1, before the first and after each entry. */
  onProgress?: (share: number) => void;
}

/** Collects an entry's bytes and refuses to go beyond what the archive may still unpack to. */
class BoundedWriter extends Writer<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;

  constructor(private readonly budget: number) {
    super();
  }

  override writeUint8Array(array: Uint8Array): void {
    this.length += array.length;
    if (this.length > this.budget) throw new ArchiveError('tooLarge', 'Das Archiv ist zu groß.');
    this.chunks.push(array.slice());
  }

  override getData(): Uint8Array {
    const data = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      data.set(chunk, offset);
      offset += chunk.length;
    }
    return data;
  }
}

function entryPath(entry: Entry): string[] {
  try {
    return safePathParts(entry.filename);
  } catch (error) {
    throw new ArchiveError('unsafeName', `Unzulässiger Name im Archiv: ${entry.filename}`, error);
  }
}

/** An entry of the archive with the parts of its checked name. */
interface CheckedEntry {
  entry: Entry;
  parts: string[];
}

/** Reads and checks every entry before anything is written: names, their number and their declared sizes. */
async function checkedEntries(reader: ZipReader<unknown>, limits: UnzipLimits): Promise<CheckedEntry[]> {
  const entries: CheckedEntry[] = [];
  let declaredBytes = 0;
  try {
    for await (const entry of reader.getEntriesGenerator({ filenameValidation: 'strict' })) {
      entries.push({ entry, parts: entryPath(entry) });
      declaredBytes += entry.uncompressedSize;
      if (entries.length > limits.maxEntries) {
        throw new ArchiveError('tooManyEntries', 'Das Archiv enthält zu viele Dateien.');
      }
      if (declaredBytes > limits.maxBytes) throw new ArchiveError('tooLarge', 'Das Archiv ist zu groß.');
    }
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    const unsafe = error instanceof Error && error.message === ERR_UNSAFE_FILENAME;
    throw new ArchiveError(unsafe ? 'unsafeName' : 'unreadable', 'Das Archiv kann nicht gelesen werden.', error);
  }
  return entries;
}

function joinPath(folder: string, parts: readonly string[]): string {
  return `${folder.replace(/\/$/, '')}/${parts.join('/')}`;
}

/**
 * Unpacks a zip archive into the target folder. Entries are gathered in the staging folder first and moved
 * into place once every one of them arrived, so a refused or broken archive leaves the target untouched: an
 * entry that would leave its folder, too many entries, or more bytes than the limits allow refuse the whole
 * archive. An entry that already exists at the top of the target (an older copy of the zoom folder) is
 * replaced as a whole.
 */
export async function unzipArchive(
  files: FilesPort,
  archivePath: string,
  targetFolder: string,
  options: UnzipOptions,
): Promise<void> {
  const { stagingFolder, limits = DEFAULT_UNZIP_LIMITS, onProgress } = options;
  const reader = new ZipReader(new Uint8ArrayReader(await files.read(archivePath)), { useWebWorkers: false });
  await files.removeRecursively(stagingFolder);
  try {
    const entries = await checkedEntries(reader, limits);
    const topNames = new Set<string>();
    let unpackedBytes = 0;
    onProgress?.(0);
    for (const [index, { entry, parts }] of entries.entries()) {
      topNames.add(parts[0] as string);
      const path = joinPath(stagingFolder, parts);
      if (entry.directory) {
        await files.createFolder(path);
      } else {
        const data = await readEntry(entry, limits.maxBytes - unpackedBytes);
        unpackedBytes += data.length;
        await files.write(path, data);
      }
      onProgress?.((index + 1) / entries.length);
    }
    for (const name of topNames) {
      await files.removeRecursively(joinPath(targetFolder, [name]));
      await files.move(joinPath(stagingFolder, [name]), joinPath(targetFolder, [name]));
    }
  } finally {
    await reader.close();
    await files.removeRecursively(stagingFolder);
  }
}

async function readEntry(entry: Entry & { directory: false }, budget: number): Promise<Uint8Array> {
  try {
    return await entry.getData(new BoundedWriter(budget), { checkCrc32: true });
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError('unreadable', 'Das Archiv kann nicht gelesen werden.', error);
  }
}
