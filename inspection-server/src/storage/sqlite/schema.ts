// Documents of the protocol (project, object definitions, records, master rows, job results) are kept as
// JSON text: they go back to the client as they came, in their own member order.
export const SQLITE_SCHEMA = `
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
