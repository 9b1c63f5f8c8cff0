import { randomBytes } from 'node:crypto';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import { dataFolders } from '../dataFolders.js';
import { openPostgresStorage } from '../storage/postgres/postgresStorage.js';
import type { Storage } from '../storage/storage.js';

export type StorageKind = 'sqlite' | 'postgres';

/**
 * A PostgreSQL connection URL for the storage and server tests; the test run's setup starts a server of
 * its own and sets it when none is given.
 */
export const PG_URL_VARIABLE = 'KORVELLA_TEST_PG_URL';
/** Set by the test run's setup once it has said that the PostgreSQL tests are skipped. */
export const PG_SKIP_REPORTED_VARIABLE = 'KORVELLA_TEST_PG_SKIP_REPORTED';

export function testPostgresUrl(): string | undefined {
  return process.env[PG_URL_VARIABLE] || undefined;
}

/** The engines to test: SQLite always, PostgreSQL when a server is configured. */
export function storageKinds(): StorageKind[] {
  return testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
}

export function reportSkippedPostgres(): void {
  if (!testPostgresUrl() && !process.env[PG_SKIP_REPORTED_VARIABLE]) {
    console.info(`PostgreSQL tests skipped: set ${PG_URL_VARIABLE} to a connection URL to run them.`);
  }
}

export interface TestStorage {
  storage: Storage;
  dispose: () => Promise<void>;
  /** Command-line options by which another server process opens the same storage. */
  cliArgs: string[];
  /** Opens the same database once more, as another server process would. */
  openAgain: () => Promise<Storage>;
}

/**
 * Fresh storage: a new SQLite file in `dataDir`, or a new schema on the PostgreSQL server at `pgUrl`
 * (the test server unless given).
 */
export async function openTestStorage(
  kind: StorageKind,
  dataDir: string,
  pgUrl: string | undefined = testPostgresUrl(),
): Promise<TestStorage> {
  if (kind === 'sqlite') {
    const file = dataFolders(dataDir).database;
    const storage = openSqliteStorage(file);
    return {
      storage,
      dispose: () => storage.close(),
      cliArgs: ['--data', dataDir],
      openAgain: async () => openSqliteStorage(file),
    };
  }
  if (pgUrl === undefined) throw new Error('no PostgreSQL server to test on');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const storage = await openPostgresStorage(pgUrl, { schema });
  const schemaUrl = new URL(pgUrl);
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
  return {
    storage,
    cliArgs: ['--data', dataDir, '--database-url', schemaUrl.toString()],
    openAgain: () => openPostgresStorage(pgUrl, { schema }),
    dispose: async () => {
      await storage.dropSchema();
      await storage.close();
    },
  };
}
