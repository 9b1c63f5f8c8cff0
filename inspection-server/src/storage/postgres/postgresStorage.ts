import { randomInt } from 'node:crypto';
import pg from 'pg';
import { delegatingStore } from '../delegate.js';
import { copyIn } from './copyIn.js';
import type { Storage, Store } from '../storage.js';
import { migratePostgres } from './postgresMigrations.js';
import { PostgresStore, type Queryable } from './postgresStore.js';

export interface PostgresOptions {
  /** A schema of its own (created when missing), for instance one per test. */
  schema?: string;
}

export interface PostgresStorage extends Storage {
  /** Removes the schema given in the options with everything in it. */
  dropSchema(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// The first key of the advisory locks by which each open storage shows that its process still runs.
const OWNER_LOCKS = 4_711_002;
const OWNER_NAME = /^pg:(\d{1,10})$/;

/** A pool or one client as the store runs its statements; a pool's copy takes a client of its own. */
export function asQueryable(client: pg.Pool | pg.PoolClient | pg.Client): Queryable {
  return {
    query: (sql, params) => client.query(sql, params),
    copyIn: async (sql, text) => {
      if (!(client instanceof pg.Pool)) return copyIn(client, sql, text);
      const connection = await client.connect();
      try {
        await copyIn(connection, sql, text);
      } finally {
        connection.release();
      }
    },
  };
}

/** Connection settings of the pool and of every other connection to the same database and schema. */
export function connectionOptions(url: string, schema: string | undefined): pg.ClientConfig {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name ${schema}`);
  return { connectionString: url, ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }) };
}

export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
  const schema = options.schema;
  const pool = new pg.Pool(connectionOptions(url, schema));
  const setup = await pool.connect();
  try {
    await migratePostgres(asQueryable(setup), schema);
    setup.release();
  } catch (error) {
    // The pool ends only once every client is back: the failed one is given back (and dropped) first.
    setup.release(true);
    await pool.end();
    throw error;
  }

  // A connection of its own holds this process's owner lock until the storage is closed or the process
  // dies; the database then releases the lock, and others see the owner's jobs as ended.
  const ownerKey = randomInt(1, 2 ** 31 - 1);
  const owner = `pg:${ownerKey}`;
  const ownerConnection = new pg.Client({ connectionString: url });
  await ownerConnection.connect();
  await ownerConnection.query('SELECT pg_advisory_lock($1, $2)', [OWNER_LOCKS, ownerKey]);
  // A lost owner connection only means others may end this process's jobs early; it is no reason to stop.
  ownerConnection.on('error', () => undefined);

  const isOwnerAlive = async (other: string): Promise<boolean> => {
    if (other === owner) return true;
    const key = OWNER_NAME.exec(other)?.[1];
    if (key === undefined) return false;
    const client = await pool.connect();
    try {
      const { rows } = await client.query('SELECT pg_try_advisory_lock($1, $2) AS got', [OWNER_LOCKS, Number(key)]);
      if (rows[0]?.got !== true) return true;
      await client.query('SELECT pg_advisory_unlock($1, $2)', [OWNER_LOCKS, Number(key)]);
      return false;
    } finally {
      client.release();
    }
  };

  const store = new PostgresStore(asQueryable(pool));
  return {
    ...delegatingStore((_name, work) => work(store)),
    owner,
    location: { engine: 'postgres', url, ...(schema === undefined ? {} : { schema }) },
    isOwnerAlive,
    transaction: async <T>(work: (tx: Store) => Promise<T>): Promise<T> => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(new PostgresStore(asQueryable(client)));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
    close: async () => {
      await ownerConnection.end();
      await pool.end();
    },
    dropSchema: async () => {
      if (schema !== undefined) await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    },
  };
}
