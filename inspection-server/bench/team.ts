// Capacity of a team's server on PostgreSQL: many inspectors at once, each signing in, importing their
// own inspection and exporting it again, against one server process and against two on the same
// database (the requests spread over them in turn, as a load balancer does; every process has a data
// folder of its own, photos and maps in one shared files folder). Prints p50/p99 per operation and
// checks the store afterwards: every inspection holds each export once, nothing lost. Exits with 1 on
// any failed request, wrong answer or lost record.
//
//   npx tsx inspection-server/bench/team.ts [--inspectors 50] [--trees 2500] [--processes 1,2]
//        [--poll-ms 250] [--max-seconds 600] [--database-url postgres://…]
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { loadBundle } from '../src/bundle/loadBundle.js';
import { readBundle } from '../src/bundle/readBundle.js';
import { fileFolders } from '../src/dataFolders.js';
import type { JsonObject } from '../src/json.js';
import type { Storage } from '../src/storage/storage.js';
import { exportBody } from '../src/testing/exportBody.js';
import { FIXTURE, fixtureBundle } from '../src/testing/fixtureBundle.js';
import { startServerProcess, type ServerProcess } from '../src/testing/serverProcess.js';
import { openTestStorage } from '../src/testing/testStorage.js';
import { withBenchPostgres } from './benchPostgres.js';
import { bigInspection, RECORDS_PER_ROOT } from './bigInspection.js';
import { Latencies } from './latencies.js';

const { values } = parseArgs({
  options: {
    inspectors: { type: 'string', default: '50' },
    trees: { type: 'string', default: '2500' },
    processes: { type: 'string', default: '1,2' },
    'poll-ms': { type: 'string', default: '250' },
    'max-seconds': { type: 'string', default: '600' },
    'database-url': { type: 'string' },
  },
});
const INSPECTORS = Number(values.inspectors);
const TREES = Number(values.trees);
const POLL_MS = Number(values['poll-ms']);
const MAX_MS = Number(values['max-seconds']) * 1000;
/**
 * Inspection ids count up from here, one for each inspector: with the default 50 inspectors they
 * run from 1000 to 1049.
 */
const FIRST_INSPECTION = 1000;
const FORM_TYPE = 'application/x-www-form-urlencoded';
const RAW_TYPE = 'application/json; charset=utf-8';

/**
 * Thrown for a bad HTTP status, a wrong answer or a job that overruns. It rejects the work of one
 * inspector, and runTeam prints its message in the list of failures.
 */
class BenchFailure extends Error {}

interface Inspector {
  username: string;
  password: string;
  inspectionId: number;
}

/**
 * The same list seeds the bundle, drives the sign-ins and guides the check of the store, so the
 * three agree. Index 0 gives inspektor001 with the password geheim-1 and inspection 1000.
 */
const inspectors: Inspector[] = Array.from({ length: INSPECTORS }, (_, index) => ({
  username: `inspektor${String(index + 1).padStart(3, '0')}`,
  password: `geheim-${index + 1}`,
  inspectionId: FIRST_INSPECTION + index,
}));

/** The processes' API addresses, taken in turn by every request. */
class Balancer {
  /**
   * Shared by all inspectors of a round. Reading and raising it happen without an await in
   * between, so concurrent requests cannot draw the same number.
   */
  private next = 0;
  constructor(private readonly apis: string[]) {}
  api(): string {
    // With two addresses the numbers 0, 1, 2, 3 pick the first, second, first and second. A job
    // may therefore be started on one process and polled on the other, which works only if both
    // can see it.
    const api = this.apis[this.next % this.apis.length] as string;
    this.next += 1;
    return api;
  }
}

async function json(response: Response, what: string): Promise<JsonObject> {
  // The status is checked before parsing, as an error answer need not be JSON; its first 200
  // characters go into the message.
  if (!response.ok) throw new BenchFailure(`${what}: HTTP ${response.status} ${(await response.text()).slice(0, 200)}`);
  return (await response.json()) as JsonObject;
}

/**
 * Second check after json(): an answer with a good HTTP status can still carry a failure in
 * sResponseCode. A missing oData becomes an empty object, so a caller has to check the field it
 * needs, as runJob does with tmpname.
 */
function envelopeData(answer: JsonObject, what: string): JsonObject {
  if (answer.sResponseCode !== 'OK') throw new BenchFailure(`${what}: ${JSON.stringify(answer).slice(0, 300)}`);
  return (answer.oData as JsonObject | undefined) ?? {};
}

/** Starts a job, polls it every POLL_MS on whichever process is next, and answers its result. */
async function runJob(
  balancer: Balancer,
  latencies: Latencies,
  action: string,
  body: string,
  contentType: string,
): Promise<JsonObject> {
  // The outer measurement spans the start, the waits and the polls, while the start and each poll
  // are also timed under names of their own.
  return latencies.time(`${action} (start to done)`, async () => {
    const start = await latencies.time(`${action} start`, async () =>
      json(
        await fetch(`${balancer.api()}${action}?startbg=1`, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body,
        }),
        `${action} start`,
      ),
    );
    const tmpname = envelopeData(start, `${action} start`).tmpname;
    if (typeof tmpname !== 'string') throw new BenchFailure(`${action} gave no job name`);
    const began = performance.now();
    for (;;) {
      // The wait comes before the first poll, so the time to done is rounded up to the polling
      // rhythm: at 250 ms, a job that is ready after 260 ms is noticed at about 500 ms.
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const status = await latencies.time('job poll', async () =>
        json(await fetch(`${balancer.api()}${action}?tmpname=${tmpname}`), `${action} poll`),
      );
      // A poll answer is not unwrapped by envelopeData: the envelope sits inside result once done
      // is true. Anything else counts as still running, until the time limit below.
      if (status.done === true) {
        const result = status.result as JsonObject;
        if (result.sResponseCode !== 'OK') throw new BenchFailure(`${action}: ${JSON.stringify(result).slice(0, 300)}`);
        return result;
      }
      // Tested after the poll, so a job found done on the last poll still counts even when the
      // limit has just passed. The clock starts once the start request is answered.
      if (performance.now() - began > MAX_MS) throw new BenchFailure(`${action} job ${tmpname} did not finish`);
    }
  });
}

/** What one inspector does: sign in, import the inspection, change every control, add a tree, export. */
async function inspectorWork(balancer: Balancer, latencies: Latencies, inspector: Inspector, run: number) {
  const signIn = await latencies.time('gettoken', async () =>
    json(
      await fetch(
        `${balancer.api()}gettoken?${new URLSearchParams({ username: inspector.username, password: inspector.password }).toString()}`,
      ),
      'gettoken',
    ),
  );
  // The token goes into the lock, the import and the export that follow, so these steps cannot be
  // reordered or run side by side with the sign-in.
  const token = envelopeData(signIn, 'gettoken').sToken as string;
  const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(inspector.inspectionId) };
  await latencies.time('lockinspection', async () =>
    envelopeData(
      await json(
        await fetch(`${balancer.api()}lockinspection?${new URLSearchParams({ token, ...ids }).toString()}`),
        'lockinspection',
      ),
      'lockinspection',
    ),
  );
  const imported = await runJob(
    balancer,
    latencies,
    'getinspectionrecords',
    new URLSearchParams({ token, ...ids }).toString(),
    FORM_TYPE,
  );
  const trees = Object.values((imported.oData as JsonObject).aInspectionRecords as JsonObject) as JsonObject[];
  // Each earlier round added one tree to the inspection: 2500 are expected in round 1 and 2501 in
  // round 2. A tree lost between rounds thus shows up at the import already.
  if (trees.length !== TREES + run - 1)
    throw new BenchFailure(`import of ${inspector.username}: ${trees.length} trees`);

  const changed: JsonObject[] = trees.map((tree) => {
    // Sub-records are grouped by object id, and '3' holds the controls. A tree added by an earlier
    // round was sent without any, hence the empty fallback. The round number in befund lets
    // checkStore tell this round's change from the one before.
    const controls = ((tree.sub_records as Record<string, JsonObject[]> | undefined)?.['3'] ?? []).map((control) => ({
      ...control,
      befund: `Durchgang ${run}`,
    }));
    return { ...tree, sub_records: { ...(tree.sub_records as JsonObject), '3': controls } };
  });
  // The id new-1 is the same for all inspectors and rounds, so the store must give each such tree
  // an identity of its own; otherwise the tree count in checkStore falls short.
  changed.push({ record_id: 'new-1', object_id: '1', removed: '0', baum_nr: `NEU-${run}`, art: 'Linde' });
  const body = exportBody(changed, {
    token,
    projectId: FIXTURE.projectId,
    inspectionId: inspector.inspectionId,
    fileName: `2025_06_0${run}_10_00_00_${FIXTURE.projectId}_${inspector.inspectionId}.json`,
  });
  // The JSON travels as the value of raw, so it is percent-encoded: an ampersand or plus sign
  // within it would otherwise be read as form syntax.
  await runJob(balancer, latencies, 'saverecords', `raw=${encodeURIComponent(JSON.stringify(body))}`, RAW_TYPE);
}

/** What the store holds after `runs` rounds: each inspection with every export once and every change. */
async function checkStore(storage: Storage, runs: number): Promise<string[]> {
  const faults: string[] = [];
  for (const inspector of inspectors) {
    const records = await storage.listRecords(FIXTURE.projectId, inspector.inspectionId);
    const roots = records.filter((record) => record.parentId === null).length;
    const controls = records.filter((record) => record.objectId === 3);
    const unchanged = controls.filter((record) => record.data.befund !== `Durchgang ${runs}`).length;
    const exports = await storage.getExportCount(FIXTURE.projectId, inspector.inspectionId);
    // Exact equality catches losses and duplicates alike. After two rounds with 2500 trees there
    // must be 2502 roots and 2 exports, and the total grows by just one record a round because the
    // added trees have no sub-records.
    if (
      records.length !== TREES * RECORDS_PER_ROOT + runs ||
      roots !== TREES + runs ||
      unchanged > 0 ||
      exports !== runs
    ) {
      faults.push(
        `inspection ${inspector.inspectionId}: ${records.length} records, ${roots} trees, ${unchanged} controls ` +
          `without the last change, ${exports} exports`,
      );
    }
  }
  return faults;
}

async function runTeam(url: string): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'inspection-team-'));
  const { storage, dispose, cliArgs } = await openTestStorage('postgres', path.join(root, 'laden'), url);
  const filesDir = path.join(root, 'dateien');
  const failures: string[] = [];
  try {
    const bundle = fixtureBundle(path.join(root, 'keine-karte'));
    // The map folder named above is not created here, so the fixture's maps are dropped before the
    // bundle is read.
    bundle.maps = [];
    bundle.users = inspectors.map(({ username, password }) => ({ username, password, prename: 'I', lastname: 'N' }));
    bundle.inspections = inspectors.map((inspector, index) => ({
      inspection_id: String(inspector.inspectionId),
      name: `Kontrollgang ${index + 1}`,
      users: [inspector.username],
      records: bigInspection(TREES, { firstId: 1_000_000 + index * TREES * RECORDS_PER_ROOT }),
    }));
    const loadBegan = performance.now();
    await loadBundle(storage, readBundle(bundle, root), fileFolders({ dataDir: root, filesDir }).maps);
    console.log(
      `team on PostgreSQL: ${INSPECTORS} inspectors, each with an inspection of ${TREES} trees ` +
        `(${TREES * RECORDS_PER_ROOT} records), loaded in ${((performance.now() - loadBegan) / 1000).toFixed(1)} s; ` +
        `polls every ${POLL_MS} ms; this machine: ${cpus().length} cores`,
    );
    // Keeps the database option and what follows it, so that the servers open the database just
    // loaded; their data folders are given separately below.
    const database = cliArgs.slice(cliArgs.indexOf('--database-url'));
    const counts = values.processes.split(',').map(Number);
    // Rounds run one after another on the same store, without a reload. The run number therefore
    // also says how many exports and added trees each inspection should have by then.
    for (const [round, count] of counts.entries()) {
      const run = round + 1;
      // Declared outside the try so that the finally block can stop the processes already running
      // when a later one fails to start.
      const processes: ServerProcess[] = [];
      try {
        for (let index = 0; index < count; index += 1) {
          processes.push(
            await startServerProcess([
              '--data',
              path.join(root, `prozess-${run}-${index}`),
              '--files',
              filesDir,
              // Every device signs in from loopback here; in the field each has an address of its own.
              '--sign-in-address-limit',
              '1000000',
              ...database,
            ]),
          );
        }
        const balancer = new Balancer(processes.map((server) => server.api));
        const latencies = new Latencies();
        const began = performance.now();
        // allSettled lets the others go on when one inspector fails, and makes sure that no
        // inspector is still writing when the store is checked.
        const outcomes = await Promise.allSettled(
          inspectors.map((inspector) => inspectorWork(balancer, latencies, inspector, run)),
        );
        const seconds = (performance.now() - began) / 1000;
        const failed = outcomes.flatMap((outcome) =>
          outcome.status === 'rejected' ? [String((outcome.reason as Error).message ?? outcome.reason)] : [],
        );
        const faults = await checkStore(storage, run);
        console.log(
          `${count} process${count === 1 ? '' : 'es'}: ${INSPECTORS} inspectors at once, all done in ${seconds.toFixed(1)} s, ` +
            `${failed.length} errors, ${faults.length === 0 ? 'nothing lost (store checked)' : `${faults.length} inspections WRONG`}`,
        );
        for (const line of latencies.lines()) console.log(line);
        // At most five messages of each kind are kept per round; a single one is enough to set the
        // exit code at the end.
        failures.push(...failed.slice(0, 5), ...faults.slice(0, 5));
      } finally {
        await Promise.all(processes.map((server) => server.stop()));
      }
    }
  } finally {
    // The storage is closed before its folder, which lies under root, is removed.
    await dispose();
    await rm(root, { recursive: true, force: true });
  }
  for (const failure of failures) console.log(`  FAILED: ${failure}`);
  if (failures.length > 0) process.exitCode = 1;
}

// Failures outside an inspector's work, such as a failed load or server start, end up here and
// also give exit code 1.
withBenchPostgres(values['database-url'], runTeam).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
