import { rename, rm } from 'node:fs/promises';
import Database from 'better-sqlite3';

/** The largest number of pages one step of the online backup may copy: all that remain. */
const ALL_PAGES = 0x7fffffff;

/** Whether the database file is there and SQLite finds it whole (`PRAGMA integrity_check` answers "ok"). */
export function isIntact(file: string): boolean {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch {
    return false;
  }
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.length === 1 && rows[0]?.integrity_check === 'ok';
  } finally {
    db.close();
  }
}

/**
 * Copies a SQLite database with SQLite's online backup while other processes read and write it. After an
 * empty first step the rest is copied in one step, which reads one snapshot: a step that had to be
 * repeated after every write of a busy server could take as long as the server keeps writing. Jobs that
 * were running are left without their process in the copy, so that a server on a restored copy ends them
 * as interrupted instead of waiting for a process that is not its own. The copy takes its name only when
 * it is whole and intact.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new Database(partial);
  try {
    copy.prepare('UPDATE jobs SET owner = NULL WHERE done = 0').run();
  } finally {
    copy.close();
  }
  if (!isIntact(partial)) {
    await rm(partial, { force: true });
    throw new Error(`Die Kopie der Datenbank ${source} ist nicht in sich stimmig`);
  }
  await rename(partial, target);
}
