/**
 * The device's storage is full: a write of the files, the documents or the SQL tables was refused for
 * lack of space. The adapters turn their platform's own signs of it into this one error, so the logic
 * can tell the user plainly and clean up instead of showing a generic failure.
 */
export class StorageFullError extends Error {
  constructor(
    /** What was being written, for the log. */
    readonly path: string,
    /** Bytes the refused work needed, where the caller knows it. */
    readonly neededBytes?: number,
    override readonly cause?: unknown,
  ) {
    super(`Der Speicher des Geräts ist voll (${path}).`);
    this.name = 'StorageFullError';
  }

  /** The same refusal, with what the whole work needed. */
  needing(bytes: number): StorageFullError {
    return new StorageFullError(this.path, bytes, this.cause);
  }
}

/** SQLite's own words for a full disk (`SQLITE_FULL`), in the message of its errors. */
const SQLITE_FULL = /SQLITE_FULL|database or disk is full/i;

/**
 * Whether a platform error says that the storage is full: the browser's `QuotaExceededError`, Node's
 * `ENOSPC` or `EDQUOT`, SQLite's `SQLITE_FULL`.
 */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return true;
  return typeof message === 'string' && SQLITE_FULL.test(message);
}
