import type Database from 'better-sqlite3';
import { createTable } from '../schema/ddl.js';
import { MIGRATIONS, refuseNewerSchema, type Migration } from '../schema/migrations.js';
import { SCHEMA_VERSIONS } from '../schema/tables.js';
import { readSqliteTables } from './sqliteCatalog.js';

/**
 * Applies the migrations the database file lacks. Each runs in an immediate transaction of its own,
 * which waits for other processes' writers, and is skipped when another process applied it meanwhile.
 */
export function migrateSqlite(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): void {
  for (const statement of createTable(SCHEMA_VERSIONS, 'sqlite')) db.exec(statement);
  refuseNewerSchema(db.prepare('SELECT version FROM schema_versions').pluck().all() as number[], migrations);
  const applied = db.prepare('SELECT 1 FROM schema_versions WHERE version = ?').pluck();
  const note = db.prepare('INSERT INTO schema_versions (version, description, applied_at) VALUES (?, ?, ?)');
  for (const migration of migrations) {
    db.transaction(() => {
      if (applied.get(migration.version) !== undefined) return;
      for (const statement of migration.statements('sqlite', readSqliteTables(db))) db.exec(statement);
      note.run(migration.version, migration.description, Date.now());
    }).immediate();
  }
}
