// Load test on loopback against a spawned server process, over SQLite and over PostgreSQL (the one given
// with --database-url, or one of its own in a temporary folder when the machine has PostgreSQL):
//   - concurrent sign-ins (`gettoken`),
//   - concurrent `getinspectionrecords` of a 10,000-record inspection,
//   - concurrent `saverecords` of that whole inspection with one new tree each,
//   - `checktoken` and job polls answered while one large export (64 MB body) is stored, and while the
//     records of a 50,000-tree inspection are read (`getinspectionrecords`),
//   - the time of the 50,000-tree export job on each engine, side by side.
// Every phase is bounded in count and time. Prints operations per second and latency percentiles, and the
// ratio to the raw store (the same read and write through the storage interface in this process); exits
// with 1 when an answer is wrong, a request fails or a record is lost.
//
//   npx tsx inspection-server/bench/load.ts [--records 10000] [--sign-ins 256] [--reads 48] [--saves 16]
//        [--big-export-mb 64] [--trees 50000] [--max-seconds 120] [--engines sqlite,postgres] [--database-url postgres://…]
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
    trees: { type: 'string', default: '50000' },
    'max-seconds': { type: 'string', default: '120' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    'database-url': { type: 'string' },
  },
});
const ROOTS = Math.round(Number(values.records) / RECORDS_PER_ROOT);
const TREES = Number(values.trees);
/** Inspections that each take one export of TREES trees; the job's time is the median of their exports. */
const TREE_INSPECTIONS = [FIXTURE.otherInspectionId, 6, 7];
const SIGN_IN_CLIENTS = 64;
const READ_CLIENTS = 16;
const SAVE_CLIENTS = 8;
const CHECK_CLIENTS = 4;
const MAX_MS = Number(values['max-seconds']) * 1000;
const POLL_MS = 5;
const CHECK_TARGET_MS = 200;
/** The engine whose export job sets the pace, and how much slower another may be. */
const EXPORT_PACE_ENGINE = 'sqlite';
const EXPORT_PACE_FACTOR = 1.2;
const MIB = 1024 * 1024;
const SAVE_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Marks a failed expectation of the test itself, so that `runEngine` reports its message alone;
 * other errors are turned into text whole.
 */
class LoadTestFailure extends Error {}

/** Seconds of the export job of TREES trees (the median of its runs), by engine. */
const exportJobSeconds = new Map<StorageKind, number>();

async function json(response: Response): Promise<JsonObject> {
  if (!response.ok) throw new LoadTestFailure(`HTTP ${response.status}: ${(await response.text()).slice(0, 200)}`);
  return (await response.json()) as JsonObject;
}

interface JobRun {
  result: JsonObject;
  /** Milliseconds from the start's answer to the poll that found the job done. */
  jobMs: number;
}

/** What a caller watches of a job while it runs. */
interface JobWatch {
  /** Collects the time of each poll answered while the job still ran. */
  pollLatencies?: number[];
  /** Called once a poll found the job done, before its result (megabytes of JSON) is parsed here. */
  onDone?: () => void;
}

/** Starts a job and polls it until it is done. */
async function runJob(
  api: string,
  action: string,
  body: string,
  contentType: string,
  watch: JobWatch = {},
): Promise<JobRun> {
  const start = await json(
    await fetch(`${api}${action}?startbg=1`, { method: 'POST', headers: { 'content-type': contentType }, body }),
  );
  const tmpname = (start.oData as JsonObject | undefined)?.tmpname;
  if (typeof tmpname !== 'string') throw new LoadTestFailure(`${action} did not start: ${JSON.stringify(start)}`);
  const began = performance.now();
  for (;;) {
    const asked = performance.now();
    const response = await fetch(`${api}${action}?tmpname=${tmpname}`);
    const text = await response.text();
    if (!response.ok) throw new LoadTestFailure(`HTTP ${response.status}: ${text.slice(0, 200)}`);
    // The answer starts with its status: a finished job is told before its result is parsed.
    if (text.startsWith('{"done":true')) {
      const jobMs = performance.now() - began;
      watch.onDone?.();
      return { result: (JSON.parse(text) as JsonObject).result as JsonObject, jobMs };
    }
    watch.pollLatencies?.push(performance.now() - asked);
    if (performance.now() - began > MAX_MS) throw new LoadTestFailure(`${action} job ${tmpname} did not finish`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Latencies are milliseconds per finished operation, in order of completion; `seconds` is the
 * wall-clock time of the whole phase, so operations per second reflect all clients together.
 */
interface Measured {
  latencies: number[];
  seconds: number;
}

/**
 * Runs `count` operations, `clients` at a time, and stops starting new ones when `stop` says so; an
 * operation that ends after that is not counted (it no longer ran during what `stop` watches).
 */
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
      if (!stop()) latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return { latencies, seconds: (performance.now() - began) / 1000 };
}

function report(name: string, { latencies, seconds }: Measured, rawMs?: number): number {
  // Sorts a copy, with a numeric comparison because the default one would order the numbers as
  // text.
  const sorted = [...latencies].sort((a, b) => a - b);
  const p50 = percentile(sorted, 0.5);
  const p99 = percentile(sorted, 0.99);
  // Compares the median under concurrent load with one single run of the raw operation: 90 ms
  // against 30 ms prints 3.0×.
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

interface ExportText {
  body: string;
  records: number;
}

/** An export of `roots` fresh trees of four records each into an inspection, encoded as the app sends it. */
function treesExportBody(token: string, roots: number, inspectionId: number): ExportText {
  const body = exportBody(bigInspection(roots, { fresh: true }), {
    token,
    projectId: FIXTURE.projectId,
    inspectionId,
    fileName: `2025_01_15_11_00_00_12_${inspectionId}.json`,
  });
  return { body: `raw=${encodeURIComponent(JSON.stringify(body))}`, records: roots * RECORDS_PER_ROOT };
}

/** An export body of about `bytes` bytes. */
function bigExportBody(token: string, bytes: number): ExportText {
  const perRoot = treesExportBody(token, 10, FIXTURE.emptyInspectionId).body.length / 10;
  return treesExportBody(token, Math.max(1, Math.round(bytes / perRoot)), FIXTURE.emptyInspectionId);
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
    ...TREE_INSPECTIONS.map((inspectionId) => ({
      inspection_id: String(inspectionId),
      name: `Bäume ${inspectionId}`,
      users: [FIXTURE.inspector.username],
    })),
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
    for (const inspectionId of [FIXTURE.inspectionId, FIXTURE.emptyInspectionId, ...TREE_INSPECTIONS]) {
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
      const { result } = await runJob(api, 'getinspectionrecords', readForm, FORM_TYPE);
      const tree = Object.values(((result.oData as JsonObject).aInspectionRecords as JsonObject) ?? {}) as JsonObject[];
      if (result.sResponseCode !== 'OK' || tree.length !== ROOTS || countRecords(tree) !== total) {
        throw new LoadTestFailure(
          `getinspectionrecords lost records: ${tree.length} trees, ${countRecords(tree)} records ${JSON.stringify(result).slice(0, 300)}`,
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
      const { result } = await runJob(api, 'saverecords', `raw=${encodeURIComponent(JSON.stringify(body))}`, SAVE_TYPE);
      const counts = result.objectCount as Record<string, number> | undefined;
      if (result.sResponseCode !== 'OK' || counts?.['1'] !== ROOTS + 1 || counts['4'] !== ROOTS * 2) {
        throw new LoadTestFailure(`saverecords answered ${JSON.stringify({ ...result, syncrecords: undefined })}`);
      }
    });
    report(`saverecords (${SAVE_CLIENTS} at a time)`, saves, rawWriteMs);
    const check = (await runJob(api, 'getinspectionrecords', readForm, FORM_TYPE)).result;
    const after = Object.keys(((check.oData as JsonObject).aInspectionRecords as JsonObject) ?? {}).length;
    if (after !== ROOTS + saves.latencies.length) {
      failures.push(`expected ${ROOTS + saves.latencies.length} trees after the saves, found ${after}`);
    }

    // Other requests while a large job runs: sign-in checks from other devices, and the job's own polls.
    const duringJob = async (name: string, job: (watch: JobWatch) => Promise<JobRun>): Promise<JobRun> => {
      let running = true;
      const polls: number[] = [];
      const began = performance.now();
      const run = job({ pollLatencies: polls, onDone: () => (running = false) }).finally(() => (running = false));
      run.catch(() => undefined); // its failure is reported where it is awaited
      const checks = await measure(
        Number.MAX_SAFE_INTEGER,
        CHECK_CLIENTS,
        async () => {
          const answer = await json(await fetch(`${api}checktoken?token=${token}`));
          if (answer.sResponseCode !== 'OK')
            throw new LoadTestFailure(`checktoken answered ${String(answer.sResponseCode)}`);
        },
        () => !running,
      );
      const outcome = await run;
      const seconds = (performance.now() - began) / 1000;
      const checkP99 = report(`checktoken during ${name}`, checks);
      const pollP99 = report(`job polls during ${name}`, { latencies: polls, seconds });
      const met = checkP99 < CHECK_TARGET_MS && pollP99 < CHECK_TARGET_MS;
      console.log(
        `  ${name}: ${seconds.toFixed(1)} s; p99 checktoken ${checkP99.toFixed(0)} ms, job polls ${pollP99.toFixed(0)} ms ` +
          `(target under ${CHECK_TARGET_MS} ms): ${met ? 'met' : 'MISSED'}`,
      );
      return outcome;
    };
    const storedCount = (result: JsonObject) =>
      Object.values((result.objectCount as Record<string, number>) ?? {}).reduce((a, b) => a + b, 0);

    console.log(`  large export: ${(big.body.length / MIB).toFixed(1)} MiB, ${big.records} records`);
    const bigRun = await duringJob(`a ${(big.body.length / MIB).toFixed(0)} MiB export`, (watch) =>
      runJob(api, 'saverecords', big.body, SAVE_TYPE, watch),
    );
    const bigStored = storedCount(bigRun.result);
    if (bigRun.result.sResponseCode !== 'OK' || bigStored !== big.records) {
      failures.push(
        `the large export stored ${bigStored} of ${big.records} records (${String(bigRun.result.sResponseCode)})`,
      );
    }

    // Exports of TREES trees, each job timed alone, then the records of one read back while others are served.
    const treeJobSeconds: number[] = [];
    const treeRecords = TREES * RECORDS_PER_ROOT;
    for (const inspectionId of TREE_INSPECTIONS) {
      const trees = treesExportBody(token, TREES, inspectionId);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const treeRun = await runJob(api, 'saverecords', trees.body, SAVE_TYPE);
      const treeStored = storedCount(treeRun.result);
      if (treeRun.result.sResponseCode !== 'OK' || treeStored !== treeRecords) {
        failures.push(`the ${TREES}-tree export stored ${treeStored} of ${treeRecords} records`);
      }
      treeJobSeconds.push(treeRun.jobMs / 1000);
    }
    const medianSeconds = [...treeJobSeconds].sort((a, b) => a - b)[Math.floor(treeJobSeconds.length / 2)] ?? NaN;
    exportJobSeconds.set(kind, medianSeconds);
    console.log(
      `  export job of ${TREES} trees (${treeRecords} records): median ${medianSeconds.toFixed(2)} s ` +
        `of ${treeJobSeconds.map((value) => value.toFixed(2)).join(', ')} s`,
    );
    const treeForm = new URLSearchParams({
      token,
      project_id: String(FIXTURE.projectId),
      inspection_id: String(FIXTURE.otherInspectionId),
    }).toString();
    const readRun = await duringJob(`a ${TREES}-tree records job`, (watch) =>
      runJob(api, 'getinspectionrecords', treeForm, FORM_TYPE, watch),
    );
    const readTree = Object.values(
      ((readRun.result.oData as JsonObject).aInspectionRecords as JsonObject) ?? {},
    ) as JsonObject[];
    if (readTree.length !== TREES || countRecords(readTree) !== treeRecords) {
      failures.push(`the ${TREES}-tree records job answered ${readTree.length} trees`);
    }
    console.log(
      `  ${after} trees after the saves, ${bigStored} records of the large export, ${readTree.length} trees read back: ` +
        `${failures.length === 0 ? 'nothing lost' : 'LOST'}`,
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
  const pace = exportJobSeconds.get(EXPORT_PACE_ENGINE);
  for (const [kind, seconds] of exportJobSeconds) {
    if (kind === EXPORT_PACE_ENGINE || pace === undefined) continue;
    const factor = seconds / pace;
    console.log(
      `export job of ${TREES} trees: ${kind} ${seconds.toFixed(2)} s, ${EXPORT_PACE_ENGINE} ${pace.toFixed(2)} s, ` +
        `${factor.toFixed(2)}× (target at most ${EXPORT_PACE_FACTOR}×): ${factor <= EXPORT_PACE_FACTOR ? 'met' : 'MISSED'}`,
    );
  }
}

// Reached by errors outside the try of `runEngine`, such as a storage or server that does not
// start.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
