import { readdir } from 'node:fs/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { dataFolders, fileFolders } from '../dataFolders.js';
import type { TestServer } from './testServer.js';

/** The names of all files under a folder (hidden ones too), or none when it does not exist. */
async function filesUnder(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { recursive: true })).sort();
  } catch {
    return [];
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

// Every sign-in counts against its limits, a refused one too: that is what the limits are for.
const COUNTERS = new Set(['sign_in_attempts']);
const kept = ({ name }: { name: string }) => !COUNTERS.has(name);

function sqliteRows(dataDir: string): Record<string, unknown[]> {
  const db = new Database(dataFolders(dataDir).database, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return Object.fromEntries(
      tables.filter(kept).map(({ name }) => [name, db.prepare(`SELECT * FROM ${quoted(name)}`).all()]),
    );
  } finally {
    db.close();
  }
}

/** Every row of the tables in the schema that the URL's search path names, each table in a fixed order. */
async function postgresRows(url: string): Promise<Record<string, unknown[]>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1',
    );
    const rows: Record<string, unknown[]> = {};
    for (const { name } of tables.rows.filter(kept)) {
      rows[name] = (await client.query(`SELECT * FROM ${quoted(name)} AS row ORDER BY row::text`)).rows;
    }
    return rows;
  } finally {
    await client.end();
  }
}

/**
 * Everything a server holds, as one text: every row of every table and every photo file. Two equal states
 * mean a request changed nothing (no row, no job, no token, no lock, no file); sign-in attempts are left out.
 */
export async function serverState(server: TestServer): Promise<string> {
  const urlAt = server.cliArgs.indexOf('--database-url');
  const url = urlAt < 0 ? undefined : server.cliArgs[urlAt + 1];
  const rows = url === undefined ? sqliteRows(server.config.dataDir) : await postgresRows(url);
  return JSON.stringify({ rows, photos: await filesUnder(fileFolders(server.config).photos) });
}
