/*
 * Puts a large inspection into a real test server for each storage kind and fetches it through the
 * API as a background job, the way a device does. The job is big enough to go to the worker
 * thread, so the tests cover the messages between the threads as well as the answer. Server,
 * records and token are set up once and shared, and the second test damages the table, so the
 * order of the tests matters.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import { connectionOptions } from '../storage/postgres/postgresStorage.js';
import type { StorageLocation, StoredRecord } from '../storage/storage.js';
import { get, pollUntilDone, signIn, tmpnameOf } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { storageKinds } from '../testing/testStorage.js';

/**
 * Four records a tree make 80,000, above the 20,000 from which the records job uses a worker
 * thread.
 */
const TREES = 20_000;

/** Trees (object 1) with one control (3) and two measures (4) each, stored as the server keeps them. */
function storedTrees(count: number): StoredRecord[] {
  return Array.from({ length: count }, (_, index): StoredRecord[] => {
    // Each tree takes four consecutive ids: tree 0 has 1,000,000 to 1,000,003 and tree 1 starts at
    // 1,000,004, so ids never collide.
    const base = 1_000_000 + index * 4;
    const key = `B${index}`;
    const control = `K${index}`;
    return [
      { recordId: base, objectId: 1, parentId: null, data: { removed: '0', baum_nr: key, art: 'Linde' } },
      { recordId: base + 1, objectId: 3, parentId: base, data: { removed: '0', kontroll_nr: control, baum_nr: key } },
      ...[2, 3].map((offset) => ({
        recordId: base + offset,
        objectId: 4,
        parentId: base + 1,
        data: { removed: '0', massnahme_nr: `M${index}-${offset}`, kontroll_nr: control },
      })),
    ];
  }).flat();
}

/** Runs a statement on a connection of its own to the storage, beside the server's. */
async function execBeside(location: StorageLocation, sql: string): Promise<void> {
  if (location.engine === 'sqlite') {
    const db = new Database(location.file);
    db.exec(sql);
    db.close();
    return;
  }
  // The statement names its table without a schema, so the connection has to be set to the schema
  // of the server under test.
  const client = new pg.Client(connectionOptions(location.url, location.schema));
  await client.connect();
  await client.query(sql);
  await client.end();
}

// The records of a large inspection are read and put together off the request thread: a poll sent right
// after the start is answered while the job still runs.
describe.each(storageKinds())('a records job of a large inspection, over %s', (kind) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ kind });
    // Written straight to storage, so the setup does not depend on the export job.
    await server.storage.insertRecords(FIXTURE.projectId, FIXTURE.emptyInspectionId, storedTrees(TREES));
    token = await signIn(server, FIXTURE.inspector);
  }, 60_000);
  afterAll(() => server.close());

  it('answers a poll while it runs, and then every tree', { timeout: 60_000 }, async () => {
    const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(FIXTURE.emptyInspectionId) };
    const tmpname = tmpnameOf(await get(server, 'getinspectionrecords?startbg=1', { token, ...ids }));
    // Sent without any wait after the start. `done: false` shows that the server could answer
    // while the job was still unfinished; the token check below shows the same for an unrelated
    // request.
    const firstPoll = await get(server, 'getinspectionrecords', { tmpname });
    const check = await get(server, 'checktoken', { token });
    expect(firstPoll.body.done).toBe(false);
    expect(check.body.sResponseCode).toBe('OK');

    const status = await pollUntilDone(server.api, 'getinspectionrecords', tmpname);
    const result = status.result as JsonObject;
    const trees = (result.oData as JsonObject).aInspectionRecords as Record<string, JsonObject>;
    expect(result.sResponseCode).toBe('OK');
    expect(Object.keys(trees)).toHaveLength(TREES);
    // The answer is keyed by the root's record id as text; the last one is 1,000,000 + 19,999 * 4
    // = 1,079,996.
    const last = trees[String(1_000_000 + (TREES - 1) * 4)] as JsonObject;
    // Children are grouped by object id, so '3' leads to the tree's control and '4' below it to
    // the control's two measures.
    const [control] = (last.sub_records as Record<string, JsonObject[]>)['3'] ?? [];
    expect((control?.sub_records as Record<string, JsonObject[]>)['4']).toHaveLength(2);
  });

  // Last: it leaves the records unreadable. The count of records still works, their reading in the worker fails.
  it('answers a database fault in the worker thread as one, and goes on serving', { timeout: 60_000 }, async () => {
    // The count still reaches the worker's threshold, so the fault arises in the worker. It posts
    // the failure with its `database` flag, treeAnswer turns that into a WorkerDatabaseError, and
    // the job's answer gets the database wording.
    await execBeside(server.storage.location, 'ALTER TABLE records RENAME COLUMN data TO data_gone');
    const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(FIXTURE.emptyInspectionId) };
    const tmpname = tmpnameOf(await get(server, 'getinspectionrecords?startbg=1', { token, ...ids }));
    const result = (await pollUntilDone(server.api, 'getinspectionrecords', tmpname)).result as JsonObject;
    expect(result).toMatchObject({ sResponseCode: 'ERROR', sMessage: expect.stringMatching(/^Statement could not/) });
    // A fault in the worker must end only its job, not the server process.
    expect((await get(server, 'checktoken', { token })).body.sResponseCode).toBe('OK');
  });
});
