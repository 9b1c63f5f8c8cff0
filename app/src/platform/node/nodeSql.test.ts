/*
 * Checks that closing a NodeSql database makes the next open connect again and find the committed
 * rows. It needs a folder, because an in-memory database would lose its table when its connection
 * closes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
    const again = await sql.open('masterdata');
    expect(await again.query('SELECT id FROM trees')).toEqual([{ id: 'B0001' }]);
  });
});
