/*
 * Maps relative paths onto one root folder of the disk and turns failures there into the errors
 * callers expect. Public methods pass their paths through `resolve`, which rejects any that could
 * leave the root, and run most disk work inside `wrap`, which translates what Node throws. The
 * only state is the root, so calls need no particular order.
 */
import { openAsBlob } from 'node:fs';
import { cp, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileError, type FileEntry, type FilesPort } from '../files';
import { safePathParts } from '../safePath';
import { isStorageFull, StorageFullError } from '../storageFull';

/** Files under a folder of the local disk. */
export class FolderFiles implements FilesPort {
  constructor(private readonly root: string) {}

  async list(folder: string): Promise<FileEntry[]> {
    const path = this.resolve(folder);
    const names = await this.wrap(folder, () => readdir(path, { withFileTypes: true }));
    return Promise.all(
      names.map(async (entry) => {
        const info = await stat(join(path, entry.name));
        return {
          name: entry.name,
          isDirectory: entry.isDirectory(),
          size: entry.isDirectory() ? 0 : info.size,
          modified: info.mtimeMs,
        };
      }),
    );
  }

  async listFileNames(folder: string): Promise<string[]> {
    const path = this.resolve(folder);
    const entries = await this.wrap(folder, () => readdir(path, { withFileTypes: true }));
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  /**
   * A path that breaks the rules still throws, since `resolve` raises a FileError; any failure of
   * `stat` itself counts as "not there".
   */
  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if (error instanceof FileError) throw error;
      return false;
    }
  }

  read(path: string): Promise<Uint8Array> {
    return this.wrap(path, async () => new Uint8Array(await readFile(this.resolve(path))));
  }

  /**
   * The blob is backed by the file and reads it on demand, so the file must stay unchanged while
   * the blob is in use.
   */
  openBlob(path: string): Promise<Blob> {
    return this.wrap(path, () => openAsBlob(this.resolve(path)));
  }

  async write(path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>): Promise<void> {
    const target = this.resolve(path);
    return this.wrap(path, async () => {
      await mkdir(dirname(target), { recursive: true });
      // `writeFile` takes no Blob, hence its stream.
      await writeFile(target, data instanceof Blob ? data.stream() : data).catch(async (error: unknown) => {
        // What was written before the failure is no whole file: nothing of it stays.
        await rm(target, { force: true });
        throw error;
      });
    });
  }

  /**
   * `rename` creates no parent folders, so they are made first. A failure is reported under
   * `from`, even when the target caused it.
   */
  async move(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    return this.wrap(from, async () => {
      await mkdir(dirname(target), { recursive: true });
      await rename(this.resolve(from), target);
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    return this.wrap(from, () => cp(this.resolve(from), target, { recursive: true, errorOnExist: false }));
  }

  /**
   * Without `force` or `recursive`, a missing path or a folder is an error here, whereas
   * `removeRecursively` accepts both.
   */
  remove(path: string): Promise<void> {
    return this.wrap(path, () => rm(this.resolve(path)));
  }

  removeRecursively(folder: string): Promise<void> {
    return this.wrap(folder, () => rm(this.resolve(folder), { recursive: true, force: true }));
  }

  createFolder(folder: string): Promise<void> {
    return this.wrap(folder, async () => {
      await mkdir(this.resolve(folder), { recursive: true });
    });
  }

  urlOf(path: string): string {
    return `file://${this.resolve(path)}`;
  }

  /**
   * With root `/data`, `a/b/` becomes `/data/a/b`. An empty path is rejected, so the root itself
   * can't be addressed.
   */
  private resolve(path: string): string {
    return join(this.root, ...safePathParts(path));
  }

  private async wrap<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: a bare return would let a rejected promise slip past the catch.
      return await action();
    } catch (error) {
      if (error instanceof StorageFullError) throw error;
      // A full disk keeps its own error type so callers can tell it from other failures; this
      // check must precede the general FileError.
      if (isStorageFull(error)) throw new StorageFullError(path, undefined, error);
      throw new FileError(path, error instanceof Error ? error.message : String(error));
    }
  }
}
