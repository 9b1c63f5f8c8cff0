/*
 * Runs the SQLite adapter against real databases: one in a temporary folder to show that data
 * outlives a closed connection, one in memory with a page limit to provoke a full database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqlDocuments } from '../sqlDocuments';
import { StorageFullError } from '../storageFull';
import { NodeSql } from './nodeSql';

describe('SQLite in a folder', () => {
  it('opens a closed database anew, with its data', async () => {
    const sql = new NodeSql(mkdtempSync(join(tmpdir(), 'korvella-node-sql-')));
    const first = await sql.open('masterdata');
    await first.transaction([
      { sql: 'CREATE TABLE trees (id TEXT)' },
      { sql: 'INSERT INTO trees (id) VALUES (?)', params: ['B0001'] },
    ]);
    await first.close();
    // `close` dropped the connection from the adapter's map, so this connects anew and the row can
    // only come from the file.
    const again = await sql.open('masterdata');
    expect(await again.query('SELECT id FROM trees')).toEqual([{ id: 'B0001' }]);
  });
});

describe('a full database', () => {
  it('refuses a write with a StorageFullError, for the tables and the documents, and keeps what was committed', async () => {
    const sql = new NodeSql();
    const db = await sql.open('documents');
    const documents = new SqlDocuments(db, () => 'abc');
    await documents.open('project').put({ _id: 'project_5', name: 'Stadtpark' });
    const [{ page_count: pages }] = (await db.query('PRAGMA page_count')) as [{ page_count: number }];
    // The limit leaves room for two more pages. At SQLite's default 4096 bytes a page, the 100,000
    // characters below need about 25.
    await db.query(`PRAGMA max_page_count = ${pages + 2}`);
    await expect(documents.open('project').put({ _id: 'project_6', text: 'x'.repeat(100_000) })).rejects.toBeInstanceOf(
      StorageFullError,
    );
    // Bypasses the documents layer, so the error comes straight from the adapter's `transaction`.
    await expect(
      db.transaction([{ sql: 'CREATE TABLE big AS SELECT randomblob(100000) AS b' }]),
    ).rejects.toBeInstanceOf(StorageFullError);
    expect((await documents.open('project').readAll()).map((doc) => doc._id)).toEqual(['project_5']);
  });
});
