// The team console's results at scale, over SQLite and over PostgreSQL (the one given with
// --database-url, or one of its own when the machine has PostgreSQL), on a server on loopback:
//   - the first page of the records table at 50,000 root records (default order, another sort, a search,
//     a status filter, the last page), cold and as the p50 of repeated reads, beside the SQL alone (the
//     same query through the storage) and a plain read of as many stored rows;
//   - building the derived rows of the whole inspection (what a store made before them does once);
//   - the streamed downloads (GeoJSON, CSV, GeoPackage, photos) of the whole inspection: size, time and how far
//     the memory the process kept alive while it was written (sampled after full collections).
// Exits with 1 when the first page takes 300 ms or more, or a download holds memory in proportion to its size.
//
//   npx tsx inspection-server/bench/results.ts [--roots 50000] [--runs 20] [--photos 300] [--engines sqlite,postgres]
//        [--database-url …]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { PNG } from 'pngjs';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadBundle } from '../src/bundle/loadBundle.js';
import { readBundle } from '../src/bundle/readBundle.js';
import { DEFAULT_CONFIG } from '../src/config.js';
import { dataFolders } from '../src/dataFolders.js';
import { CONSOLE_RIGHT } from '../src/http/console/consoleValues.js';
import { buildServer } from '../src/http/server.js';
import type { JsonObject } from '../src/json.js';
import { recordsQueryOf } from '../src/results/recordsQuery.js';
import { buildResultRows } from '../src/results/resultRows.js';
import { addUser, LEAD } from '../src/testing/consoleClient.js';
import { FIXTURE, fixtureBundle } from '../src/testing/fixtureBundle.js';
import { writeFixtureMapFolder } from '../src/testing/testServer.js';
import { openTestStorage, type StorageKind } from '../src/testing/testStorage.js';
import { withBenchPostgres } from './benchPostgres.js';
import { bigInspection } from './bigInspection.js';

const { values } = parseArgs({
  options: {
    roots: { type: 'string', default: '50000' },
    runs: { type: 'string', default: '20' },
    photos: { type: 'string', default: '300' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    'database-url': { type: 'string' },
  },
});
const ROOTS = Number(values.roots);
const RUNS = Number(values.runs);
const PHOTOS = Number(values.photos);
const FIRST_PAGE_TARGET_MS = 300;
/** A download may keep this much more memory alive at most, whatever its size. */
const DOWNLOAD_MEMORY_BOUND_MIB = 64;
const MIB = 1024 * 1024;
const place = { projectId: FIXTURE.projectId, inspectionId: FIXTURE.otherInspectionId };
const base = `projects/${place.projectId}/inspections/${place.inspectionId}`;

const failures: string[] = [];

/** A PNG of 512 × 512 noisy pixels (hardly compressible, so about 1 MiB), different for each seed. */
function randomPng(seed: number): Buffer {
  const image = new PNG({ width: 512, height: 512 });
  let state = seed + 1;
  for (let at = 0; at < image.data.length; at++) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    image.data[at] = at % 4 === 3 ? 255 : state % 256;
  }
  return PNG.sync.write(image);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await work();
  return performance.now() - began;
}

async function p50(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await timed(work));
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;
}

// Garbage that the collector has not taken yet is no memory a download holds: each sample is taken
// after a full collection, so that what it shows is what the process keeps alive.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function liveBytes(): number {
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Reads a whole answer chunk by chunk, keeping none, while the live memory of the process is sampled. */
async function streamed(url: string, cookie: string): Promise<{ bytes: number; ms: number; grownMib: number }> {
  const before = liveBytes();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, liveBytes())), 50);
  let bytes = 0;
  const began = performance.now();
  try {
    const response = await fetch(url, { headers: { cookie } });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
    for await (const chunk of response.body) bytes += (chunk as Uint8Array).length;
  } finally {
    clearInterval(sampler);
  }
  return { bytes, ms: performance.now() - began, grownMib: (peak - before) / MIB };
}

async function runEngine(kind: StorageKind, pgUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'results-bench-'));
  const { storage, dispose } = await openTestStorage(kind, dataDir, pgUrl);
  try {
    const mapFolder = path.join(dataDir, 'source-map');
    await writeFixtureMapFolder(mapFolder);
    const fixture = fixtureBundle(mapFolder);
    const inspections = (fixture.inspections as JsonObject[]).map((inspection) =>
      inspection.inspection_id === String(place.inspectionId)
        ? { ...inspection, records: bigInspection(ROOTS, { firstId: 1_000_000 }) }
        : inspection,
    );
    const loadMs = await timed(() =>
      loadBundle(storage, readBundle({ ...fixture, inspections }, dataDir), dataFolders(dataDir).maps),
    );
    const buildMs = await timed(() =>
      storage.transaction((tx) => buildResultRows(tx, place.projectId, place.inspectionId)),
    );
    console.log(
      `${kind}: ${ROOTS} roots loaded in ${(loadMs / 1000).toFixed(1)} s; result rows built anew in ${buildMs.toFixed(0)} ms`,
    );

    await addUser(storage, LEAD, [CONSOLE_RIGHT]);
    // Photos of the first trees, as their devices name them (each a different image of about 1 MiB).
    const photoFolder = path.join(dataFolders(dataDir).photos, String(place.projectId), String(place.inspectionId));
    await mkdir(photoFolder, { recursive: true });
    for (let index = 0; index < PHOTOS; index++) {
      const key = `B${String(index + 1).padStart(5, '0')}`;
      const name = `${place.projectId}_${place.inspectionId}_${key}_250101_0.png`;
      await writeFile(path.join(photoFolder, name), randomPng(index));
    }
    const app = await buildServer({ config: { ...DEFAULT_CONFIG, dataDir }, storage });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const signIn = await fetch(`${origin}/konsole/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(LEAD),
      });
      const cookie = signIn.headers.get('set-cookie')?.split(';')[0] ?? '';
      const page = async (query: string) => {
        const response = await fetch(`${origin}/konsole/api/${base}/results/records?${query}`, { headers: { cookie } });
        if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
        await response.json();
      };
      const cases: [string, string][] = [
        ['default order, first page', 'limit=50'],
        ['sorted by label 2, descending', 'sort=label2&dir=desc&limit=50'],
        ['sorted by changed on', 'sort=updatedOn&limit=50'],
        ['search for a key', 'search=b4999&limit=50'],
        ['search that finds every row', 'search=b&limit=50'],
        ['status filter', 'status=open&sort=key&dir=desc&limit=50'],
        ['last page', `offset=${Math.max(0, ROOTS - 50)}&limit=50`],
      ];
      console.log('  records table (HTTP, first page)       cold     p50   SQL alone  plain read of 50 rows');
      const plainRead = await p50(() => storage.listRecordsOfType(place.projectId, place.inspectionId, 1, 0, 50));
      for (const [name, query] of cases) {
        const cold = await timed(() => page(query));
        const warm = await p50(() => page(query));
        const parameters = Object.fromEntries(new URLSearchParams(query));
        const sqlQuery = recordsQueryOf(parameters, {
          offset: Number(parameters.offset ?? 0),
          limit: Number(parameters.limit ?? 50),
        });
        const sql = await p50(() => storage.findResultRows(place.projectId, place.inspectionId, sqlQuery));
        console.log(
          `  ${name.padEnd(36)} ${cold.toFixed(1).padStart(7)} ms ${warm.toFixed(1).padStart(6)} ms ${sql.toFixed(1).padStart(7)} ms ${plainRead.toFixed(1).padStart(8)} ms   p50/SQL ${(warm / sql).toFixed(1)}×`,
        );
        if (Math.max(cold, warm) >= FIRST_PAGE_TARGET_MS) {
          failures.push(
            `${kind}: ${name} took ${Math.max(cold, warm).toFixed(0)} ms (target ${FIRST_PAGE_TARGET_MS} ms)`,
          );
        }
      }
      console.log('  downloads (whole inspection)            size      time   live memory grown (peak)');
      for (const file of [
        'records.geojson',
        'types/3.geojson',
        'types/1.csv',
        'types/4.csv',
        'records.gpkg',
        'photos.zip',
      ]) {
        const { bytes, ms, grownMib } = await streamed(`${origin}/konsole/api/${base}/downloads/${file}`, cookie);
        console.log(
          `  ${file.padEnd(36)} ${(bytes / MIB).toFixed(1).padStart(6)} MiB ${(ms / 1000).toFixed(1).padStart(6)} s ${grownMib.toFixed(0).padStart(6)} MiB`,
        );
        if (grownMib > DOWNLOAD_MEMORY_BOUND_MIB) {
          failures.push(
            `${kind}: ${file} grew the process by ${grownMib.toFixed(0)} MiB (bound ${DOWNLOAD_MEMORY_BOUND_MIB} MiB)`,
          );
        }
      }
    } finally {
      await app.close();
    }
  } finally {
    await dispose();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const engines = values.engines.split(',');
if (engines.includes('sqlite')) await runEngine('sqlite', undefined);
if (engines.includes('postgres')) await withBenchPostgres(values['database-url'], (url) => runEngine('postgres', url));
for (const failure of failures) console.log(`FAILED: ${failure}`);
process.exitCode = failures.length > 0 ? 1 : 0;
