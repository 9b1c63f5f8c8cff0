import { FileError, type FileEntry, type FilesPort } from '../files';
import { safePathParts } from '../safePath';
import { isStorageFull, StorageFullError } from '../storageFull';

/** The address prefix under which the service worker serves the files. */
export const filesUrlPrefix = 'files/';

/** A file handle that can change its folder, where the browser offers it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Files in the origin-private file system, the web app's private data folder. */
export class OpfsFiles implements FilesPort {
  constructor(private readonly baseUrl: string) {}

  async list(folder: string): Promise<FileEntry[]> {
    return this.wrap(folder, async () => {
      // Without `create` a missing folder rejects instead of being listed as empty.
      const dir = await this.folder(safePathParts(folder), false);
      const entries: FileEntry[] = [];
      for await (const handle of dir.values()) {
        if (handle.kind === 'directory') {
          entries.push({ name: handle.name, isDirectory: true, size: 0, modified: 0 });
        } else {
          // Size and date are only on the `File`, so each file costs one more asynchronous call
          // here; `listFileNames` avoids it.
          const file = await (handle as FileSystemFileHandle).getFile();
          entries.push({ name: handle.name, isDirectory: false, size: file.size, modified: file.lastModified });
        }
      }
      return entries;
    });
  }

  async listFileNames(folder: string): Promise<string[]> {
    return this.wrap(folder, async () => {
      const dir = await this.folder(safePathParts(folder), false);
      const names: string[] = [];
      for await (const handle of dir.values()) if (handle.kind === 'file') names.push(handle.name);
      return names;
    });
  }

  async exists(path: string): Promise<boolean> {
    // Stands outside the `try` so that a path refused by `safePathParts` rejects instead of being
    // answered with false.
    safePathParts(path);
    try {
      await this.handle(path);
      return true;
    } catch {
      return false;
    }
  }

  read(path: string): Promise<Uint8Array> {
    return this.wrap(path, async () => {
      const file = await (await this.file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /**
   * A failed write leaves the file as it was before; a file the write made goes again, so no empty or
   * partial file stays behind (a full storage refuses the bytes after the file was made).
   */
  write(path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>): Promise<void> {
    return this.wrap(path, async () => {
      const existed = await this.file(path, false).then(
        () => true,
        () => false,
      );
      try {
        const writable = await (await this.file(path, true)).createWritable();
        // A stream aborts the file's writable itself when it fails.
        if (data instanceof ReadableStream) return await data.pipeTo(writable);
        try {
          await writable.write(data as Uint8Array<ArrayBuffer> | Blob);
          await writable.close();
        } catch (error) {
          // Aborted, the file keeps what it held before and is no longer locked.
          await writable.abort().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        if (!existed) await this.remove(path).catch(() => undefined);
        throw error;
      }
    });
  }

  openBlob(path: string): Promise<Blob> {
    return this.wrap(path, async () => (await this.file(path, false)).getFile());
  }

  /**
   * A folder is made anew at the target and its files are moved into it one by one; where the browser can
   * move a file handle (Chromium), a file changes its folder without its bytes being copied.
   */
  move(from: string, to: string): Promise<void> {
    return this.wrap(from, async () => {
      const handle = await this.handle(from);
      if (handle.kind === 'file') return this.moveFile(handle as MovableFileHandle, from, to);
      await this.createFolder(to);
      // `list` answers a finished array, so taking entries out of the folder does not disturb the
      // loop. Moving `a` to `b` with a file `x` inside calls `move('a/x', 'b/x')`.
      for (const entry of await this.list(from)) await this.move(`${from}/${entry.name}`, `${to}/${entry.name}`);
      // Removes only an empty folder: an entry that appeared in the meantime makes this reject
      // rather than be deleted with it.
      await this.remove(from);
    });
  }

  private async moveFile(handle: MovableFileHandle, from: string, to: string): Promise<void> {
    if (typeof handle.move !== 'function') {
      // The copy is complete before the source is removed, so a failed write leaves the original
      // in place.
      await this.write(to, await this.read(from));
      return this.remove(from);
    }
    const parts = safePathParts(to);
    // Missing parent folders are created first, as in `write`. For `a/b/c.jpg` the folder is `a/b`
    // and the new name `c.jpg`.
    await handle.move(await this.folder(parts.slice(0, -1), true), parts.at(-1) as string);
  }

  copy(from: string, to: string): Promise<void> {
    return this.wrap(from, async () => {
      if ((await this.handle(from)).kind === 'file') return this.write(to, await this.read(from));
      await this.createFolder(to);
      for (const entry of await this.list(from)) await this.copy(`${from}/${entry.name}`, `${to}/${entry.name}`);
    });
  }

  remove(path: string): Promise<void> {
    return this.wrap(path, async () => {
      const parts = safePathParts(path);
      // Without `recursive`, a folder that still holds entries is refused.
      await (await this.folder(parts.slice(0, -1), false)).removeEntry(parts.at(-1) as string);
    });
  }

  removeRecursively(folder: string): Promise<void> {
    return this.wrap(folder, async () => {
      const parts = safePathParts(folder);
      // When the parent cannot be opened there is nothing to remove, and the call resolves.
      const parent = await this.folder(parts.slice(0, -1), false).catch(() => undefined);
      await parent?.removeEntry(parts.at(-1) as string, { recursive: true }).catch((error: DOMException) => {
        // Only a missing entry counts as done; other failures, such as a file still in use, go on
        // to `wrap`.
        if (error.name !== 'NotFoundError') throw error;
      });
    });
  }

  createFolder(folder: string): Promise<void> {
    return this.wrap(folder, async () => {
      await this.folder(safePathParts(folder), true);
    });
  }

  urlOf(path: string): string {
    // Each part is encoded on its own so that the slashes between them survive: `a b/c#1.jpg`
    // becomes `files/a%20b/c%231.jpg`. The result is resolved against `baseUrl`, whose last
    // segment is kept only if it ends in a slash.
    return new URL(filesUrlPrefix + safePathParts(path).map(encodeURIComponent).join('/'), this.baseUrl).href;
  }

  private async folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // No parts at all give the root itself, which is how the parent of a top-level name is found.
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async handle(path: string): Promise<FileSystemHandle> {
    const parts = safePathParts(path);
    const parent = await this.folder(parts.slice(0, -1), false);
    const name = parts.at(-1) as string;
    // The kind is not known beforehand: asking for a file under a folder's name rejects, and the
    // folder is tried next. If that fails too, its error reaches the caller.
    return parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = safePathParts(path);
    const dir = await this.folder(parts.slice(0, -1), create);
    return dir.getFileHandle(parts.at(-1) as string, { create });
  }

  private async wrap<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof FileError || error instanceof StorageFullError) throw error;
      if (isStorageFull(error)) throw new StorageFullError(path, undefined, error);
      throw new FileError(path, error instanceof Error ? error.message : String(error));
    }
  }
}
