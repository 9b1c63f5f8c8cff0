/*
 * Runs exports from the request to the stored result: a test imports the records of an inspection,
 * changes them or adds new ones, sends them as a background job and imports again to see what was
 * kept. The tests cover new server ids, repeated and simultaneous exports, refusals that must
 * leave the storage unchanged, and records locked on the server. `importTree` and `exportRoots`
 * carry most of this, using the server and token that `beforeEach` renews. A second group shares
 * one storage between two server processes and polls in one the jobs started in the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import {
  get,
  lockInspection,
  pollUntilDone,
  postForm,
  postRaw,
  runJob,
  signIn,
  tmpnameOf,
} from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../testing/testStorage.js';

reportSkippedPostgres();

const { projectId, inspectionId, otherInspectionId } = FIXTURE;

/**
 * Root records by their record id, as the import answers them; children hang in `sub_records`,
 * grouped by object id.
 */
type Tree = Record<string, JsonObject>;

const lockFor = (server: TestServer, token: string, inspection: number = inspectionId) =>
  lockInspection(server, token, projectId, inspection);

let fileCounter = 0;
/**
 * Makes a new name on each call, with the counter in the place of the seconds (`01`, `02`, ...).
 * The file name identifies an export, so tests that mean separate exports must not reuse one.
 */
function fileName(inspection: number = inspectionId): string {
  fileCounter += 1;
  return `2025_01_15_10_00_${String(fileCounter).padStart(2, '0')}_${projectId}_${inspection}.json`;
}

/**
 * A tree with one control and one measure, three levels deep under the object ids 1, 3 and 4. The
 * `new-` ids are placeholders the server replaces. Children also name their parent by key: the
 * control repeats `baum_nr` B0003 and the measure `kontroll_nr` K2, so a changed key must be
 * changed in both places. Each call builds a fresh object, which a test may alter freely.
 */
function newTree(): JsonObject {
  return {
    record_id: 'new-1',
    object_id: '1',
    removed: '0',
    record_status: 'open',
    baum_nr: 'B0003',
    art: 'Ahorn',
    _id: 'B0003',
    _rev: '2-4f1c',
    sub_records: {
      '3': [
        {
          record_id: 'new-2',
          object_id: '3',
          removed: '0',
          kontroll_nr: 'K2',
          baum_nr: 'B0003',
          befund: 'neu',
          sub_records: {
            '4': [
              {
                record_id: 'new-3',
                object_id: '4',
                removed: '0',
                massnahme_nr: 'M2',
                kontroll_nr: 'K2',
                text: 'Pflanzung',
              },
            ],
          },
        },
      ],
    },
  };
}

describe.each(storageKinds())('export over %s', (kind) => {
  let server: TestServer;
  let token: string;

  // Reads back what the storage holds, through the same job an app would start. It uses the
  // inspector's token for the other inspection too.
  const importTree = async (inspection: number = inspectionId): Promise<Tree> => {
    const result = await runJob(
      server,
      'getinspectionrecords',
      postForm(server, 'getinspectionrecords?startbg=1', {
        token,
        project_id: String(projectId),
        inspection_id: String(inspection),
      }),
    );
    return (result.oData as JsonObject).aInspectionRecords as Tree;
  };

  const startExport = (body: JsonObject) => postRaw(server, 'saverecords?startbg=1', body);
  const exportRoots = (body: JsonObject) => runJob(server, 'saverecords', startExport(body));

  // Leaves every test with a new server, a signed-in inspector and the inspection locked; nested
  // `beforeEach` blocks run after this one and rely on it.
  beforeEach(async () => {
    server = await startTestServer({ kind });
    token = await signIn(server, FIXTURE.inspector);
    await lockFor(server, token);
  });
  afterEach(() => server.close());

  it('stores an edited import with new records and their children and answers their server ids', async () => {
    expect(
      (await get(server, 'lockinspection', { token, project_id: '12', inspection_id: '3' })).body.sResponseCode,
    ).toBe('OK');
    const imported = await importTree();
    const b0001 = imported['101'] as JsonObject;
    const k1 = ((b0001.sub_records as JsonObject)['3'] as JsonObject[])[0] as JsonObject;
    k1.befund = 'Pilzbefall';
    const b0002 = imported['102'] as JsonObject;
    b0002.sub_records = {
      '3': [{ record_id: 'new-7', object_id: '3', removed: '0', kontroll_nr: 'K3', baum_nr: 'B0002', befund: 'ok' }],
    };
    const body = exportBody([b0001, b0002, newTree()], { token, projectId, inspectionId, fileName: fileName() });

    const result = await exportRoots(body);

    // The counts cover all records sent, old and new: three trees, the controls 201, `new-7` and
    // `new-2`, and the measures 301 and `new-3`.
    expect(result).toMatchObject({
      sResponseCode: 'OK',
      oData: {},
      action: 'saverecords',
      objectCount: { '1': 3, '3': 3, '4': 2 },
      moved: [],
      backupsuccess: expect.any(Boolean),
    });
    const sync = result.syncrecords as Record<string, string>;
    // Only records sent with a `new-` id are listed; 101, 102, 201 and 301 keep the ids they had.
    expect(Object.keys(sync).sort()).toEqual(['new-1', 'new-2', 'new-3', 'new-7']);
    const newIds = Object.values(sync).map(Number);
    expect(new Set(newIds).size).toBe(4);
    // 501 is a record id already in use in the other inspection, so new ids must lie above it.
    for (const id of newIds) expect(id).toBeGreaterThan(501);

    const again = await importTree();
    expect(Object.keys(again).sort()).toEqual(['101', '102', sync['new-1']].sort());
    const stored = again[sync['new-1'] as string] as JsonObject;
    // `newTree` sends `_id` and `_rev` along, but they are not part of what is stored.
    expect(stored).not.toHaveProperty('_id');
    expect(stored).not.toHaveProperty('_rev');
    expect(stored).toMatchObject({
      record_id: sync['new-1'],
      baum_nr: 'B0003',
      sub_records: {
        '3': [
          {
            record_id: sync['new-2'],
            kontroll_nr: 'K2',
            sub_records: { '4': [{ record_id: sync['new-3'], massnahme_nr: 'M2', text: 'Pflanzung' }] },
          },
        ],
      },
    });
    expect(again['102']).toMatchObject({ sub_records: { '3': [{ record_id: sync['new-7'], kontroll_nr: 'K3' }] } });
    expect(again['101']).toMatchObject({
      sub_records: { '3': [{ record_id: '201', befund: 'Pilzbefall', sub_records: { '4': [{ record_id: '301' }] } }] },
    });
  });

  it('stores an export once, however often the same file is sent', async () => {
    const body = exportBody([newTree()], { token, projectId, inspectionId, fileName: fileName() });
    const first = await exportRoots(body);
    const other = { record_id: 'new-5', object_id: '1', removed: '0', baum_nr: 'B0004', art: 'Linde' };
    const concurrent = exportBody([other], { token, projectId, inspectionId, fileName: 'gleichzeitig.json' });
    // Covers both ways a file can arrive twice: once after its export has finished, and twice at
    // the same moment with neither finished yet.
    const [repeated, concurrentA, concurrentB] = await Promise.all([
      exportRoots(body),
      exportRoots(concurrent),
      exportRoots(concurrent),
    ]);
    // The whole answer is the same, `syncrecords` included, so a device that missed the first
    // answer still learns the right server ids.
    expect(repeated).toEqual(first);
    expect(concurrentA.sResponseCode).toBe('OK');
    expect(concurrentB).toEqual(concurrentA);
    const tree = await importTree();
    for (const key of ['B0003', 'B0004']) {
      expect(Object.values(tree).filter((record) => record.baum_nr === key)).toHaveLength(1);
    }
    // The two trees of the fixture plus B0003 and B0004, each stored once.
    expect(Object.keys(tree)).toHaveLength(4);
  });

  it('stores a new key once when two exports under other names bring it at the same time', async () => {
    const tree = (recordId: string) => ({ record_id: recordId, object_id: '1', removed: '0', baum_nr: 'B0009' });
    const results = await Promise.all(
      ['new-21', 'new-22'].map((recordId) =>
        exportRoots(exportBody([tree(recordId)], { token, projectId, inspectionId, fileName: fileName() })),
      ),
    );
    // Either export may win the race, so the codes are sorted before they are compared.
    expect(results.map((result) => result.sResponseCode).sort()).toEqual(['DUPLICATE_RECORD_KEY', 'OK']);
    expect(Object.values(await importTree()).filter((record) => record.baum_nr === 'B0009')).toHaveLength(1);
  });

  describe('refusals store nothing', () => {
    let before: Tree;
    beforeEach(async () => {
      before = await importTree();
    });

    // The bodies are functions because this table is built before any `beforeEach` has run, when
    // `token` has no value yet. Each body also holds a valid new tree, so a refusal that stored a
    // part of the export would show up in the import afterwards.
    it.each([
      {
        code: 'OBJECT_COUNT_MISMATCH',
        // The body holds one measure but claims two, as when a part of the records was lost on the
        // way.
        body: () => {
          const body = exportBody([newTree()], { token, projectId, inspectionId, fileName: fileName() });
          return { ...body, objectCount: { ...(body.objectCount as JsonObject), '4': 2 } };
        },
      },
      {
        code: 'TOKEN_EXPIRED',
        // A token the server never issued gets the same code as one that has run out.
        body: () => exportBody([newTree()], { token: 'e'.repeat(64), projectId, inspectionId, fileName: fileName() }),
      },
      {
        code: 'DUPLICATE_RECORD_KEY',
        body: () => {
          // A new tree under the key of a stored one: an import would keep only one of the two.
          const twin = { record_id: 'new-8', object_id: '1', removed: '0', baum_nr: 'B0001', art: 'Ulme' };
          return exportBody([newTree(), twin], { token, projectId, inspectionId, fileName: fileName() });
        },
      },
      {
        code: 'DUPLICATE_RECORD_KEY',
        body: () => {
          // Two new trees under one key in one export.
          const twin = { ...newTree(), record_id: 'new-4', sub_records: [] };
          return exportBody([newTree(), twin], { token, projectId, inspectionId, fileName: fileName() });
        },
      },
      {
        code: 'ERROR',
        // Record 501 exists, but belongs to the other inspection; an export may not reach it from
        // here.
        body: () => {
          const foreign = { record_id: '501', object_id: '1', removed: '0', baum_nr: 'H0001' };
          return exportBody([newTree(), foreign], { token, projectId, inspectionId, fileName: fileName() });
        },
      },
      {
        code: 'ERROR',
        body: () => {
          const unknown = { record_id: 'new-9', object_id: '77', removed: '0' };
          return exportBody([newTree(), unknown], { token, projectId, inspectionId, fileName: fileName() });
        },
      },
    ])('answers $code', async ({ code, body }) => {
      const result = await exportRoots(body());
      // A refusal answers `syncrecords` as an empty list, while a stored export answers an object
      // of ids.
      expect(result).toMatchObject({ sResponseCode: code, sMessage: expect.any(String), syncrecords: [] });
      expect(await importTree()).toEqual(before);
    });

    it('answers an expired token once the token has run out', async () => {
      const body = exportBody([newTree()], { token, projectId, inspectionId, fileName: fileName() });
      // Moves on by exactly the token's lifetime: at that moment it already counts as expired.
      server.clock.advance(server.config.tokenTtlSeconds * 1000);
      expect((await exportRoots(body)).sResponseCode).toBe('TOKEN_EXPIRED');
      // Turns the clock back so that the same token is valid again; the import below could not
      // read the records otherwise.
      server.clock.advance(-server.config.tokenTtlSeconds * 1000);
      expect(await importTree()).toEqual(before);
    });
  });

  describe('server-side record locks', () => {
    let before: Tree;
    beforeEach(async () => {
      await server.storage.setRecordLock(projectId, inspectionId, 101, true);
      // Taken after the lock is set, so that the comparisons below start from the locked state.
      before = await importTree();
    });

    // Edits the locked tree 101 and its control and adds a new tree. The clone keeps `before`
    // untouched for later comparison, and `roots[0]` is 101 because integer-like keys are listed
    // in ascending order. `removed` is set on the tree only, not on its children.
    const edited = (removed = '0'): JsonObject[] => {
      const roots = structuredClone(Object.values(before));
      const b0001 = roots[0] as JsonObject;
      b0001.art = 'Buche';
      b0001.removed = removed;
      const [k1] = (b0001.sub_records as JsonObject)['3'] as JsonObject[];
      (k1 as JsonObject).befund = 'geändert';
      return [...roots, newTree()];
    };

    // A choice has to name exactly the locked records that are sent and not removed. Here only 101
    // is locked, so no choice, one too many (102) and the wrong one all fail.
    it.each<{ name: string; locked: Record<string, boolean> | undefined }>([
      { name: 'a plain export', locked: undefined },
      { name: 'a choice for a record the server does not lock', locked: { '101': true, '102': true } },
      { name: 'a choice that leaves out a locked record', locked: { '102': false } },
    ])('answers LOCKED_RECORDS_COUNT_MISMATCH for $name', async ({ locked }) => {
      const body = exportBody(edited(), {
        token,
        projectId,
        inspectionId,
        fileName: fileName(),
        lockedRecords: locked,
      });
      expect((await exportRoots(body)).sResponseCode).toBe('LOCKED_RECORDS_COUNT_MISMATCH');
      expect(await importTree()).toEqual(before);
    });

    it('withholds a locked record chosen false with its children, even when they are sent', async () => {
      const body = exportBody(edited(), { token, projectId, inspectionId, fileName: fileName() });
      // The choice is added after the body is built, so the records of 101 are still in it and the
      // server itself has to leave them out. Tree 101, control 201 and measure 301 are missing
      // from the counts: 2, 1 and 1 instead of 3, 2 and 2.
      const result = await exportRoots({ ...body, lockedRecords: { '101': false } });
      expect(result).toMatchObject({ sResponseCode: 'OK', objectCount: { '1': 2, '3': 1, '4': 1 } });
      const after = await importTree();
      expect(after['101']).toEqual(before['101']);
    });

    it('stores a locked record chosen true', async () => {
      const body = exportBody(edited(), {
        token,
        projectId,
        inspectionId,
        fileName: fileName(),
        lockedRecords: { '101': true },
      });
      const result = await exportRoots(body);
      expect(result).toMatchObject({ sResponseCode: 'OK', objectCount: { '1': 3, '3': 2, '4': 2 } });
      expect((await importTree())['101']).toMatchObject({ art: 'Buche' });
    });

    it('stores a locked record that the device sends removed and therefore leaves out of its choice', async () => {
      // Differs from the plain export refused above only in `removed`: a removed record needs no
      // choice, although it is locked.
      const body = exportBody(edited('1'), { token, projectId, inspectionId, fileName: fileName() });
      expect((await exportRoots(body)).sResponseCode).toBe('OK');
      // A removed tree stays in the import, marked with `removed` 1.
      expect((await importTree())['101']).toMatchObject({ removed: '1', art: 'Buche' });
    });
  });

  it('stores exports of two inspections that run at the same time', async () => {
    const otherToken = await signIn(server, FIXTURE.colleague);
    await lockFor(server, otherToken, otherInspectionId);
    const other = await importTree(otherInspectionId);
    // The new tree's control names its tree by key, so it must carry the key of the tree it hangs under.
    const otherNew = newTree();
    otherNew.baum_nr = 'H0002';
    // Changes the control inside this copy only; the tree exported for the first inspection comes
    // from another call of `newTree`.
    (((otherNew.sub_records as JsonObject)['3'] as JsonObject[])[0] as JsonObject).baum_nr = 'H0002';
    const [mine, theirs] = await Promise.all([
      exportRoots(exportBody([newTree()], { token, projectId, inspectionId, fileName: fileName() })),
      exportRoots(
        exportBody([...Object.values(other), otherNew], {
          token: otherToken,
          projectId,
          inspectionId: otherInspectionId,
          fileName: fileName(otherInspectionId),
        }),
      ),
    ]);
    expect(mine).toMatchObject({ sResponseCode: 'OK', objectCount: { '1': 1, '3': 1, '4': 1 } });
    expect(theirs).toMatchObject({ sResponseCode: 'OK', objectCount: { '1': 2, '3': 1, '4': 1 } });
    const ids = [...Object.values(mine.syncrecords as JsonObject), ...Object.values(theirs.syncrecords as JsonObject)];
    // Both exports send the same placeholders `new-1` to `new-3`, so these must be resolved within
    // each export, and the six server ids must differ across inspections.
    expect(new Set(ids).size).toBe(6);
    // The export sent only the new tree, yet B0001 and B0002 are still there: leaving a record out
    // does not remove it.
    expect(Object.values(await importTree()).map((record) => record.baum_nr)).toEqual(['B0001', 'B0002', 'B0003']);
    expect(Object.values(await importTree(otherInspectionId)).map((record) => record.baum_nr)).toEqual([
      'H0001',
      'H0002',
    ]);
  });
});

describe.each(storageKinds())('jobs across server processes over %s', (kind) => {
  let server: TestServer;
  let second: ServerProcess;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ kind });
    // The second process takes its arguments from the first server, which must therefore be
    // started before it and is closed after it.
    second = await startServerProcess(server.cliArgs);
    token = await signIn(server, FIXTURE.inspector);
    await lockFor(server, token);
  });
  afterAll(async () => {
    await second.stop();
    await server.close();
  });

  it('answers a poll in another process with the status the first process stored', async () => {
    const body = exportBody([newTree()], { token, projectId, inspectionId, fileName: fileName() });
    const tmpname = tmpnameOf(await postRaw(server, 'saverecords?startbg=1', body));
    // Asks the process that did not start the job first, then compares with the one that did.
    const elsewhere = await pollUntilDone(second.api, 'saverecords', tmpname);
    const here = await pollUntilDone(server.api, 'saverecords', tmpname);
    expect(elsewhere.result).toEqual(here.result);
    expect(elsewhere.result).toMatchObject({ sResponseCode: 'OK', objectCount: { '1': 1, '3': 1, '4': 1 } });
  });

  it('lets a job started in the other process be polled here', async () => {
    // The helpers used elsewhere take a `TestServer`, while the second process offers only its
    // address, so the form is sent by hand. The token was issued by the first process and has to
    // be accepted here as well.
    const start = await fetch(`${second.api}getinspectionrecords?startbg=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, project_id: '12', inspection_id: '4' }).toString(),
    });
    const tmpname = ((await start.json()) as { oData: { tmpname: string } }).oData.tmpname;
    const status = await pollUntilDone(server.api, 'getinspectionrecords', tmpname);
    expect(status.result).toMatchObject({ sResponseCode: 'OK', oData: { aInspectionRecords: {} } });
  });
});
