import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadBundle } from '../src/bundle/loadBundle.js';
import { readBundle } from '../src/bundle/readBundle.js';
import { dataFolders } from '../src/dataFolders.js';
import type { JsonObject } from '../src/json.js';
import { exportBody } from '../src/testing/exportBody.js';
import { FIXTURE, fixtureBundle } from '../src/testing/fixtureBundle.js';
import { startRoundRobinProxy, type RoundRobinProxy } from '../src/testing/roundRobinProxy.js';
import { startServerProcess, type ServerProcess } from '../src/testing/serverProcess.js';
import { openTestStorage, type StorageKind } from '../src/testing/testStorage.js';
import { bigInspection, countRecords, RECORDS_PER_ROOT } from './bigInspection.js';

// The kill test: a server process is killed with SIGKILL at a random moment of a large export, started
// again, and the export resumed as the app does it (poll the job it knows, or send the export again when
// the job failed or never answered its start). Every time the export must be stored exactly once and
// the job must report done. With several processes behind a round-robin proxy the one that took the
// export is killed and the others answer the resume; the killed one is started again afterwards.

export interface KillTestOptions {
  kind: StorageKind;
  kills: number;
  records: number;
  /** Server processes on the same storage, behind a round-robin proxy when more than one (default 1). */
  processes?: number;
  /** PostgreSQL server for kind "postgres". */
  pgUrl?: string;
  seed?: number;
  /** Upper bound for each wait on the server, in milliseconds. */
  timeoutMs?: number;
}

/** What the resumed export found after one kill. */
export type KillOutcome = 'stored before the kill' | 'interrupted, sent again' | 'killed before the start answer';

export interface KillTestReport {
  /** Milliseconds of the export without a kill, from which the kill moments are drawn. */
  exportMs: number;
  /** Each kill's moment in milliseconds after the export was sent, and what the resume found. */
  outcomes: { moment: number; outcome: KillOutcome }[];
  /** Attempts whose inspection did not hold the export exactly once, or whose job never reported done. */
  failures: string[];
}

const FIRST_INSPECTION = 100;
const SAVE_TYPE = 'application/json; charset=utf-8';

/** A small seeded generator, so that a failing run can be repeated with its seed. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

class Deadline {
  private readonly end: number;
  constructor(ms: number) {
    this.end = performance.now() + ms;
  }
  check(what: string): void {
    if (performance.now() > this.end) throw new Error(`${what} took too long`);
  }
}

async function askJson(url: string, init?: RequestInit): Promise<JsonObject> {
  const response = await fetch(url, init);
  return (await response.json()) as JsonObject;
}

/** The body of a `saverecords` start as the app sends it, made before the clock of a kill starts. */
function encoded(body: JsonObject): string {
  return `raw=${encodeURIComponent(JSON.stringify(body))}`;
}

async function startExport(api: string, body: string): Promise<string | undefined> {
  const start = await askJson(`${api}saverecords?startbg=1`, {
    method: 'POST',
    headers: { 'content-type': SAVE_TYPE },
    body,
  });
  const tmpname = (start.oData as JsonObject | undefined)?.tmpname;
  return typeof tmpname === 'string' ? tmpname : undefined;
}

async function pollDone(api: string, action: string, tmpname: string, deadline: Deadline): Promise<JsonObject> {
  for (;;) {
    const status = await askJson(`${api}${action}?tmpname=${tmpname}`);
    if (status.done === true) return status.result as JsonObject;
    if (status.sResponseCode !== undefined) throw new Error(`poll of ${tmpname} answered ${JSON.stringify(status)}`);
    deadline.check(`job ${tmpname}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function signIn(api: string): Promise<string> {
  const answer = await askJson(`${api}gettoken?${new URLSearchParams({ ...FIXTURE.inspector }).toString()}`);
  return (answer.oData as JsonObject).sToken as string;
}

/** Takes the inspection's lock, as the import does: only its holder may export into it. */
async function lockInspection(api: string, token: string, inspectionId: number): Promise<void> {
  const query = new URLSearchParams({
    token,
    project_id: String(FIXTURE.projectId),
    inspection_id: String(inspectionId),
  });
  const answer = await askJson(`${api}lockinspection?${query.toString()}`);
  if (answer.sResponseCode !== 'OK') throw new Error(`lock refused: ${JSON.stringify(answer)}`);
}

/** The trees of an inspection as an import reads them. */
async function importTree(api: string, token: string, inspectionId: number, deadline: Deadline) {
  const form = new URLSearchParams({
    token,
    project_id: String(FIXTURE.projectId),
    inspection_id: String(inspectionId),
  });
  const start = await askJson(`${api}getinspectionrecords?startbg=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const tmpname = (start.oData as JsonObject).tmpname as string;
  const result = await pollDone(api, 'getinspectionrecords', tmpname, deadline);
  return Object.values((result.oData as JsonObject).aInspectionRecords as JsonObject) as JsonObject[];
}

/** Whether the inspection holds the export exactly once; the fault as text when not. */
function checkStoredOnce(trees: JsonObject[], roots: number, records: number): string | undefined {
  const keys = new Set(trees.map((tree) => tree.baum_nr));
  if (trees.length !== roots || keys.size !== roots) return `${trees.length} trees, ${keys.size} keys of ${roots}`;
  const found = countRecords(trees);
  return found === records ? undefined : `${found} records of ${records}`;
}

/** The processes under test: one alone, or several behind a proxy, where the others answer after a kill. */
class Servers {
  private killed = 0;

  private constructor(
    private readonly processes: ServerProcess[],
    private readonly proxy: RoundRobinProxy | undefined,
    private readonly args: string[],
  ) {}

  static async start(count: number, args: string[]): Promise<Servers> {
    const processes = await Promise.all(Array.from({ length: count }, () => startServerProcess(args)));
    const proxy = count > 1 ? await startRoundRobinProxy(processes.map((server) => server.api)) : undefined;
    return new Servers(processes, proxy, args);
  }

  get api(): string {
    return this.proxy?.api ?? (this.processes[0] as ServerProcess).api;
  }

  /** Whether other processes serve while the killed one is down. */
  get others(): boolean {
    return this.proxy !== undefined;
  }

  /** Kills the process that took the latest request. */
  async killRunner(): Promise<void> {
    this.killed = this.proxy?.lastUpstream() ?? 0;
    await (this.processes[this.killed] as ServerProcess).kill();
  }

  async restartKilled(): Promise<void> {
    const started = await startServerProcess(this.args);
    this.processes[this.killed] = started;
    this.proxy?.replace(this.killed, started.api);
  }

  async close(): Promise<void> {
    await this.proxy?.close();
    await Promise.all(this.processes.map((server) => server.kill()));
  }
}

export async function runKillTest(options: KillTestOptions): Promise<KillTestReport> {
  const roots = Math.max(1, Math.round(options.records / RECORDS_PER_ROOT));
  const records = roots * RECORDS_PER_ROOT;
  const random = randomFrom(options.seed ?? Date.now());
  const timeoutMs = options.timeoutMs ?? 120_000;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-kill-'));
  const { storage, dispose, cliArgs } = await openTestStorage(options.kind, dataDir, options.pgUrl);
  let servers: Servers | undefined;
  try {
    const bundle = fixtureBundle(path.join(dataDir, 'keine-karte'));
    bundle.maps = [];
    // One empty inspection for the export without a kill, then one for each kill.
    bundle.inspections = Array.from({ length: options.kills + 1 }, (_, index) => ({
      inspection_id: String(FIRST_INSPECTION + index),
      name: `Abbruch ${index}`,
      users: [FIXTURE.inspector.username],
    }));
    await loadBundle(storage, readBundle(bundle, dataDir), dataFolders(dataDir).maps);

    servers = await Servers.start(options.processes ?? 1, cliArgs);
    const token = await signIn(servers.api);
    for (let index = 0; index <= options.kills; index += 1) {
      await lockInspection(servers.api, token, FIRST_INSPECTION + index);
    }
    const trees = bigInspection(roots, { fresh: true });
    const bodyFor = (inspectionId: number) =>
      encoded(
        exportBody(trees, {
          token,
          projectId: FIXTURE.projectId,
          inspectionId,
          fileName: `2025_01_15_10_00_00_${FIXTURE.projectId}_${inspectionId}.json`,
        }),
      );

    const calibration = new Deadline(timeoutMs);
    const calibrationBody = bodyFor(FIRST_INSPECTION);
    const began = performance.now();
    const calibrationJob = await startExport(servers.api, calibrationBody);
    if (calibrationJob === undefined) throw new Error('the export without a kill did not start');
    const calibrated = await pollDone(servers.api, 'saverecords', calibrationJob, calibration);
    const exportMs = performance.now() - began;
    if (calibrated.sResponseCode !== 'OK') throw new Error(`export answered ${String(calibrated.sResponseCode)}`);

    const outcomes: KillTestReport['outcomes'] = [];
    const failures: string[] = [];
    for (let kill = 1; kill <= options.kills; kill += 1) {
      const deadline = new Deadline(timeoutMs);
      const inspectionId = FIRST_INSPECTION + kill;
      const body = bodyFor(inspectionId);
      const moment = random() * exportMs * 1.2;
      const started = startExport(servers.api, body).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, moment));
      await servers.killRunner();
      const tmpname = await started;
      if (!servers.others) await servers.restartKilled();

      let outcome: KillOutcome = 'killed before the start answer';
      let result: JsonObject | undefined;
      if (tmpname !== undefined) {
        result = await pollDone(servers.api, 'saverecords', tmpname, deadline);
        outcome = result.sResponseCode === 'OK' ? 'stored before the kill' : 'interrupted, sent again';
      }
      if (result?.sResponseCode !== 'OK') {
        const again = await startExport(servers.api, body);
        if (again === undefined) throw new Error(`export ${kill} did not start again`);
        result = await pollDone(servers.api, 'saverecords', again, deadline);
      }
      outcomes.push({ moment, outcome });
      const fault =
        result.sResponseCode !== 'OK'
          ? `answered ${String(result.sResponseCode)}: ${String(result.sMessage)}`
          : checkStoredOnce(await importTree(servers.api, token, inspectionId, deadline), roots, records);
      if (fault !== undefined) failures.push(`kill ${kill} at ${moment.toFixed(0)} ms (${outcome}): ${fault}`);
      if (servers.others) await servers.restartKilled();
    }
    return { exportMs, outcomes, failures };
  } finally {
    await servers?.close();
    await dispose();
    await rm(dataDir, { recursive: true, force: true });
  }
}
