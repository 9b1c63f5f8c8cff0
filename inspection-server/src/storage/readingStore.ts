import Database from 'better-sqlite3';
import pg from 'pg';
import { asQueryable, connectionOptions } from './postgres/postgresStorage.js';
import { PostgresStore } from './postgres/postgresStore.js';
import { SqliteStore } from './sqlite/sqliteStore.js';
import type { StorageLocation, Store } from './storage.js';

export interface ReadingStore {
  /** Only its reading calls are meant: the connection is opened for reading. */
  store: Store;
  close(): Promise<void>;
}

/**
 * A connection of its own to a storage, for a worker thread that reads: SQLite opens the file read-only
 * (it sees what was committed, beside the server's connections), PostgreSQL one client on the same schema.
 */
export async function openReadingStore(location: StorageLocation): Promise<ReadingStore> {
  if (location.engine === 'sqlite') {
    const db = new Database(location.file, { readonly: true });
    db.pragma('busy_timeout = 10000');
    return { store: new SqliteStore(db), close: async () => void db.close() };
  }
  const client = new pg.Client(connectionOptions(location.url, location.schema));
  await client.connect();
  return { store: new PostgresStore(asQueryable(client)), close: () => client.end() };
}
