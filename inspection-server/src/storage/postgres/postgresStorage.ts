import pg from 'pg';
import { delegatingStore } from '../delegate.js';
import type { Storage, Store } from '../storage.js';
import { PostgresStore, type Queryable } from './postgresStore.js';
import { POSTGRES_SCHEMA } from './schema.js';

export interface PostgresOptions {
  /** A schema of its own (created when missing), for instance one per test. */
  schema?: string;
}

export interface PostgresStorage extends Storage {
  /** Removes the schema given in the options with everything in it. */
  dropSchema(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// Any fixed number: server processes starting together take turns creating the tables.
const SCHEMA_LOCK = 4_711_001;

function asQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return { query: (sql, params) => client.query(sql, params) };
}

export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  const setup = await pool.connect();
  try {
    await setup.query('BEGIN');
    await setup.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    if (schema !== undefined) await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    await setup.query(POSTGRES_SCHEMA);
    await setup.query('COMMIT');
  } catch (error) {
    await setup.query('ROLLBACK');
    await pool.end();
    throw error;
  } finally {
    setup.release();
  }

  const store = new PostgresStore(asQueryable(pool));
  return {
    ...delegatingStore((work) => work(store)),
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
    close: () => pool.end(),
    dropSchema: async () => {
      if (schema !== undefined) await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    },
  };
}
