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

/** The columns of `result_rows` that the records table of the console sorts by, each with an index. */
export const RESULT_SORT_COLUMNS = [
  'record_key',
  'label1',
  'label2',
  'label3',
  'status',
  'created_by',
  'created_on',
  'updated_by',
  'updated_on',
] as const;

/**
 * One row per root record of an inspection as the console's records table shows it: the key, the three
 * list labels with master labels resolved, status and bookkeeping (empty text where the record has none,
 * so that both engines order them alike and every sort runs along its index), the position as stored and
 * the lower-case text that a search looks into. Derived from the records, the project and its master
 * data; written in the transaction that changes any of them (see results/resultRows.ts).
 */
const RESULT_ROWS: TableDefinition = {
  name: 'result_rows',
  columns: [
    required('record_id', 'integer'),
    required('project_id', 'integer'),
    required('inspection_id', 'integer'),
    ...RESULT_SORT_COLUMNS.map((name) => required(name, 'text')),
    optional('latitude', 'text'),
    optional('longitude', 'text'),
    required('search_text', 'text'),
  ],
  primaryKey: ['record_id'],
  indexes: [
    { name: 'result_rows_inspection', columns: ['project_id', 'inspection_id', 'record_id'] },
    ...RESULT_SORT_COLUMNS.map((column) => ({
      name: `result_rows_${column}`,
      columns: ['project_id', 'inspection_id', column, 'record_id'],
    })),
  ],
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
      // A disabled user signs in nowhere; 1 or 0.
      { ...required('disabled', 'smallInteger'), default: '0' },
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
      // Milliseconds since 1970 when the offline-editing lock was set; null for locks set before it was kept.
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
    indexes: [
      { name: 'records_inspection', columns: ['project_id', 'inspection_id', 'seq'] },
      // A record's children, to read one record's tree without the whole inspection.
      { name: 'records_parent', columns: ['parent_id'] },
    ],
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
      // Who exported; null for exports stored before the user was kept.
      optional('username', 'text'),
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
  RESULT_ROWS,
  {
    // The inspections whose `result_rows` are whole, with the version of the rules they were made by.
    name: 'result_builds',
    columns: [required('project_id', 'integer'), required('inspection_id', 'integer'), required('rules', 'integer')],
    primaryKey: ['project_id', 'inspection_id'],
    indexes: [],
  },
  {
    // The root records each export carried, itself or through one of its descendants.
    name: 'export_roots',
    columns: [
      required('project_id', 'integer'),
      required('inspection_id', 'integer'),
      required('record_id', 'integer'),
      required('file_name', 'text'),
    ],
    primaryKey: ['project_id', 'inspection_id', 'record_id', 'file_name'],
    indexes: [],
  },
  {
    // Photos as they came in: the files stay in the data folder, the rows tell who sent which one when.
    name: 'photo_uploads',
    columns: [
      required('project_id', 'integer'),
      required('inspection_id', 'integer'),
      required('name', 'text'),
      required('uploaded_at', 'integer'),
      required('username', 'text'),
    ],
    primaryKey: ['project_id', 'inspection_id', 'name', 'uploaded_at'],
    indexes: [],
  },
  {
    // Sessions of the team console: only a SHA-256 digest of the session id is kept, never the id.
    name: 'console_sessions',
    columns: [
      required('session_hash', 'text'),
      required('username', 'text'),
      required('csrf_token', 'text'),
      required('created_at', 'integer'),
      required('last_seen_at', 'integer'),
    ],
    primaryKey: ['session_hash'],
    indexes: [{ name: 'console_sessions_user', columns: ['username'] }],
  },
  {
    // Every change made in the team console: who, when (milliseconds since 1970), what.
    name: 'audit_log',
    columns: [
      required('position', 'serial'),
      required('time', 'integer'),
      required('username', 'text'),
      required('action', 'text'),
      required('detail', 'text'),
    ],
    primaryKey: ['position'],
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
