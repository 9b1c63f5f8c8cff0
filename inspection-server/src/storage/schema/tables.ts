// Every table of the server's storage, once for both engines. A column has a logical type that each
// engine stores in a type of its own; keys, defaults and indexes are the same on both. Documents of the
// protocol (project, object definitions, records, master rows, job results) are kept as JSON text, not
// JSONB: they go back to the client as they came, in their own member order.

export type Engine = 'sqlite' | 'postgres';

/**
 * - `integer`: 64-bit whole numbers (ids, times in seconds or milliseconds since 1970, sizes).
 * - `smallInteger`: 0 or 1 kept as a number, compared as such in the statements.
 * - `boolean`: written as 1 or 0, compared with TRUE and FALSE, which both engines take.
 * - `serial`: the place of a row in the order of first inserts. PostgreSQL draws it from a sequence of
 *   the column; SQLite, whose writers take turns on the file, gets the next number from the statement.
 */
type LogicalType = 'text' | 'integer' | 'smallInteger' | 'boolean' | 'serial';

export const ENGINE_TYPES: Record<LogicalType, Record<Engine, string>> = {
  text: { sqlite: 'TEXT', postgres: 'TEXT' },
  integer: { sqlite: 'INTEGER', postgres: 'BIGINT' },
  smallInteger: { sqlite: 'INTEGER', postgres: 'SMALLINT' },
  boolean: { sqlite: 'INTEGER', postgres: 'BOOLEAN' },
  serial: { sqlite: 'INTEGER', postgres: 'BIGSERIAL' },
};

export interface ColumnDefinition {
  name: string;
  type: LogicalType;
  /** Key columns are never null, whatever this says. */
  nullable: boolean;
  /** The default as an SQL literal both engines read alike. */
  default?: string;
}

interface IndexDefinition {
  name: string;
  columns: string[];
}

export interface TableDefinition {
  name: string;
  columns: ColumnDefinition[];
  primaryKey: string[];
  indexes: IndexDefinition[];
}

const required = (name: string, type: LogicalType): ColumnDefinition => ({ name, type, nullable: false });
const optional = (name: string, type: LogicalType): ColumnDefinition => ({ name, type, nullable: true });

/** The migrations applied to the store, one row each (see migrations.ts). */
export const SCHEMA_VERSIONS: TableDefinition = {
  name: 'schema_versions',
  columns: [required('version', 'integer'), required('description', 'text'), required('applied_at', 'integer')],
  primaryKey: ['version'],
  indexes: [],
};

export const TABLES: readonly TableDefinition[] = [
  SCHEMA_VERSIONS,
  {
    name: 'users',
    columns: [
      required('username', 'text'),
      required('password_hash', 'text'),
      required('userpass', 'text'),
      required('prename', 'text'),
      required('lastname', 'text'),
      optional('rights', 'text'),
    ],
    primaryKey: ['username'],
    indexes: [],
  },
  {
    name: 'tokens',
    columns: [required('token', 'text'), required('username', 'text'), required('expires_at', 'integer')],
    primaryKey: ['token'],
    indexes: [],
  },
  {
    name: 'projects',
    columns: [required('project_id', 'integer'), required('entity', 'text'), required('objects', 'text')],
    primaryKey: ['project_id'],
    indexes: [],
  },
  {
    name: 'inspections',
    columns: [
      required('project_id', 'integer'),
      required('inspection_id', 'integer'),
      required('position', 'serial'),
      required('entity', 'text'),
      { ...required('offline_editing', 'smallInteger'), default: '0' },
      optional('locked_by', 'text'),
      required('users', 'text'),
      required('zooms', 'text'),
      // The device that took the lock, as the app names itself, and when (seconds since 1970); none for
      // a lock taken by an app that names no device.
      optional('lock_device', 'text'),
      optional('locked_at', 'integer'),
    ],
    primaryKey: ['project_id', 'inspection_id'],
    indexes: [],
  },
  {
    name: 'master_objects',
    columns: [
      required('master_object_id', 'integer'),
      required('project_id', 'integer'),
      required('position', 'serial'),
      required('entity', 'text'),
      required('records', 'text'),
    ],
    primaryKey: ['master_object_id'],
    indexes: [{ name: 'master_objects_project', columns: ['project_id', 'position'] }],
  },
  {
    name: 'records',
    columns: [
      required('record_id', 'integer'),
      required('project_id', 'integer'),
      required('inspection_id', 'integer'),
      required('object_id', 'integer'),
      optional('parent_id', 'integer'),
      required('seq', 'serial'),
      required('data', 'text'),
    ],
    primaryKey: ['record_id'],
    indexes: [{ name: 'records_inspection', columns: ['project_id', 'inspection_id', 'seq'] }],
  },
  {
    name: 'record_locks',
    columns: [
      required('project_id', 'integer'),
      required('inspection_id', 'integer'),
      required('record_id', 'integer'),
    ],
    primaryKey: ['project_id', 'inspection_id', 'record_id'],
    indexes: [],
  },
  {
    name: 'exports',
    columns: [
      required('project_id', 'integer'),
      required('inspection_id', 'integer'),
      required('file_name', 'text'),
      required('created_at', 'integer'),
      optional('result', 'text'),
    ],
    primaryKey: ['project_id', 'inspection_id', 'file_name'],
    indexes: [],
  },
  {
    name: 'jobs',
    columns: [
      required('name', 'text'),
      required('kind', 'text'),
      required('done', 'boolean'),
      required('msg', 'text'),
      required('time', 'integer'),
      optional('result', 'text'),
      required('expires_at', 'integer'),
      // The process that runs the job (`Storage.owner`); null for jobs stored before owners were kept.
      optional('owner', 'text'),
    ],
    primaryKey: ['name'],
    indexes: [],
  },
  {
    name: 'maps',
    columns: [
      required('zoom', 'text'),
      required('lastupdate', 'text'),
      required('size_bytes', 'integer'),
      required('tiles', 'text'),
    ],
    primaryKey: ['zoom'],
    indexes: [],
  },
];

/**
 * PostgreSQL hands out new record ids from this sequence, as transactions of several server processes
 * draw ids at once; SQLite's writers take turns on the file, so there the highest stored id serves.
 */
export const RECORD_ID_SEQUENCE = 'record_ids';

export function tableNamed(name: string): TableDefinition {
  const table = TABLES.find((candidate) => candidate.name === name);
  if (table === undefined) throw new Error(`no table ${name} in the table list`);
  return table;
}
