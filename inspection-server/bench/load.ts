// Load test on loopback against a spawned server process, over SQLite and over PostgreSQL (the one given
// with --database-url, or one of its own in a temporary folder when the machine has PostgreSQL):
//   - concurrent sign-ins (`gettoken`),
//   - concurrent `getinspectionrecords` of a 10,000-record inspection,
//   - concurrent `saverecords` of that whole inspection with one new tree each,
//   - `checktoken` answered while one large export (64 MB body) is stored.
// Every phase is bounded in count and time. Prints operations per second and latency percentiles, and the
// ratio to the raw store (the same read and write through the storage interface in this process); exits
// with 1 when an answer is wrong, a request fails or a record is lost.
//
//   npx tsx inspection-server/bench/load.ts [--records 10000] [--sign-ins 256] [--reads 48] [--saves 16]
//        [--big-export-mb 64] [--max-seconds 120] [--engines sqlite,postgres] [--database-url postgres://…]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { loadBundle } from '../src/bundle/loadBundle.js';
import { readBundle } from '../src/bundle/readBundle.js';
import { dataFolders } from '../src/dataFolders.js';
import type { JsonObject } from '../src/json.js';
import { exportBody } from '../src/testing/exportBody.js';
import { FIXTURE, fixtureBundle } from '../src/testing/fixtureBundle.js';
import { startServerProcess } from '../src/testing/serverProcess.js';
import { openTestStorage, type StorageKind } from '../src/testing/testStorage.js';
import { withBenchPostgres } from './benchPostgres.js';
import { bigInspection, countRecords, RECORDS_PER_ROOT } from './bigInspection.js';
import { percentile } from './latencies.js';

const { values } = parseArgs({
  options: {
    records: { type: 'string', default: '10000' },
    'sign-ins': { type: 'string', default: '256' },
    reads: { type: 'string', default: '48' },
    saves: { type: 'string', default: '16' },
    'big-export-mb': { type: 'string', default: '64' },
    'max-seconds': { type: 'string', default: '120' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    'database-url': { type: 'string' },
  },
});
const ROOTS = Math.round(Number(values.records) / RECORDS_PER_ROOT);
const SIGN_IN_CLIENTS = 64;
const READ_CLIENTS = 16;
const SAVE_CLIENTS = 8;
const CHECK_CLIENTS = 4;
const MAX_MS = Number(values['max-seconds']) * 1000;
const POLL_MS = 5;
const CHECK_TARGET_MS = 200;
const MIB = 1024 * 1024;
const SAVE_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';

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
  const began = performance.now();
  for (;;) {
    const status = await json(await fetch(`${api}${action}?tmpname=${tmpname}`));
    if (status.done === true) return status.result as JsonObject;
    if (performance.now() - began > MAX_MS) throw new LoadTestFailure(`${action} job ${tmpname} did not finish`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

interface Measured {
  latencies: number[];
  seconds: number;
}

/** Runs `count` operations, `clients` at a time, and stops starting new ones when `stop` says so. */
async function measure(
  count: number,
  clients: number,
  operation: (index: number) => Promise<void>,
  stop: () => boolean = () => false,
): Promise<Measured> {
  const latencies: number[] = [];
  const deadline = performance.now() + MAX_MS;
  let next = 0;
  const began = performance.now();
  const worker = async () => {
    while (next < count && !stop() && performance.now() < deadline) {
      const index = next;
      next += 1;
      const started = performance.now();
      await operation(index);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return { latencies, seconds: (performance.now() - began) / 1000 };
}

function report(name: string, { latencies, seconds }: Measured, rawMs?: number): number {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p50 = percentile(sorted, 0.5);
  const p99 = percentile(sorted, 0.99);
  const ratio = rawMs === undefined ? '' : `  p50/raw store ${(p50 / rawMs).toFixed(1)}×`;
  console.log(
    `  ${name.padEnd(30)} ${String(sorted.length).padStart(5)} ops ${(sorted.length / seconds).toFixed(1).padStart(8)} ops/s` +
      `  p50 ${p50.toFixed(0).padStart(6)} ms  p99 ${p99.toFixed(0).padStart(6)} ms` +
      `  max ${(sorted.at(-1) ?? NaN).toFixed(0).padStart(6)} ms${ratio}`,
  );
  return p99;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await work();
  return performance.now() - began;
}

/** An export body of about `bytes` bytes: fresh trees of four records each, encoded as the app sends it. */
function bigExportBody(token: string, bytes: number): { body: string; records: number } {
  const perRoot =
    `raw=${encodeURIComponent(JSON.stringify(exportBody(bigInspection(10, { fresh: true }), { token, projectId: 0, inspectionId: 0, fileName: '' })))}`
      .length / 10;
  const roots = Math.max(1, Math.round(bytes / perRoot));
  const body = exportBody(bigInspection(roots, { fresh: true }), {
    token,
    projectId: FIXTURE.projectId,
    inspectionId: FIXTURE.emptyInspectionId,
    fileName: '2025_01_15_11_00_00_12_4.json',
  });
  return { body: `raw=${encodeURIComponent(JSON.stringify(body))}`, records: roots * RECORDS_PER_ROOT };
}

async function runEngine(kind: StorageKind, pgUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-load-'));
  const { storage, dispose, cliArgs } = await openTestStorage(kind, dataDir, pgUrl);
  const records = bigInspection(ROOTS);
  const total = countRecords(records);
  const bundle = fixtureBundle(path.join(dataDir, 'keine-karte'));
  bundle.maps = [];
  bundle.inspections = [
    { inspection_id: String(FIXTURE.inspectionId), name: 'Last', users: [FIXTURE.inspector.username], records },
    { inspection_id: String(FIXTURE.emptyInspectionId), name: 'Groß', users: [FIXTURE.inspector.username] },
  ];
  await loadBundle(storage, readBundle(bundle, dataDir), dataFolders(dataDir).maps);
  const server = await startServerProcess([
    ...cliArgs,
    // The load comes from one address and one user: the limits that guard sign-in would refuse it.
    '--sign-in-limit',
    '1000000',
    '--sign-in-address-limit',
    '1000000',
    '--save-limit',
    String(256 * MIB),
  ]);
  const failures: string[] = [];
  try {
    const api = server.api;
    const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(FIXTURE.inspectionId) };
    console.log(`${kind}: inspection of ${ROOTS} trees, ${total} records`);

    const rawReadMs = await timed(() => storage.listRecords(FIXTURE.projectId, FIXTURE.inspectionId));
    const stored = await storage.listRecords(FIXTURE.projectId, FIXTURE.inspectionId);
    const rawWriteMs = await timed(() =>
      storage.transaction((tx) => tx.updateRecords(FIXTURE.projectId, FIXTURE.inspectionId, stored)),
    );

    let token = '';
    const signInQuery = new URLSearchParams({ ...FIXTURE.inspector }).toString();
    const signIns = await measure(Number(values['sign-ins']), SIGN_IN_CLIENTS, async () => {
      const answer = await json(await fetch(`${api}gettoken?${signInQuery}`));
      const sToken = (answer.oData as JsonObject | undefined)?.sToken;
      if (answer.sResponseCode !== 'OK' || typeof sToken !== 'string') throw new LoadTestFailure('sign-in failed');
      token = sToken;
    });
    report(`gettoken (${SIGN_IN_CLIENTS} at a time)`, signIns);
    // Only the holder of an inspection's lock exports into it, as after an import.
    for (const inspectionId of [FIXTURE.inspectionId, FIXTURE.emptyInspectionId]) {
      const lockQuery = new URLSearchParams({
        token,
        project_id: String(FIXTURE.projectId),
        inspection_id: String(inspectionId),
      });
      const lock = await json(await fetch(`${api}lockinspection?${lockQuery.toString()}`));
      if (lock.sResponseCode !== 'OK') throw new LoadTestFailure(`lock refused: ${JSON.stringify(lock)}`);
    }

    // Made before the load so that the client's own work does not fall into the measured export.
    const big = bigExportBody(token, Number(values['big-export-mb']) * MIB);
    // The client was busy for seconds: let it see the connections the server closed meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const readForm = new URLSearchParams({ token, ...ids }).toString();
    const reads = await measure(Number(values.reads), READ_CLIENTS, async () => {
      const result = await runJob(api, 'getinspectionrecords', readForm, FORM_TYPE);
      const tree = Object.values(((result.oData as JsonObject).aInspectionRecords as JsonObject) ?? {}) as JsonObject[];
      if (result.sResponseCode !== 'OK' || tree.length !== ROOTS || countRecords(tree) !== total) {
        throw new LoadTestFailure(
          `getinspectionrecords lost records: ${tree.length} trees, ${countRecords(tree)} records`,
        );
      }
    });
    report(`getinspectionrecords (${READ_CLIENTS} at a time)`, reads, rawReadMs);

    const baseBody = exportBody(records, {
      token,
      projectId: FIXTURE.projectId,
      inspectionId: FIXTURE.inspectionId,
      fileName: '',
    });
    const added = { record_id: 'new-1', object_id: '1', removed: '0', art: 'Ahorn' };
    const saves = await measure(Number(values.saves), SAVE_CLIENTS, async (index) => {
      const aRecords = { ...(baseBody.aRecords as JsonObject), [String(total)]: { ...added, baum_nr: `NEU${index}` } };
      const objectCount = { ...(baseBody.objectCount as Record<string, number>) };
      objectCount['1'] = (objectCount['1'] ?? 0) + 1;
      const body = { ...baseBody, aRecords, objectCount, fileName: `2025_01_15_10_00_00_${index}_12_3.json` };
      const result = await runJob(api, 'saverecords', `raw=${encodeURIComponent(JSON.stringify(body))}`, SAVE_TYPE);
      const counts = result.objectCount as Record<string, number> | undefined;
      if (result.sResponseCode !== 'OK' || counts?.['1'] !== ROOTS + 1 || counts['4'] !== ROOTS * 2) {
        throw new LoadTestFailure(`saverecords answered ${JSON.stringify({ ...result, syncrecords: undefined })}`);
      }
    });
    report(`saverecords (${SAVE_CLIENTS} at a time)`, saves, rawWriteMs);
    const check = await runJob(api, 'getinspectionrecords', readForm, FORM_TYPE);
    const after = Object.keys(((check.oData as JsonObject).aInspectionRecords as JsonObject) ?? {}).length;
    if (after !== ROOTS + saves.latencies.length) {
      failures.push(`expected ${ROOTS + saves.latencies.length} trees after the saves, found ${after}`);
    }

    let exporting = true;
    const exportBegan = performance.now();
    const bigExport = runJob(api, 'saverecords', big.body, SAVE_TYPE).finally(() => (exporting = false));
    bigExport.catch(() => undefined); // its failure is reported where it is awaited
    console.log(`  large export: ${(big.body.length / MIB).toFixed(1)} MiB, ${big.records} records`);
    const checks = await measure(
      Number.MAX_SAFE_INTEGER,
      CHECK_CLIENTS,
      async () => {
        const answer = await json(await fetch(`${api}checktoken?token=${token}`));
        if (answer.sResponseCode !== 'OK')
          throw new LoadTestFailure(`checktoken answered ${String(answer.sResponseCode)}`);
      },
      () => !exporting,
    );
    const bigResult = await bigExport;
    const exportSeconds = (performance.now() - exportBegan) / 1000;
    const bigStored = Object.values((bigResult.objectCount as Record<string, number>) ?? {}).reduce((a, b) => a + b, 0);
    if (bigResult.sResponseCode !== 'OK' || bigStored !== big.records) {
      failures.push(
        `the large export stored ${bigStored} of ${big.records} records (${String(bigResult.sResponseCode)})`,
      );
    }
    const p99 = report(`checktoken during a ${(big.body.length / MIB).toFixed(0)} MiB export`, checks);
    console.log(
      `  large export of ${big.records} records stored in ${exportSeconds.toFixed(1)} s; ` +
        `checktoken p99 ${p99.toFixed(0)} ms (target under ${CHECK_TARGET_MS} ms): ${p99 < CHECK_TARGET_MS ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  ${after} trees after the saves, ${bigStored} records of the large export: ${failures.length === 0 ? 'nothing lost' : 'LOST'}`,
    );
  } catch (error) {
    failures.push(error instanceof LoadTestFailure ? error.message : String(error));
  } finally {
    await server.stop();
    await dispose();
    await rm(dataDir, { recursive: true, force: true });
  }
  for (const failure of failures) console.log(`  FAILED: ${failure}`);
  if (failures.length > 0) process.exitCode = 1;
}

async function main(): Promise<void> {
  const engines = values.engines.split(',');
  if (engines.includes('sqlite')) await runEngine('sqlite', undefined);
  if (engines.includes('postgres'))
    await withBenchPostgres(values['database-url'], (url) => runEngine('postgres', url));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
