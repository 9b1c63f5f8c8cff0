import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadBundle } from '../bundle/loadBundle.js';
import { readBundle } from '../bundle/readBundle.js';
import { DEFAULT_CONFIG, type ServerConfig } from '../config.js';
import { dataFolders } from '../dataFolders.js';
import { buildServer } from '../http/server.js';
import { candidateTiles } from '../maps/zoomName.js';
import type { Storage } from '../storage/storage.js';
import { FakeClock } from './fakeClock.js';
import { FIXTURE, fixtureBundle } from './fixtureBundle.js';
import { openTestStorage, type StorageKind } from './testStorage.js';

export interface TestServer {
  /** Base address of the API, ending in "/api/". */
  api: string;
  origin: string;
  app: FastifyInstance;
  storage: Storage;
  clock: FakeClock;
  config: ServerConfig;
  /** Command-line options by which another server process opens the same storage. */
  cliArgs: string[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  kind?: StorageKind;
  config?: Partial<ServerConfig>;
  /** Load the fixture project (default true). */
  withFixture?: boolean;
}

/** Writes a zoom folder with the one tile (image and world file) that holds the fixture's position. */
export async function writeFixtureMapFolder(folder: string): Promise<void> {
  const [tile] = candidateTiles(FIXTURE.zoom, FIXTURE.position.lat, FIXTURE.position.lon);
  const [column, row] = (tile as string).split('/') as [string, string];
  await mkdir(path.join(folder, column), { recursive: true });
  await writeFile(path.join(folder, column, `${row}.png`), Buffer.from('89504e470d0a1a0a', 'hex'));
  await writeFile(path.join(folder, column, `${row}.pgw`), '0.1\n0\n0\n-0.1\n4590000\n5820000\n');
}

/** A server on loopback with a fresh data folder and database, holding the fixture project unless told not to. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-server-test-'));
  const config: ServerConfig = { ...DEFAULT_CONFIG, dataDir, ...options.config };
  const { storage, dispose, cliArgs } = await openTestStorage(options.kind ?? 'sqlite', dataDir);
  if (options.withFixture ?? true) {
    const mapFolder = path.join(dataDir, 'source-map');
    await writeFixtureMapFolder(mapFolder);
    await loadBundle(storage, readBundle(fixtureBundle(mapFolder), dataDir), dataFolders(dataDir).maps);
  }
  const clock = new FakeClock();
  const app = await buildServer({ config, storage, clock });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    api: `${origin}/api/`,
    origin,
    app,
    storage,
    clock,
    config,
    cliArgs,
    close: async () => {
      await app.close();
      await dispose();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
