/*
 * Takes a demo project end to end: resource files written to a temporary folder go through
 * `demoBundle`, `readBundle` and `loadBundle` into a running test server, whose answers are then
 * compared with what was written. Each test gets its own folder and server, and both are cleared
 * up afterwards. A second case removes one master records file and expects the bundle to fail with
 * that file's name.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/passwords.js';
import { BundleError } from '../errors.js';
import type { JsonObject } from '../json.js';
import { writeZip } from '../maps/zip.js';
import { get, postForm, runJob, signIn } from '../testing/apiClient.js';
import { FIXTURE_OBJECTS, FIXTURE_RECORDS } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { demoBundle } from './demoBundle.js';
import { loadBundle } from './loadBundle.js';
import { readBundle } from './readBundle.js';

/**
 * One name in three places: a key of getzoomsbyinspection.json, the archive's file name and the
 * folder inside the archive. `demoBundle` drops a key that has no archive of the same name.
 */
const ZOOM = '20.1210917800';
const inspector = { username: 'inspektor-demo', password: 'demo-pass', prename: 'Demo', lastname: 'Inspektor' };

function answer(oData: JsonObject): string {
  return JSON.stringify({ sResponseCode: 'OK', sMessage: '', oData });
}

/** A resource folder laid out like the app's: the demo answers under json/, zoom archives under maps/. */
async function writeResources(dir: string): Promise<void> {
  const json = path.join(dir, 'json');
  await mkdir(json, { recursive: true });
  await mkdir(path.join(dir, 'maps'));
  // `aUsers` is empty here, so the user found in the served inspection comes from the `users` list
  // that `demoBundle` adds.
  const inspection = { inspection_id: '-1', project_id: '-1', name: 'Demo', offline_editing: '0', aUsers: [] };
  await writeFile(
    path.join(json, 'getprojectdetails.json'),
    answer({
      oProject: { id: '-1', name: 'Demoprojekt' },
      aObjects: FIXTURE_OBJECTS,
      aInspections: [inspection],
      sUsername: '',
    }),
  );
  await writeFile(
    path.join(json, 'getmasterobjects.json'),
    answer({ aMasterObjects: [{ id: '61', name: 'Baumart', attributes: [] }] }),
  );
  await writeFile(
    path.join(json, 'getmasterrecords61.json'),
    answer({ aRecords: [{ id: '1', option_label: 'Linde' }] }),
  );
  // An object keyed by record id, not a list; only root records get a key, and their children stay
  // nested inside them.
  const records = Object.fromEntries(FIXTURE_RECORDS.map((record) => [String(record.record_id), record]));
  await writeFile(path.join(json, 'getinspectionrecords.json'), answer({ aInspectionRecords: records }));
  await writeFile(path.join(json, 'getzoomsbyinspection.json'), JSON.stringify({ [ZOOM]: true }));
  await writeFile(
    path.join(dir, 'maps', `${ZOOM}.zip`),
    await writeZip([{ name: `${ZOOM}/1/2.png`, data: Buffer.from('png') }]),
  );
}

describe('demo bundle', () => {
  let resources: string;
  let server: TestServer;

  beforeEach(async () => {
    resources = await mkdtemp(path.join(tmpdir(), 'demo-resources-'));
    await writeResources(resources);
    server = await startTestServer({ withFixture: false });
  });
  afterEach(async () => {
    await server.close();
    await rm(resources, { recursive: true, force: true });
  });

  it('serves the demo project from the resources to the demo inspector', async () => {
    const bundle = readBundle(await demoBundle(resources, inspector), resources);
    // Must come before the sign-in, because this load stores the inspector's account.
    await loadBundle(server.storage, bundle, path.join(server.config.dataDir, 'maps'));
    const token = await signIn(server, inspector);

    const details = await get(server, 'getprojectdetails', { token, project_id: '-1' });
    const [entry] = (details.body.oData as JsonObject).aInspections as JsonObject[];
    expect((entry?.aUsers as JsonObject)[inspector.username]).toMatchObject({ userpass: md5Hex(inspector.password) });

    const result = await runJob(
      server,
      'getinspectionrecords',
      postForm(server, 'getinspectionrecords?startbg=1', { token, project_id: '-1', inspection_id: '-1' }),
    );
    const tree = (result.oData as JsonObject).aInspectionRecords as JsonObject;
    expect(Object.keys(tree)).toEqual(['101', '102']);
    // `readBundle` flattens the tree into single records, so equality with the nested fixture
    // shows that the children are put back under 101.
    expect(tree['101']).toEqual(FIXTURE_RECORDS[0]);

    const master = await get(server, 'getmasterrecords', { token, master_object_id: '61' });
    expect((master.body.oData as JsonObject).aRecords).toEqual([{ id: '1', option_label: 'Linde' }]);
    const zooms = await get(server, 'getzoomsbyinspection', { token, project_id: '-1', inspection_id: '-1' });
    expect(Object.keys(zooms.body.maplist as JsonObject)).toEqual([ZOOM]);
  });

  it('names the missing file when a master records file is absent', async () => {
    // The master objects still list id 61, so `demoBundle` goes on to look for this file. Unlike
    // the zoom list, which falls back to an empty object, it has no default.
    await rm(path.join(resources, 'json', 'getmasterrecords61.json'));
    await expect(demoBundle(resources, inspector)).rejects.toThrow(BundleError);
    await expect(demoBundle(resources, inspector)).rejects.toThrow(/getmasterrecords61\.json/);
  });
});
