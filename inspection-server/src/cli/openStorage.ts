import { mkdir } from 'node:fs/promises';
import type { ServerConfig } from '../config.js';
import { dataFolders } from '../dataFolders.js';
import { openPostgresStorage } from '../storage/postgres/postgresStorage.js';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import type { Storage } from '../storage/storage.js';

/** PostgreSQL when a database URL is configured, otherwise the SQLite file in the data folder. */
export async function openStorage(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): Promise<Storage> {
  await mkdir(config.dataDir, { recursive: true });
  if (config.databaseUrl !== undefined) return openPostgresStorage(config.databaseUrl);
  return openSqliteStorage(dataFolders(config.dataDir).database);
}
