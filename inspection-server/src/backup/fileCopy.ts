import { copyFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

/** A file still being written: photos take their name only when whole, map archives too. */
function isUnfinished(name: string): boolean {
  return name.startsWith('.') || name.endsWith('.tmp');
}

/** What `work` answers, or `whenMissing` when the file or folder it reads is not there. */
async function orWhenMissing<T>(work: Promise<T>, whenMissing: T): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return whenMissing;
    throw error;
  }
}

function copyIfThere(source: string, target: string): Promise<boolean> {
  return orWhenMissing(
    copyFile(source, target).then(() => true),
    false,
  );
}

/**
 * Copies the finished files below `source` into `target`, keeping their folders; a missing source copies
 * nothing. Answers the copied files' paths relative to `source`, sorted.
 */
export async function copyFinishedFiles(source: string, target: string): Promise<string[]> {
  const entries = await orWhenMissing(readdir(source, { recursive: true, withFileTypes: true }), []);
  const copied: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || isUnfinished(entry.name)) continue;
    const relative = path.relative(source, path.join(entry.parentPath, entry.name));
    await mkdir(path.dirname(path.join(target, relative)), { recursive: true });
    // A file replaced or removed since the folder was read is copied as it is now, or left out.
    if (await copyIfThere(path.join(source, relative), path.join(target, relative))) copied.push(relative);
  }
  return copied.sort();
}

/** Whether a folder holds nothing; a folder that does not exist yet holds nothing. */
export async function isEmptyFolder(folder: string): Promise<boolean> {
  return (await orWhenMissing(readdir(folder), [])).length === 0;
}
