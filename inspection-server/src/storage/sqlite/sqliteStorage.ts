import Database from 'better-sqlite3';
import { delegatingStore } from '../delegate.js';
import type { Storage, Store } from '../storage.js';
import { SQLITE_SCHEMA } from './schema.js';
import { SqliteStore } from './sqliteStore.js';

/**
 * SQLite storage in one database file. Several server processes may open the same file (WAL journal,
 * writers wait for each other). Within one process every call, and every transaction as a whole, takes
 * its turn on the single connection: an awaited step of a transaction must not let another request's
 * statement slip into it.
 */
export function openSqliteStorage(file: string): Storage {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  db.exec(SQLITE_SCHEMA);
  const store = new SqliteStore(db);

  let turn: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };

  return {
    ...delegatingStore((work) => exclusive(() => work(store))),
    transaction: <T>(work: (tx: Store) => Promise<T>) =>
      exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(store);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () => exclusive(async () => void db.close()),
  };
}
