import { addColumn, createRecordIdSequence, createTable, rebuildSqliteTable } from './ddl.js';
import { sameTable, type StoredTable } from './storedSchema.js';
import { tableNamed, TABLES, type Engine } from './tables.js';

// The numbered steps that bring a store to the table list, applied at start on both engines: each one
// once, in its own transaction, in the order of the list, and noted in `schema_versions`.
//
// Version 1 makes every table of the list as the list stands, so a fresh store is whole after it. Each
// later step brings an older store to the list and leaves alone what is there already (a fresh store
// passes it unchanged): a new column is a line in the table list and a step here that adds it where the
// store lacks it. A step never changes once released; the tests open stores of every earlier form.

export interface Migration {
  version: number;
  /** What the step does, kept with its row in `schema_versions`. */
  description: string;
  /** The statements for the engine, given the tables the store holds before the step. */
  statements(engine: Engine, stored: readonly StoredTable[]): string[];
}

function storedTable(stored: readonly StoredTable[], name: string): StoredTable | undefined {
  return stored.find((table) => table.name === name);
}

function hasColumn(stored: readonly StoredTable[], tableName: string, column: string): boolean {
  return storedTable(stored, tableName)?.columns.some((candidate) => candidate.name === column) ?? false;
}

/** The SQLite tables of stores made before versions were kept that may differ from the list. */
const OLDER_SQLITE_TABLES = ['users', 'tokens', 'inspections', 'jobs', 'maps'];
/** Values of columns those tables lacked, over the old row. */
const OLDER_SQLITE_FILLS: Record<string, Record<string, string>> = { inspections: { position: 'rowid' } };

/**
 * Stores made before versions were kept. SQLite files declared their text keys without NOT NULL and
 * kept the order of inspections only in the rowid; those of the first release lack the jobs' owner
 * column, and so do PostgreSQL databases of the first release.
 */
function olderStores(engine: Engine, stored: readonly StoredTable[]): string[] {
  if (engine === 'postgres') {
    return hasColumn(stored, 'jobs', 'owner') ? [] : [addColumn(tableNamed('jobs'), 'owner', engine)];
  }
  return OLDER_SQLITE_TABLES.flatMap((name) => {
    const table = tableNamed(name);
    const found = storedTable(stored, name);
    if (found === undefined || sameTable(found, table, engine)) return [];
    const storedColumns = found.columns.map((column) => column.name);
    return rebuildSqliteTable(table, storedColumns, OLDER_SQLITE_FILLS[name]);
  });
}

/** Tables and columns of the team console, the lock's time and the exports' users. */
const CONSOLE_TABLES = ['photo_uploads', 'console_sessions', 'audit_log'];
const CONSOLE_COLUMNS: [table: string, column: string][] = [
  ['users', 'disabled'],
  ['inspections', 'locked_at'],
  ['exports', 'username'],
];

function consoleStores(engine: Engine, stored: readonly StoredTable[]): string[] {
  return [
    ...CONSOLE_TABLES.flatMap((name) => createTable(tableNamed(name), engine)),
    ...CONSOLE_COLUMNS.filter(([table, column]) => !hasColumn(stored, table, column)).map(([table, column]) =>
      addColumn(tableNamed(table), column, engine),
    ),
  ];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'the tables of the table list',
    statements: (engine) => [
      ...TABLES.flatMap((table) => createTable(table, engine)),
      ...createRecordIdSequence(engine),
    ],
  },
  {
    version: 2,
    description:
      'stores made before versions were kept: keys never null, jobs name their owner, inspections keep their place in a column',
    statements: olderStores,
  },
  {
    version: 3,
    description:
      'the team console: its sessions, the audit log, photo uploads, disabled users, the time of a lock, who exported',
    statements: consoleStores,
  },
  {
    version: 4,
    description:
      'the derived rows of the results (filled per inspection on its first read), the export of each root record, records found by parent',
    statements: (engine) => [
      ...['result_rows', 'result_builds', 'export_roots'].flatMap((name) => createTable(tableNamed(name), engine)),
      ...createTable(tableNamed('records'), engine).slice(1),
    ],
  },
];

/** A store that a newer server has brought further than this one knows, which it must not write. */
class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(
      `Die Datenbank hat den Schemastand ${found}, dieser Server kennt nur bis ${known}: bitte den neueren Server verwenden.`,
    );
    this.name = 'NewerSchemaError';
  }
}

/** Throws when the store holds a version past the last migration. */
export function refuseNewerSchema(applied: readonly number[], migrations: readonly Migration[]): void {
  const known = Math.max(0, ...migrations.map((migration) => migration.version));
  const found = Math.max(0, ...applied);
  if (found > known) throw new NewerSchemaError(found, known);
}
