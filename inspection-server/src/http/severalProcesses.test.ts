/*
 * Checks that jobs, files, sign-in limits and exports behave as one server when requests are
 * spread over two processes. The set-up loads the fixture and two additional inspections, starts
 * both processes, then the proxy, and signs in once; the cases share that token. Most requests go
 * through the proxy, while `opened.storage` looks past the servers straight into the database. The
 * last cases kill a process during or after an export and put a new one in its place, so they
 * change the `processes` array and the proxy's targets as they run.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bigInspection, countRecords, RECORDS_PER_ROOT } from '../../bench/bigInspection.js';
import { loadBundle } from '../bundle/loadBundle.js';
import { readBundle } from '../bundle/readBundle.js';
import { fileFolders } from '../dataFolders.js';
import type { JsonObject } from '../json.js';
import {
  get,
  lockInspection,
  pollUntilDone,
  postForm,
  postRaw,
  signIn,
  tmpnameOf,
  WEB_CLIENT_RAW_TYPE,
  type ServerAddress,
} from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE, FIXTURE_RECORDS, fixtureBundle } from '../testing/fixtureBundle.js';
import { uploadPhoto } from '../testing/outcome.js';
import { startRoundRobinProxy, UPSTREAM_HEADER, type RoundRobinProxy } from '../testing/roundRobinProxy.js';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.js';
import { writeFixtureMapFolder } from '../testing/testServer.js';
import { openTestStorage, testPostgresUrl, type TestStorage } from '../testing/testStorage.js';

// Two real server processes on one PostgreSQL, each with a data folder of its own and one files folder
// they share, behind a round-robin proxy as a team's load balancer would put them.

const BIG_INSPECTIONS = [40, 41] as const;
/**
 * Large enough to make an export real work; the expected record count is this times
 * `RECORDS_PER_ROOT`.
 */
const BIG_ROOTS = 500;
/**
 * Passed to both processes and used for the loop and the expected answers, so the limit can be
 * changed here alone.
 */
const SIGN_IN_LIMIT = 3;

describe.skipIf(testPostgresUrl() === undefined)('two server processes on one PostgreSQL', () => {
  let root: string;
  let filesDir: string;
  let opened: TestStorage;
  let processes: ServerProcess[];
  let proxy: RoundRobinProxy;
  let token: string;
  // A function, because `proxy` is assigned only in `beforeAll`, after this line has run.
  const balanced = (): ServerAddress => ({ api: proxy.api });
  // Takes the argument that follows the flag, so the processes and the lock-holding client below
  // reach the same database as `opened.storage`.
  const databaseUrl = () => opened.cliArgs[opened.cliArgs.indexOf('--database-url') + 1] as string;
  /** Each process with a data folder of its own, the files folder shared. */
  const processArgs = (index: number) => [
    '--data',
    path.join(root, `prozess-${index}`),
    '--files',
    filesDir,
    '--sign-in-limit',
    String(SIGN_IN_LIMIT),
    '--database-url',
    databaseUrl(),
  ];
  const ids = (inspectionId: number) => ({
    project_id: String(FIXTURE.projectId),
    inspection_id: String(inspectionId),
  });

  // The order matters: the bundle must be in the database and the map archives in the shared
  // folder before the processes start, and the proxy needs their addresses. The sign-in comes last
  // because it already goes through the proxy.
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'several-processes-'));
    filesDir = path.join(root, 'geteilt');
    opened = await openTestStorage('postgres', path.join(root, 'laden'));
    const mapFolder = path.join(root, 'karte');
    await writeFixtureMapFolder(mapFolder);
    const bundle = fixtureBundle(mapFolder);
    // Each kill case gets an inspection of its own, which has no records or exports yet, so its
    // counts start at zero and do not depend on the other case.
    bundle.inspections = [
      ...(bundle.inspections as JsonObject[]),
      ...BIG_INSPECTIONS.map((inspectionId) => ({
        inspection_id: String(inspectionId),
        name: `Groß ${inspectionId}`,
        users: [FIXTURE.inspector.username],
      })),
    ];
    await loadBundle(opened.storage, readBundle(bundle, root), fileFolders({ dataDir: root, filesDir }).maps);
    processes = await Promise.all([0, 1].map((index) => startServerProcess(processArgs(index))));
    proxy = await startRoundRobinProxy(processes.map((server) => server.api));
    token = await signIn(balanced(), FIXTURE.inspector);
  }, 60_000);

  // The optional calls cover a set-up that failed before a variable was assigned. The processes
  // stop before their storage is disposed of and their folders are deleted.
  afterAll(async () => {
    await proxy?.close();
    await Promise.all((processes ?? []).map((server) => server.stop()));
    await opened?.dispose();
    await rm(root, { recursive: true, force: true });
  });

  it('answers the polls of a job on the process that did not start it', async () => {
    const [first, second] = processes as [ServerProcess, ServerProcess];
    const start = await postForm(first, 'getinspectionrecords?startbg=1', { token, ...ids(FIXTURE.inspectionId) });
    // Bypasses the proxy on purpose: polling `second` directly proves that a job started on
    // `first` can be read from the other process.
    const status = await pollUntilDone(second.api, 'getinspectionrecords', tmpnameOf(start));
    const result = status.result as JsonObject;
    expect(result.sResponseCode).toBe('OK');
    const trees = Object.values((result.oData as JsonObject).aInspectionRecords as JsonObject) as JsonObject[];
    expect(countRecords(trees)).toBe(countRecords(FIXTURE_RECORDS));
  });

  it('imports and exports an inspection through the proxy, its polls answered by both processes', async () => {
    await lockInspection(balanced(), token, FIXTURE.projectId, FIXTURE.inspectionId);
    const form = { token, ...ids(FIXTURE.inspectionId) };
    const imported = await pollUntilDone(
      proxy.api,
      'getinspectionrecords',
      tmpnameOf(await postForm(balanced(), 'getinspectionrecords?startbg=1', form)),
    );
    const trees = Object.values(
      ((imported.result as JsonObject).oData as JsonObject).aInspectionRecords as JsonObject,
    ) as JsonObject[];
    // Only the roots are changed; their children travel along as they were imported.
    const changed = trees.map((tree) => ({ ...tree, art: 'Eiche' }));
    const body = exportBody(changed, {
      token,
      projectId: FIXTURE.projectId,
      inspectionId: FIXTURE.inspectionId,
      fileName: '2025_01_15_10_00_00_12_3.json',
    });
    const saved = await pollUntilDone(
      proxy.api,
      'saverecords',
      tmpnameOf(await postRaw(balanced(), 'saverecords?startbg=1', body)),
    );
    expect((saved.result as JsonObject).sResponseCode).toBe('OK');
    const stored = await opened.storage.listRecords(FIXTURE.projectId, FIXTURE.inspectionId);
    expect(stored.filter((record) => record.parentId === null).map((record) => record.data.art)).toEqual(
      trees.map(() => 'Eiche'),
    );
    // The total is unchanged, so the export updated the stored records instead of adding copies
    // beside them.
    expect(stored).toHaveLength(countRecords(trees));
  });

  it('keeps photos and map archives in the shared files folder, where either process finds them', async () => {
    const names = ['12_3_B0001_151007_0.png', '12_3_B0002_151007_1.png'];
    for (const name of names) expect((await uploadPhoto(balanced(), token, name)).body).toEqual({ success: true });
    // The folders `12` and `3` match the first two parts of the photo names. `readdir` promises no
    // order, hence the sort; `names` is already sorted.
    expect((await readdir(path.join(filesDir, 'photos', '12', '3'))).sort()).toEqual(names);
    const archive = await readFile(path.join(filesDir, 'maps', `${FIXTURE.zoom}.zip`));
    for (const server of processes) {
      const response = await fetch(`${server.api}downloadfile?zoom=${FIXTURE.zoom}`);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(archive);
    }
    // The private data folders must hold neither kind of file, or one process would have written
    // where the other cannot look.
    for (const index of [0, 1]) {
      const dataDir = path.join(root, `prozess-${index}`);
      expect(existsSync(path.join(dataDir, 'photos')) || existsSync(path.join(dataDir, 'maps'))).toBe(false);
    }
  });

  // With a limit of 3 the loop makes 4 attempts. Taken in turn, each process sees just 2 of them,
  // so the fourth is refused only if the count is shared. The colleague's name is used because the
  // inspector's has already been counted by the sign-in of the set-up.
  it('counts the sign-in attempts that reach either process against one limit', async () => {
    const answers: JsonObject[] = [];
    for (let attempt = 0; attempt <= SIGN_IN_LIMIT; attempt += 1) {
      answers.push((await get(balanced(), 'gettoken', { username: FIXTURE.colleague.username, password: 'x' })).body);
    }
    expect(answers.map((answer) => answer.sResponseCode)).toEqual([
      ...Array.from({ length: SIGN_IN_LIMIT }, () => 'LOGIN_FAILED'),
      'RATE_LIMITED',
    ]);
    expect(answers.at(-1)?.sMessage).toBe('Zu viele Anmeldeversuche. Bitte versuchen Sie es in einer Minute erneut.');
  });

  // The test holds the records table for the first case, so that the export stops inside its transaction
  // with its file name claimed and before its records are written. After each case the killed process is
  // started again in its place.
  it.each([
    { moment: 'while it writes the records', inspectionId: BIG_INSPECTIONS[0], holdRecords: true },
    {
      moment: 'after it stored the export, before a poll read it',
      inspectionId: BIG_INSPECTIONS[1],
      holdRecords: false,
    },
  ])(
    'a process killed $moment: the other answers the poll, the export is stored once or not at all until sent again',
    async ({ inspectionId, holdRecords }) => {
      await lockInspection(balanced(), token, FIXTURE.projectId, inspectionId);
      // Built once per case, so the later resend carries the same bytes and the same export file
      // name.
      const body = `raw=${encodeURIComponent(
        JSON.stringify(
          exportBody(bigInspection(BIG_ROOTS, { fresh: true }), {
            token,
            projectId: FIXTURE.projectId,
            inspectionId,
            fileName: `2025_01_15_11_00_00_12_${inspectionId}.json`,
          }),
        ),
      )}`;
      const startExport = async () => {
        const response = await fetch(`${proxy.api}saverecords?startbg=1`, {
          method: 'POST',
          headers: { 'content-type': WEB_CLIENT_RAW_TYPE },
          body,
        });
        const tmpname = tmpnameOf({ status: response.status, body: (await response.json()) as JsonObject });
        // The proxy's header tells which process took the start; the number is used as an index
        // into `processes` to kill that very one.
        return { tmpname, upstream: Number(response.headers.get(UPSTREAM_HEADER)) };
      };
      // Records first, exports second; the waiting condition and the expected pairs below rely on
      // this order.
      const stored = async () => [
        await opened.storage.getRecordCount(FIXTURE.projectId, inspectionId),
        await opened.storage.getExportCount(FIXTURE.projectId, inspectionId),
      ];
      const holder = new pg.Client({ connectionString: databaseUrl() });
      await holder.connect();
      let result: JsonObject;
      let upstream: number;
      try {
        if (holdRecords) {
          await holder.query('BEGIN');
          // `SHARE` mode still lets others read the table but blocks inserts, updates and deletes
          // until this transaction ends.
          await holder.query('LOCK TABLE records IN SHARE MODE');
        }
        const started = await startExport();
        upstream = started.upstream;
        // The kill must hit a known moment: either the export is stuck waiting for the table, or
        // its entry is already stored and no poll has been sent.
        if (holdRecords) await waitUntilWaitingOn(holder, 'records');
        else await waitUntil(async () => (await stored())[1] === 1);
        await (processes[upstream] as ServerProcess).kill();
        // In the held case the table is still locked here, so the interruption is reported without
        // waiting for the records to be written.
        result = (await pollUntilDone(proxy.api, 'saverecords', started.tmpname)).result as JsonObject;
        if (holdRecords) await holder.query('COMMIT');
      } finally {
        // Closing the connection also rolls back an open transaction, so a failure above cannot
        // leave the table locked.
        await holder.end();
      }
      const whole = [BIG_ROOTS * RECORDS_PER_ROOT, 1];
      if (holdRecords) {
        expect(result.sResponseCode).toBe('ERROR');
        expect(result.sMessage).toMatch(/unterbrochen/);
        // Neither records nor export count remain: the file name claimed by the broken transaction
        // is free again, which the resend needs.
        expect(await stored()).toEqual([0, 0]);
      } else {
        expect(result.sResponseCode).toBe('OK');
        expect(await stored()).toEqual(whole);
      }
      // Sent again, as the app does after an interrupted job or a lost answer: stored once.
      const again = await startExport();
      expect(((await pollUntilDone(proxy.api, 'saverecords', again.tmpname)).result as JsonObject).sResponseCode).toBe(
        'OK',
      );
      // In the second case the export was stored already, so the same pair shows that the resend
      // added nothing.
      expect(await stored()).toEqual(whole);

      // The replacement reuses the arguments of the killed process but may have another address,
      // so both the array and the proxy are updated; the next case and `afterAll` use them.
      const replacement = await startServerProcess(processArgs(upstream));
      processes[upstream] = replacement;
      proxy.replace(upstream, replacement.api);
    },
  );
});

/** Waits (bounded) until `condition` holds. */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  // 1,000 tries with pauses of 10 ms give the condition at least about 10 seconds.
  for (let attempt = 0; attempt < 1_000; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the condition never held');
}

/** Waits (bounded) until another connection waits for a lock on the table, in the client's schema. */
async function waitUntilWaitingOn(client: pg.Client, table: string): Promise<void> {
  for (let attempt = 0; attempt < 1_000; attempt += 1) {
    // The holder's own lock is granted and therefore not matched; only a connection still queued
    // for the table counts. The schema condition excludes tables of the same name in other
    // schemas.
    const { rows } = await client.query(
      `SELECT 1 FROM pg_locks l JOIN pg_class c ON c.oid = l.relation
       WHERE NOT l.granted AND c.relname = $1 AND c.relnamespace = current_schema()::regnamespace`,
      [table],
    );
    if (rows.length > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`nobody waited for table ${table}`);
}
