import { FileError } from './files';

/**
 * Splits a path relative to a files root into its parts. Empty paths, empty, "." and
 * ".." parts, backslashes, drive letters and absolute paths are rejected, so no path
 * can leave the root.
 */
export function safePathParts(path: string): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const parts = trimmed.split('/');
  const bad =
    trimmed === '' ||
    trimmed.includes('\\') ||
    trimmed.includes('\0') ||
    /^[a-zA-Z]:/.test(trimmed) ||
    parts.some((part) => part === '' || part === '.' || part === '..');
  if (bad) throw new FileError(path, `Ungültiger Pfad: ${path}`);
  return parts;
}

/** Whether a single name (no folders) is safe to use as a file name. */
export function isSafeFileName(name: string): boolean {
  try {
    return safePathParts(name).length === 1;
  } catch {
    return false;
  }
}
