import { randomBytes } from 'node:crypto';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import { dataFolders } from '../dataFolders.js';
import { openPostgresStorage } from '../storage/postgres/postgresStorage.js';
import type { Storage } from '../storage/storage.js';

export type StorageKind = 'sqlite' | 'postgres';

/** Set to a PostgreSQL connection URL to run the storage and server tests against PostgreSQL as well. */
const PG_URL_VARIABLE = 'KORVELLA_TEST_PG_URL';

function testPostgresUrl(): string | undefined {
  return process.env[PG_URL_VARIABLE] || undefined;
}

/** The engines to test: SQLite always, PostgreSQL when a server is configured. */
export function storageKinds(): StorageKind[] {
  return testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
}

export function reportSkippedPostgres(): void {
  if (!testPostgresUrl()) {
    console.info(`PostgreSQL tests skipped: set ${PG_URL_VARIABLE} to a connection URL to run them.`);
  }
}

export interface TestStorage {
  storage: Storage;
  dispose: () => Promise<void>;
  /** Command-line options by which another server process opens the same storage. */
  cliArgs: string[];
}

/** Fresh storage: a new SQLite file in `dataDir`, or a new schema on the PostgreSQL test server. */
export async function openTestStorage(kind: StorageKind, dataDir: string): Promise<TestStorage> {
  if (kind === 'sqlite') {
    const storage = openSqliteStorage(dataFolders(dataDir).database);
    return { storage, dispose: () => storage.close(), cliArgs: ['--data', dataDir] };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const url = testPostgresUrl() as string;
  const storage = await openPostgresStorage(url, { schema });
  const schemaUrl = new URL(url);
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
  return {
    storage,
    cliArgs: ['--data', dataDir, '--database-url', schemaUrl.toString()],
    dispose: async () => {
      await storage.dropSchema();
      await storage.close();
    },
  };
}
