import { ENGINE_TYPES, type Engine, type TableDefinition } from './tables.js';

// A table as an engine's catalog shows it, in the words of the table list: the engine's type names of
// ENGINE_TYPES, a PostgreSQL column drawn from a sequence as BIGSERIAL. Migrations read it to see what
// a store holds already; the tests compare it with the table list.

export interface StoredColumn {
  name: string;
  type: string;
  notNull: boolean;
  /** The default as SQL text, null without one (a BIGSERIAL's sequence is its type, not a default). */
  default: string | null;
}

interface StoredIndex {
  name: string;
  columns: string[];
}

export interface StoredTable {
  name: string;
  /** In the order of the table's columns. */
  columns: StoredColumn[];
  /** In the order of the key. */
  primaryKey: string[];
  /** By name. */
  indexes: StoredIndex[];
}

/** Orders tables and indexes by name, the same in every locale. */
export function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The table as the engine holds it when it holds it as the table list says. */
export function expectedTable(table: TableDefinition, engine: Engine): StoredTable {
  return {
    name: table.name,
    columns: table.columns.map((column) => ({
      name: column.name,
      type: ENGINE_TYPES[column.type][engine],
      notNull: !column.nullable || table.primaryKey.includes(column.name),
      default: column.default ?? null,
    })),
    primaryKey: [...table.primaryKey],
    indexes: [...table.indexes].sort(byName).map((index) => ({ name: index.name, columns: [...index.columns] })),
  };
}

export function sameTable(stored: StoredTable | undefined, table: TableDefinition, engine: Engine): boolean {
  return stored !== undefined && JSON.stringify(stored) === JSON.stringify(expectedTable(table, engine));
}
