/*
 * Sends exports through the server's API, over each storage kind, and checks what becomes of
 * children whose link attribute names no parent. Every test signs in and locks the inspection,
 * exports a tree with `saverecords` and reads the records back with `getinspectionrecords`, so the
 * outcome is judged by what an import shows. The server is new for each test, while the file
 * number goes on counting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import { lockInspection, postForm, postRaw, runJob, signIn } from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE, FIXTURE_RECORDS } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { storageKinds } from '../testing/testStorage.js';

const { projectId, inspectionId } = FIXTURE;

/** A new control (object 3) naming its tree by `treeKey`, with one measure naming the control by `controlKey`. */
function control(treeKey: string | null, controlKey = 'K9'): JsonObject {
  return {
    record_id: 'new-20',
    object_id: '3',
    removed: '0',
    kontroll_nr: 'K9',
    baum_nr: treeKey,
    befund: 'neu',
    sub_records: {
      '4': [{ record_id: 'new-21', object_id: '4', removed: '0', massnahme_nr: 'M9', kontroll_nr: controlKey }],
    },
  };
}

/** The tree B0002 of the fixture with children added. */
function treeWith(children: JsonObject[]): JsonObject {
  // The spread makes a shallow copy and the new sub_records replaces the children in it, so the
  // shared fixture record stays as it is for the other tests.
  return { ...(FIXTURE_RECORDS[1] as JsonObject), sub_records: { '3': children } };
}

describe.each(storageKinds())('children without a parent, over %s', (kind) => {
  let server: TestServer;
  let token: string;
  let fileNumber = 0;

  const importTree = async (): Promise<JsonObject> => {
    const fields = { token, project_id: String(projectId), inspection_id: String(inspectionId) };
    const result = await runJob(
      server,
      'getinspectionrecords',
      postForm(server, 'getinspectionrecords?startbg=1', fields),
    );
    return (result.oData as JsonObject).aInspectionRecords as JsonObject;
  };
  const exportRoots = (roots: JsonObject[]) => {
    // A file name already claimed is answered with its earlier result and stores nothing, so each
    // call takes the next number: the first name contains `_01_`, the second `_02_`.
    fileNumber += 1;
    const fileName = `2025_01_15_10_00_${String(fileNumber).padStart(2, '0')}_${projectId}_${inspectionId}.json`;
    return runJob(
      server,
      'saverecords',
      postRaw(server, 'saverecords?startbg=1', exportBody(roots, { token, projectId, inspectionId, fileName })),
    );
  };

  beforeEach(async () => {
    server = await startTestServer({ kind });
    token = await signIn(server, FIXTURE.inspector);
    await lockInspection(server, token, projectId, inspectionId);
  });
  afterEach(() => server.close());

  it.each([
    { name: 'a control naming a tree that is nowhere', roots: () => [treeWith([control('B9999')])] },
    { name: 'a control naming no tree', roots: () => [treeWith([control(null)])] },
    { name: 'a measure naming a control that is nowhere', roots: () => [treeWith([control('B0002', 'K77')])] },
  ])('refuses $name and stores nothing of the export', async ({ roots }) => {
    const before = await importTree();
    const result = await exportRoots(roots());
    expect(result).toMatchObject({ sResponseCode: 'OBJECT_COUNT_MISMATCH', objectCount: {}, syncrecords: [] });
    expect(await importTree()).toEqual(before);
  });

  it.each([
    {
      name: 'a new control under a stored tree',
      // The measure names the control by K9, and both are new: the link is found because sent
      // records are indexed by key before any child is linked.
      child: () => control('B0002'),
      parent: '102',
      counts: { '1': 1, '3': 1, '4': 1 },
    },
    {
      // A stored control whose link names no record keeps the tree it had.
      name: 'a stored control whose link names no record',
      // Sent below tree B0002 (record 102), yet expected under 101: B7777 matches no tree, so the
      // stored parent decides and not the place in the sent tree.
      child: () => ({ record_id: '201', object_id: '3', removed: '0', kontroll_nr: 'K1', baum_nr: 'B7777' }),
      parent: '101',
      counts: { '1': 1, '3': 1 },
    },
  ])('stores $name under its parent, where the import finds it', async ({ child, parent, counts }) => {
    const result = await exportRoots([treeWith([child()])]);
    expect(result).toMatchObject({ sResponseCode: 'OK', objectCount: counts });
    const children = ((await importTree())[parent] as JsonObject).sub_records as Record<string, JsonObject[]>;
    expect(children['3']?.map((stored) => stored.kontroll_nr)).toContain(child().kontroll_nr);
  });
});
