export interface FileEntry {
  name: string;
  isDirectory: boolean;
  /** Bytes; 0 for folders. */
  size: number;
  /** Milliseconds since 1970. */
  modified: number;
}

/**
 * Folders and files under the app's private data root. Paths are relative to that
 * root, separated by "/"; a path with an empty, "." or ".." part is rejected.
 */
export interface FilesPort {
  list(folder: string): Promise<FileEntry[]>;
  /** The names of the files (not folders) in the folder, without reading each file's size and date. */
  listFileNames(folder: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a `Blob` that reads its bytes from the file as it is sliced, without loading it whole. */
  openBlob(path: string): Promise<Blob>;
  /**
   * Writes the file, creating missing parent folders; a `Blob` is written as it is read and a stream as its
   * chunks come, without loading either whole. A write refused for lack of space rejects with a
   * `StorageFullError`. A write that fails leaves no file it made behind, so no partial file stays.
   */
  write(path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>): Promise<void>;
  /** Moves a file or a folder with everything in it to a path that does not exist yet. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  removeRecursively(folder: string): Promise<void>;
  createFolder(folder: string): Promise<void>;
  /** An address under which the browser can show the file (for `<img>` and map tiles). */
  urlOf(path: string): string;
}

export class FileError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}
