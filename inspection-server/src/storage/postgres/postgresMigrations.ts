import { createTable } from '../schema/ddl.js';
import { MIGRATIONS, refuseNewerSchema, type Migration } from '../schema/migrations.js';
import { SCHEMA_VERSIONS } from '../schema/tables.js';
import { readPostgresTables } from './postgresCatalog.js';
import type { Queryable } from './postgresStore.js';

// Any fixed number: server processes starting together take turns changing the schema.
const SCHEMA_LOCK = 4_711_001;

/** Runs `work` in a transaction that holds the schema lock until it ends. */
async function lockedTransaction(client: Queryable, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/**
 * Applies the migrations the database lacks, each in a transaction of its own; `schema`, when given,
 * is made first and must be the connection's search path. `client` is one connection, not a pool.
 */
export async function migratePostgres(
  client: Queryable,
  schema: string | undefined,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  await lockedTransaction(client, async () => {
    if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    for (const statement of createTable(SCHEMA_VERSIONS, 'postgres')) await client.query(statement);
  });
  const versions = (await client.query('SELECT version FROM schema_versions')).rows.map((row) => Number(row.version));
  refuseNewerSchema(versions, migrations);
  for (const migration of migrations) {
    await lockedTransaction(client, async () => {
      const applied = await client.query('SELECT 1 FROM schema_versions WHERE version = $1', [migration.version]);
      if (applied.rows.length > 0) return;
      for (const statement of migration.statements('postgres', await readPostgresTables(client))) {
        await client.query(statement);
      }
      await client.query('INSERT INTO schema_versions (version, description, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.description,
        Date.now(),
      ]);
    });
  }
}
