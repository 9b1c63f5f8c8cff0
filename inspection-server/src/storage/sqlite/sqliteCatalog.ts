/*
 * Builds a description of the database's tables by listing their names in the catalog, then
 * querying columns and indexes for each one. Nothing is cached, so a call made inside a
 * transaction also sees the tables which that transaction has already changed. migrateSqlite
 * relies on this when it reads the schema anew for each migration it applies.
 */
import type Database from 'better-sqlite3';
import { byName, type StoredColumn, type StoredTable } from '../schema/storedSchema.js';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  /**
   * 0 for a column outside the primary key, else its place in the key counted from 1.
   */
  pk: number;
}

/** The tables of a SQLite database as its catalog shows them (SQLite's own tables left out). */
export function readSqliteTables(db: Database.Database): StoredTable[] {
  // `_` is a LIKE wildcard, so it is escaped; otherwise a table named `sqliteX` would be left out
  // too.
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'")
    .pluck()
    .all() as string[];
  const tables = names.map((name): StoredTable => {
    const info = db
      .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
      .all(name) as ColumnInfo[];
    // Key order can differ from column order: PRIMARY KEY (b, a) on columns a, b gives pk 2 and 1,
    // and sorts to b, a.
    const key = info.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    // A single INTEGER key is the rowid, which never holds NULL, declared so or not.
    const rowid = key.length === 1 && key[0]?.type.toUpperCase() === 'INTEGER' ? key[0].name : undefined;
    const columns = info.map((column): StoredColumn => ({
      name: column.name,
      type: column.type.toUpperCase(),
      notNull: column.notnull === 1 || column.name === rowid,
      default: column.dflt_value,
    }));
    // Origin 'c' keeps indexes made by CREATE INDEX and drops those SQLite creates itself for
    // PRIMARY KEY and UNIQUE constraints.
    const indexNames = db
      .prepare("SELECT name FROM pragma_index_list(?) WHERE origin = 'c'")
      .pluck()
      .all(name) as string[];
    const indexes = indexNames.map((index) => ({
      name: index,
      columns: db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index) as string[],
    }));
    return { name, columns, primaryKey: key.map((column) => column.name), indexes: indexes.sort(byName) };
  });
  return tables.sort(byName);
}
