/*
 * Gives tests direct access to an empty store of either engine, behind one interface. Each store
 * holds one raw connection of its own, which runs the statements, the catalog reading and the
 * migrations, while openStorage opens the server's storage on the same file or schema by its path
 * or address. A test can thus lay down old tables, migrate or open them, and compare the result.
 * Disposing comes last and removes the data.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migratePostgres } from '../storage/postgres/postgresMigrations.js';
import { readPostgresTables } from '../storage/postgres/postgresCatalog.js';
import { asQueryable, openPostgresStorage } from '../storage/postgres/postgresStorage.js';
import type { Migration } from '../storage/schema/migrations.js';
import type { StoredTable } from '../storage/schema/storedSchema.js';
import { readSqliteTables } from '../storage/sqlite/sqliteCatalog.js';
import { migrateSqlite } from '../storage/sqlite/sqliteMigrations.js';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import type { Storage } from '../storage/storage.js';
import { testPostgresUrl, type StorageKind } from './testStorage.js';

/**
 * A store reached beside the server's storage, as an administrator would: statements run as given,
 * the catalog read, the migrations applied alone, the server's storage opened on it.
 */
export interface RawStore {
  exec(statements: string): Promise<void>;
  /**
   * Takes a single statement that returns rows: better-sqlite3's `all()` throws on one that
   * returns none, so those go through `exec`.
   */
  query(sql: string): Promise<Record<string, unknown>[]>;
  tables(): Promise<StoredTable[]>;
  migrate(migrations: readonly Migration[]): Promise<void>;
  openStorage(): Promise<Storage>;
  /**
   * Ends the raw connection and deletes the store; a storage got from `openStorage` is not closed
   * by it.
   */
  dispose(): Promise<void>;
}

async function rawSqlite(): Promise<RawStore> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-raw-store-'));
  const file = path.join(dataDir, 'store.sqlite');
  const db = new Database(file);
  return {
    exec: async (statements) => void db.exec(statements),
    query: async (sql) => db.prepare(sql).all() as Record<string, unknown>[],
    tables: async () => readSqliteTables(db),
    migrate: async (migrations) => migrateSqlite(db, migrations),
    openStorage: async () => openSqliteStorage(file),
    dispose: async () => {
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function rawPostgres(url: string): Promise<RawStore> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // The search path may name a schema that does not exist yet; once it is created below,
  // unqualified table names land in it, apart from other tests on the same server.
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  await client.query(`CREATE SCHEMA "${schema}"`);
  return {
    exec: async (statements) => void (await client.query(statements)),
    query: async (sql) => (await client.query(sql)).rows as Record<string, unknown>[],
    tables: () => readPostgresTables(asQueryable(client)),
    migrate: (migrations) => migratePostgres(asQueryable(client), schema, migrations),
    openStorage: () => openPostgresStorage(url, { schema }),
    dispose: async () => {
      await client.query(`DROP SCHEMA "${schema}" CASCADE`);
      await client.end();
    },
  };
}

/** An empty store: a new SQLite file, or a new schema on the PostgreSQL server at `pgUrl`. */
export function openRawStore(kind: StorageKind, pgUrl: string | undefined = testPostgresUrl()): Promise<RawStore> {
  if (kind === 'sqlite') return rawSqlite();
  // Reached only when testPostgresUrl() gives nothing either, since an undefined argument also
  // takes the default.
  if (pgUrl === undefined) throw new Error('no PostgreSQL server to test on');
  return rawPostgres(pgUrl);
}
