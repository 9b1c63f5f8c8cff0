import { readdir } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { dataFolders } from '../dataFolders.js';
import type { TestServer } from './testServer.js';

/** The names of all files under a folder (hidden ones too), or none when it does not exist. */
async function filesUnder(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { recursive: true })).sort();
  } catch {
    return [];
  }
}

/**
 * Everything a server on SQLite holds, as one text: every row of every table and every photo file. Two
 * equal states mean a request changed nothing (no row, no job, no token, no lock, no file).
 */
export async function serverState(server: TestServer): Promise<string> {
  const db = new Database(dataFolders(server.config.dataDir).database, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    const rows = Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all()]),
    );
    return JSON.stringify({ rows, photos: await filesUnder(dataFolders(server.config.dataDir).photos) });
  } finally {
    db.close();
  }
}
