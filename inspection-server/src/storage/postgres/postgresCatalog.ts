/*
 * Reads the tables of the current schema back from PostgreSQL in the shape the migrations inspect.
 * One query fills a map of tables with their columns, then a second attaches primary keys and
 * indexes to those tables by name, so the column query has to run first.
 */
import { byName, type StoredTable } from '../schema/storedSchema.js';
import type { Queryable } from './postgresStore.js';

const COLUMNS = `
SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
FROM information_schema.columns c
JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
ORDER BY c.table_name, c.ordinal_position`;

/**
 * `indkey` holds column numbers in key order; `WITH ORDINALITY` carries that order through the
 * join, so an index on (b, a) is not read as (a, b).
 */
const INDEXES = `
SELECT t.relname AS table_name, i.relname AS index_name, x.indisprimary AS is_primary,
  ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k (attnum, ord)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.ord) AS columns
FROM pg_index x
JOIN pg_class t ON t.oid = x.indrelid
JOIN pg_class i ON i.oid = x.indexrelid
JOIN pg_namespace n ON n.oid = t.relnamespace
WHERE n.nspname = current_schema()`;

/** The tables of the current schema as PostgreSQL's catalog shows them. */
export async function readPostgresTables(db: Queryable): Promise<StoredTable[]> {
  const tables = new Map<string, StoredTable>();
  for (const row of (await db.query(COLUMNS)).rows) {
    const name = String(row.table_name);
    const table = tables.get(name) ?? { name, columns: [], primaryKey: [], indexes: [] };
    tables.set(name, table);
    const type = String(row.data_type).toUpperCase();
    const fallback = row.column_default === null ? null : String(row.column_default);
    // A serial column is stored as a bigint with a `nextval(...)` default. It is reported as
    // BIGSERIAL with default null, so the sequence's name does not show up as a difference.
    const drawn = type === 'BIGINT' && fallback?.startsWith('nextval(') === true;
    table.columns.push({
      name: String(row.column_name),
      type: drawn ? 'BIGSERIAL' : type,
      notNull: row.is_nullable === 'NO',
      default: drawn ? null : fallback,
    });
  }
  for (const row of (await db.query(INDEXES)).rows) {
    const table = tables.get(String(row.table_name));
    const columns = row.columns as string[];
    // The column query keeps base tables only; an index on something else, such as a materialized
    // view, finds no entry here.
    if (table === undefined) continue;
    if (row.is_primary === true) table.primaryKey = columns;
    else table.indexes.push({ name: String(row.index_name), columns });
  }
  // The index query has no ORDER BY, so its row order may vary between reads.
  for (const table of tables.values()) table.indexes.sort(byName);
  return [...tables.values()].sort(byName);
}
