import Database from 'better-sqlite3';
import { delegatingStore, isReadingCall } from '../delegate.js';
import type { Storage, Store } from '../storage.js';
import { claimOwnerName, ownerRuns } from './processOwner.js';
import { migrateSqlite } from './sqliteMigrations.js';
import { SqliteStore } from './sqliteStore.js';

/**
 * SQLite storage in one database file. Several server processes may open the same file (WAL journal,
 * writers wait for each other). Within one process every write, and every transaction as a whole, takes
 * its turn on the single writing connection: an awaited step of a transaction must not let another
 * request's statement slip into it. Reads outside a transaction go to a second connection that sees
 * what was committed, so that polls and token checks are answered while a long transaction runs.
 */
export function openSqliteStorage(file: string): Storage {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  migrateSqlite(db);
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 10000');
  const store = new SqliteStore(db);
  const reading = new SqliteStore(reader);
  const { owner, release } = claimOwnerName();

  let turn: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };

  return {
    ...delegatingStore((name, work) => (isReadingCall(name) ? work(reading) : exclusive(() => work(store)))),
    owner,
    location: { engine: 'sqlite', file },
    isOwnerAlive: async (other) => other === owner || ownerRuns(other),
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
    close: () =>
      exclusive(async () => {
        release();
        reader.close();
        db.close();
      }),
  };
}
