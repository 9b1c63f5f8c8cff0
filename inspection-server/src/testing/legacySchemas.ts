// The statements by which the server made its tables before it kept schema versions, as fixtures for
// the tests that open such stores. Each engine had its own text; the first release lacked the jobs'
// owner column.

import type { Engine } from '../storage/schema/tables.js';

/**
 * SQLite has no boolean column type, so `done` is an INTEGER here. `position` and `seq` are NOT
 * NULL without a default, so an insert has to give them, whereas the PostgreSQL text fills them
 * from sequences. legacyStatements cuts the owner column out by exact match, so the spacing and
 * line breaks around that column are part of what must stay as it is.
 */
const SQLITE_STATEMENTS = `
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  userpass TEXT NOT NULL,
  prename TEXT NOT NULL,
  lastname TEXT NOT NULL,
  rights TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  project_id INTEGER PRIMARY KEY,
  entity TEXT NOT NULL,
  objects TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspections (
  project_id INTEGER NOT NULL,
  inspection_id INTEGER NOT NULL,
  entity TEXT NOT NULL,
  offline_editing INTEGER NOT NULL DEFAULT 0,
  locked_by TEXT,
  users TEXT NOT NULL,
  zooms TEXT NOT NULL,
  PRIMARY KEY (project_id, inspection_id)
);
CREATE TABLE IF NOT EXISTS master_objects (
  master_object_id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  entity TEXT NOT NULL,
  records TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS master_objects_project ON master_objects (project_id, position);
CREATE TABLE IF NOT EXISTS records (
  record_id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL,
  inspection_id INTEGER NOT NULL,
  object_id INTEGER NOT NULL,
  parent_id INTEGER,
  seq INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_inspection ON records (project_id, inspection_id, seq);
CREATE TABLE IF NOT EXISTS record_locks (
  project_id INTEGER NOT NULL,
  inspection_id INTEGER NOT NULL,
  record_id INTEGER NOT NULL,
  PRIMARY KEY (project_id, inspection_id, record_id)
);
CREATE TABLE IF NOT EXISTS exports (
  project_id INTEGER NOT NULL,
  inspection_id INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  result TEXT,
  PRIMARY KEY (project_id, inspection_id, file_name)
);
CREATE TABLE IF NOT EXISTS jobs (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  done INTEGER NOT NULL,
  msg TEXT NOT NULL,
  time INTEGER NOT NULL,
  result TEXT,
  expires_at INTEGER NOT NULL,
  owner TEXT
);
CREATE TABLE IF NOT EXISTS maps (
  zoom TEXT PRIMARY KEY,
  lastupdate TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  tiles TEXT NOT NULL
);
`;

/**
 * Ids, times and sizes are BIGINT because PostgreSQL's INTEGER ends at 2147483647, while SQLite's
 * holds 64 bits. A BIGSERIAL column takes the next value of its own sequence when an insert leaves
 * it out; `inspections.position` exists in this engine's text only. IF NOT EXISTS leaves a table
 * that is already there untouched, so it takes the ALTER after `jobs` to give an older table its
 * owner column; on a new database the ALTER changes nothing.
 */
const POSTGRES_STATEMENTS = `
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  userpass TEXT NOT NULL,
  prename TEXT NOT NULL,
  lastname TEXT NOT NULL,
  rights TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  project_id BIGINT PRIMARY KEY,
  entity TEXT NOT NULL,
  objects TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspections (
  project_id BIGINT NOT NULL,
  inspection_id BIGINT NOT NULL,
  position BIGSERIAL,
  entity TEXT NOT NULL,
  offline_editing SMALLINT NOT NULL DEFAULT 0,
  locked_by TEXT,
  users TEXT NOT NULL,
  zooms TEXT NOT NULL,
  PRIMARY KEY (project_id, inspection_id)
);
CREATE TABLE IF NOT EXISTS master_objects (
  master_object_id BIGINT PRIMARY KEY,
  project_id BIGINT NOT NULL,
  position BIGSERIAL,
  entity TEXT NOT NULL,
  records TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS master_objects_project ON master_objects (project_id, position);
CREATE TABLE IF NOT EXISTS records (
  record_id BIGINT PRIMARY KEY,
  project_id BIGINT NOT NULL,
  inspection_id BIGINT NOT NULL,
  object_id BIGINT NOT NULL,
  parent_id BIGINT,
  seq BIGSERIAL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_inspection ON records (project_id, inspection_id, seq);
CREATE SEQUENCE IF NOT EXISTS record_ids MINVALUE 1;
CREATE TABLE IF NOT EXISTS record_locks (
  project_id BIGINT NOT NULL,
  inspection_id BIGINT NOT NULL,
  record_id BIGINT NOT NULL,
  PRIMARY KEY (project_id, inspection_id, record_id)
);
CREATE TABLE IF NOT EXISTS exports (
  project_id BIGINT NOT NULL,
  inspection_id BIGINT NOT NULL,
  file_name TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  result TEXT,
  PRIMARY KEY (project_id, inspection_id, file_name)
);
CREATE TABLE IF NOT EXISTS jobs (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  done BOOLEAN NOT NULL,
  msg TEXT NOT NULL,
  time BIGINT NOT NULL,
  result TEXT,
  expires_at BIGINT NOT NULL,
  owner TEXT
);
-- Databases made before jobs named the process that runs them.
ALTER TABLE jobs ADD COLUMN IF NOT EXISTS owner TEXT;
CREATE TABLE IF NOT EXISTS maps (
  zoom TEXT PRIMARY KEY,
  lastupdate TEXT NOT NULL,
  size_bytes BIGINT NOT NULL,
  tiles TEXT NOT NULL
);
`;

/**
 * The two differ only in the `jobs` table: 'before schema versions' is the later form, with the
 * owner column, and 'first release' the earlier one without it.
 */
export type LegacyForm = 'before schema versions' | 'first release';

/**
 * Only the later form is written out; the earlier one is derived from it. Keying by Engine makes
 * the compiler ask for a text here when an engine is added.
 */
const WITH_OWNER: Record<Engine, string> = { sqlite: SQLITE_STATEMENTS, postgres: POSTGRES_STATEMENTS };

/** The statements of a store of that form on the engine. */
export function legacyStatements(engine: Engine, form: LegacyForm): string {
  const statements = WITH_OWNER[engine];
  if (form === 'before schema versions') return statements;
  // The first replacement takes the comma before the column along, so `expires_at BIGINT NOT
  // NULL,` becomes the last column without a trailing comma, which would be a syntax error. The
  // second drops the PostgreSQL ALTER, which would otherwise add the column straight back; the
  // SQLite text has no such lines and passes through unchanged. A string pattern replaces the
  // first match only, and one that matches nothing raises no error, so an edit to the texts above
  // has to be mirrored here.
  return statements
    .replace(',\n  owner TEXT\n', '\n')
    .replace(
      '-- Databases made before jobs named the process that runs them.\nALTER TABLE jobs ADD COLUMN IF NOT EXISTS owner TEXT;\n',
      '',
    );
}
