// Load test on loopback: getinspectionrecords of a 10,000-record inspection and saverecords of the whole
// inspection, each run a bounded number of times (and never longer than --max-seconds). Prints operations
// per second and latency percentiles; exits with 1 when an answer is wrong or a record is lost.
//
//   npx tsx inspection-server/bench/load.ts [--roots 2500] [--reads 40] [--saves 20] [--concurrency 4]
//                                           [--max-seconds 120] [--database-url postgres://…]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { loadBundle } from '../src/bundle/loadBundle.js';
import { readBundle } from '../src/bundle/readBundle.js';
import { openStorage } from '../src/cli/openStorage.js';
import { DEFAULT_CONFIG } from '../src/config.js';
import { dataFolders } from '../src/dataFolders.js';
import { buildServer } from '../src/http/server.js';
import type { JsonObject } from '../src/json.js';
import { exportBody } from '../src/testing/exportBody.js';
import { FIXTURE, fixtureBundle } from '../src/testing/fixtureBundle.js';
import { bigInspection, countRecords } from './bigInspection.js';

const { values } = parseArgs({
  options: {
    roots: { type: 'string', default: '2500' },
    reads: { type: 'string', default: '40' },
    saves: { type: 'string', default: '20' },
    concurrency: { type: 'string', default: '4' },
    'max-seconds': { type: 'string', default: '120' },
    'database-url': { type: 'string' },
  },
});
const ROOTS = Number(values.roots);
const READS = Number(values.reads);
const SAVES = Number(values.saves);
const CONCURRENCY = Number(values.concurrency);
const DEADLINE = performance.now() + Number(values['max-seconds']) * 1000;
const POLL_MS = 5;

class LoadTestFailure extends Error {}

async function json(response: Response): Promise<JsonObject> {
  if (!response.ok) throw new LoadTestFailure(`HTTP ${response.status}: ${(await response.text()).slice(0, 200)}`);
  return (await response.json()) as JsonObject;
}

async function runJob(api: string, action: string, body: string, contentType: string): Promise<JsonObject> {
  const start = await json(
    await fetch(`${api}${action}?startbg=1`, { method: 'POST', headers: { 'content-type': contentType }, body }),
  );
  const tmpname = (start.oData as JsonObject | undefined)?.tmpname;
  if (typeof tmpname !== 'string') throw new LoadTestFailure(`${action} did not start: ${JSON.stringify(start)}`);
  for (;;) {
    const status = await json(await fetch(`${api}${action}?tmpname=${tmpname}`));
    if (status.done === true) return status.result as JsonObject;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

interface Measured {
  latencies: number[];
  seconds: number;
}

/** Runs `count` operations, `CONCURRENCY` at a time, and stops starting new ones at the deadline. */
async function measure(count: number, operation: (index: number) => Promise<void>): Promise<Measured> {
  const latencies: number[] = [];
  let next = 0;
  const began = performance.now();
  const worker = async () => {
    while (next < count && performance.now() < DEADLINE) {
      const index = next;
      next += 1;
      const started = performance.now();
      await operation(index);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { latencies, seconds: (performance.now() - began) / 1000 };
}

function report(name: string, { latencies, seconds }: Measured): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  console.log(
    `${name.padEnd(22)} ${String(sorted.length).padStart(5)} ops  ${(sorted.length / seconds).toFixed(2).padStart(8)} ops/s` +
      `  p50 ${at(0.5).toFixed(0).padStart(6)} ms  p99 ${at(0.99).toFixed(0).padStart(6)} ms` +
      `  max ${(sorted.at(-1) ?? NaN).toFixed(0).padStart(6)} ms`,
  );
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-load-'));
  const config = { ...DEFAULT_CONFIG, dataDir, databaseUrl: values['database-url'], bodyLimitBytes: 256 * 1024 * 1024 };
  const storage = await openStorage(config);
  const app = await buildServer({ config, storage });
  try {
    const bundle = fixtureBundle(path.join(dataDir, 'keine-karte'));
    const records = bigInspection(ROOTS);
    const total = countRecords(records);
    bundle.maps = [];
    bundle.inspections = [
      { inspection_id: String(FIXTURE.inspectionId), name: 'Last', users: [FIXTURE.inspector.username], records },
    ];
    await loadBundle(storage, readBundle(bundle, dataDir), dataFolders(dataDir).maps);
    const api = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api/`;
    const signIn = await json(
      await fetch(`${api}gettoken?${new URLSearchParams({ ...FIXTURE.inspector }).toString()}`),
    );
    const token = (signIn.oData as JsonObject).sToken as string;
    const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(FIXTURE.inspectionId) };
    console.log(`inspection of ${ROOTS} root records, ${total} records in all; ${CONCURRENCY} clients at a time`);

    let expectedRoots = ROOTS;
    const reads = await measure(READS, async () => {
      const result = await runJob(
        api,
        'getinspectionrecords',
        new URLSearchParams({ token, ...ids }).toString(),
        'application/x-www-form-urlencoded',
      );
      const tree = Object.values(((result.oData as JsonObject).aInspectionRecords as JsonObject) ?? {}) as JsonObject[];
      if (result.sResponseCode !== 'OK' || tree.length !== ROOTS || countRecords(tree) !== total) {
        throw new LoadTestFailure(
          `getinspectionrecords lost records: ${tree.length} roots, ${countRecords(tree)} records`,
        );
      }
    });
    report('getinspectionrecords', reads);

    const baseBody = exportBody(records, {
      token,
      ...{ projectId: FIXTURE.projectId, inspectionId: FIXTURE.inspectionId },
      fileName: '',
    });
    const added = { record_id: 'new-1', object_id: '1', removed: '0', baum_nr: 'NEU', art: 'Ahorn' };
    const saves = await measure(SAVES, async (index) => {
      const aRecords = { ...(baseBody.aRecords as JsonObject), [String(total)]: { ...added, baum_nr: `NEU${index}` } };
      const objectCount = { ...(baseBody.objectCount as Record<string, number>) };
      objectCount['1'] = (objectCount['1'] ?? 0) + 1;
      const body = { ...baseBody, aRecords, objectCount, fileName: `2025_01_15_10_00_00_${index}_12_3.json` };
      const result = await runJob(
        api,
        'saverecords',
        `raw=${encodeURIComponent(JSON.stringify(body))}`,
        'application/json; charset=utf-8',
      );
      const stored = result.objectCount as Record<string, number> | undefined;
      if (result.sResponseCode !== 'OK' || stored?.['1'] !== ROOTS + 1 || stored['4'] !== ROOTS * 2) {
        throw new LoadTestFailure(`saverecords answered ${JSON.stringify({ ...result, syncrecords: undefined })}`);
      }
      expectedRoots += 1;
    });
    report('saverecords', saves);

    const check = await runJob(
      api,
      'getinspectionrecords',
      new URLSearchParams({ token, ...ids }).toString(),
      'application/x-www-form-urlencoded',
    );
    const after = Object.keys(((check.oData as JsonObject).aInspectionRecords as JsonObject) ?? {}).length;
    if (after !== expectedRoots)
      throw new LoadTestFailure(`expected ${expectedRoots} root records after the saves, found ${after}`);
    const size = `raw=${encodeURIComponent(JSON.stringify(baseBody))}`.length;
    console.log(
      `export body ${(size / 1024 / 1024).toFixed(1)} MiB; ${after} root records after the saves: nothing lost`,
    );
  } finally {
    await app.close();
    await storage.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof LoadTestFailure ? `FAILED: ${error.message}` : error);
  process.exitCode = 1;
});
