/*
 * These tests run the app's sign-in, project, location and import services against one server
 * process shared by the whole file. Each test builds its own platform, application and services,
 * yet whatever it changes on the server stays there for the tests after it. Order therefore
 * matters: the export adds an eighteenth record, so the test that counts 17 has to come first.
 * Tests begin by signing in through `signIn` where they need a token, and flows that wait on the
 * platform's clock go through `run`.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices, type AppServices } from '../appServices';
import type { Application } from '../core/application';
import { getZommModifiedDate } from '../maps/zoomTable';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { DEMO_ZOOM } from '../server/locationService';
import { drive } from '../server/testing/drive';
import { DEMO_INSPECTOR, startReferenceServer, type RunningServer } from '../server/testing/referenceServer';
import { ServerError } from '../server/serverError';
import type { Envelope, TokenData, WireRecord } from '@korvella/protocol/wireTypes';
import { masterTableName } from '../store/masterdataTable';
import { recordDatabaseName } from '../store/recordDatabase';
import { launchApplication, testConfig } from './testing/syncTestbed';
import { NO_PHOTOS } from '../images/gallery';

// The app's own services, on a device with real SQLite and files, against the reference server with the demo
// project: every operation the app issues must be understood by the server, and every answer by the app.

const PROJECT = '-1';
const INSPECTION = '-1';

let server: RunningServer;
let platform: NodePlatform;
let application: Application;
let services: AppServices;

// The server also serves the app's folder, where the app finds its shipped demo zoom archive.
beforeAll(async () => {
  // Two levels up from `app/src/sync` is the app's folder. Starting the server may take up to a
  // minute before the hook fails.
  server = await startReferenceServer(join(import.meta.dirname, '..', '..'));
}, 60000);
afterAll(() => server.close());

// Each test starts the app anew, on one and the same device: the locks it leaves are its own.
beforeEach(async () => {
  // Only the device name is carried from test to test; the platform object itself is new each
  // time.
  platform = await createNodePlatform({ settings: { deviceName: 'referenzgeraet' } });
  application = await launchApplication(platform, testConfig(server.url));
  // The services get no photo store, so the upload test hands its photo list to `saveimagesAction`
  // directly.
  services = createAppServices(application, server.url, {
    gallery: NO_PHOTOS,
  });
});

/**
 * Signs in as the demo inspector. The token is returned for calls that take it as an argument and
 * is also set on the application; the location test signs in for that second effect alone and
 * ignores the returned value.
 */
async function signIn(): Promise<string> {
  const answer = await services.user.getToken(DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  const token = typeof answer === 'string' ? '' : (answer as Envelope<TokenData>).oData.sToken;
  expect(token).toMatch(/^[0-9a-f]{32,}$/);
  application.sessionToken = token;
  return token;
}

/**
 * Moves the clock while the flow is under way, so waits between job polls end without real time
 * passing. `platform` is read at the call, which gives the device of the current test.
 */
const run = <T>(flow: Promise<T>) => drive(platform.clock, flow);

describe('sign-in', () => {
  it('gets a token that the server then accepts', async () => {
    const token = await signIn();
    const check = await services.user.checkToken(token);
    expect(check).not.toBeInstanceOf(ServerError);
    expect((check as Envelope).sResponseCode).toBe('OK');
  });

  it('hands a wrong password and an unknown token back as refusals', async () => {
    const wrong = await services.user.getToken(DEMO_INSPECTOR.username, 'falsch');
    // The form of the refusal is left open: it may come as plain text or as an envelope, and
    // either passes as long as it is not "OK".
    expect(typeof wrong === 'string' ? wrong : wrong.sResponseCode).not.toBe('OK');
    const check = await services.user.checkToken('0'.repeat(64));
    expect(check instanceof ServerError ? check.kind : (check as Envelope).sResponseCode).not.toBe('OK');
  });
});

describe('the project and its inspection', () => {
  it('lists the project, its details and master objects with their records', async () => {
    const token = await signIn();
    const projects = await services.project.getProjects(token);
    // Ids may arrive as numbers or as text, so they are compared as text.
    expect(projects.oData.aProjects?.map((project) => String(project.id))).toEqual([PROJECT]);
    const details = await services.project.getProjectDetails(token, PROJECT);
    // The exact counts here and below are tied to the content of the demo project; whoever changes
    // that content must change them too.
    expect(details.oData.aObjects?.length).toBe(5);
    const masters = await services.project.getMasterObjects(token, PROJECT);
    const ids = (masters.oData.aMasterObjects ?? []).map((master) => String(master.id));
    expect(ids).toHaveLength(13);
    const species = await services.project.getMasterRecords(token, ids[0] as string);
    expect(species.oData.aRecords?.length).toBeGreaterThanOrEqual(200);
  });

  it('reads the records through the server job and locks and unlocks the inspection', async () => {
    const token = await signIn();
    expect((await services.project.lockInspection(token, PROJECT, INSPECTION)).sResponseCode).toBe('OK');
    const records = await run(services.project.getInspectionRecords(token, PROJECT, INSPECTION));
    // The records come as an object keyed by strings, not as an array, hence the count of its
    // keys.
    expect(Object.keys(records.oData.aInspectionRecords ?? {})).toHaveLength(17);
    // Gives the lock back, so this test leaves the inspection as it found it.
    const unlocked = await services.project.unLockInspection(token, PROJECT, INSPECTION);
    expect(typeof unlocked === 'string' ? unlocked : unlocked.sResponseCode).toBe('OK');
  });

  it('names the demo zoom folder for the inspection and the demo area, and downloads its archive', async () => {
    await signIn();
    const zooms = await services.location.getZoomByInspection(PROJECT, INSPECTION);
    // A missing answer becomes an empty object, so it fails this comparison instead of throwing in
    // `Object.keys`.
    expect(Object.keys(zooms ?? {})).toEqual([DEMO_ZOOM]);
    const maps = await services.location.getMapList(47.36865, 8.539183);
    expect(maps.map((entry) => entry.zoom)).toContain(DEMO_ZOOM);
    const archive = await services.location.downloadMapFolder(DEMO_ZOOM, 'Maps');
    const bytes = await platform.files.read(archive);
    // A zip archive begins with the letters "PK", which are these two bytes.
    expect([...bytes.slice(0, 2)]).toEqual([0x50, 0x4b]);
  });
});

describe('export and photos', () => {
  it('reports the root records that an administrator locked on the server', async () => {
    const token = await signIn();
    // Runs the server's own command; the same call with `--unlock` takes the lock back.
    const lockRecord = (...flags: string[]) =>
      server.command('lock-record', `--project=${PROJECT}`, `--inspection=${INSPECTION}`, '--record=10002', ...flags);
    await lockRecord();
    // The server outlives this test, so the record must be unlocked even when the expectation
    // fails, or it would stay locked for the export tests that follow.
    try {
      const answer = await services.project.checkRecords(token, PROJECT, INSPECTION, {});
      expect(answer.lockedRecords).toEqual({ '10002': true });
    } finally {
      await lockRecord('--unlock');
    }
    // With nothing locked the answer is an empty array, while locked records come as an object
    // keyed by record id. `toEqual` tells the two apart, so both forms are pinned.
    expect((await services.project.checkRecords(token, PROJECT, INSPECTION, {})).lockedRecords).toEqual([]);
  });

  // Builds a flat copy with a new remark and without the nested child records. The record passed
  // in stays untouched, so one record can serve as the base of several changed ones.
  const changed = (record: WireRecord, text: string): WireRecord => {
    const { sub_records: _children, ...flat } = record;
    return { ...flat, bemerkung: text };
  };

  it('saves a changed and a new record once, however often the same export is sent', async () => {
    const token = await signIn();
    // Only the holder of the inspection's lock, which the import takes, may export into it.
    expect((await services.project.lockInspection(token, PROJECT, INSPECTION)).sResponseCode).toBe('OK');
    const records = await run(services.project.getInspectionRecords(token, PROJECT, INSPECTION));
    const first = Object.values(records.oData.aInspectionRecords ?? {})[0] as WireRecord;
    // A copy of the first record becomes a new one through its temporary id "new-1"; it also gets
    // a `baumnummer` of its own.
    const fresh: WireRecord = { ...changed(first, 'Neu gepflanzt'), record_id: 'new-1', baumnummer: 'B0100' };
    // Both records belong to the same object, so its count is 2. The request is kept in a variable
    // because the second sending must repeat it exactly, file name included.
    const request = {
      projectId: PROJECT,
      inspectionId: INSPECTION,
      aRecords: { '0': changed(first, 'Krone ausgelichtet'), '1': fresh },
      objectCount: { [String(first.object_id)]: 2 },
      fileName: 'export-1.json',
      lockedRecords: [] as [],
    };
    const saved = await run(services.project.saveRecords(token, request));
    expect(saved.sResponseCode).toBe('OK');
    // The server answers with a map from temporary to final ids; the final id consists of digits
    // only.
    const newId = (saved.syncrecords as Record<string, string>)['new-1'];
    expect(newId).toMatch(/^\d+$/);
    // After a completed export no entry may be left among the pending ones; a setting that was
    // never written counts as empty too.
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({});

    // The second sending must give "new-1" the same final id as the first.
    const again = await run(services.project.saveRecords(token, request));
    expect(again.syncrecords).toEqual(saved.syncrecords);
    const after = await run(services.project.getInspectionRecords(token, PROJECT, INSPECTION));
    const stored = Object.values(after.oData.aInspectionRecords ?? {});
    // The 17 demo records plus one new one make 18; a second insert by the repeated export would
    // make it 19.
    expect(stored).toHaveLength(18);
    expect(stored.find((record) => String(record.record_id) === String(first.record_id))?.['bemerkung']).toBe(
      'Krone ausgelichtet',
    );
  });

  it('uploads photos one after another and stores them under their names', async () => {
    const token = await signIn();
    await platform.files.createFolder('Camera');
    // Written straight to disk below `filesRoot`, so the path must match the relative one given to
    // the upload. Four bytes are enough content for the upload to count as sent.
    writeFileSync(join(platform.filesRoot, 'Camera', '-1_-1_10001_1.png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const marked: string[] = [];
    const counts = await services.project.saveimagesAction(
      token,
      [{ path: 'Camera/-1_-1_10001_1.png' }],
      async (photo) => {
        // Stands in for the gallery's marking; the list then shows that the callback ran exactly
        // once, for this photo.
        marked.push(photo.path);
      },
    );
    expect(counts).toEqual({ sent: 1, failed: 0 });
    expect(marked).toEqual(['Camera/-1_-1_10001_1.png']);
    const photos = join(server.data, 'photos');
    // A missing folder yields `false`, which fails the check. The listing is recursive, so the
    // test does not depend on the subfolder the server chooses.
    expect(existsSync(photos) && JSON.stringify(readdirSync(photos, { recursive: true }))).toContain(
      '-1_-1_10001_1.png',
    );
  });
});

describe('the import', () => {
  it('stores the inspection with its master data and the demo zoom folder', async () => {
    const token = await signIn();
    const mask = await platform.dialogs.mask('Kontrollgang wird importiert. Bitte warten!');
    await run(services.importer.doImport(token, PROJECT, INSPECTION, mask));

    // The count is read from the server rather than fixed at 17, because the export test has added
    // a record by now.
    const onServer = await run(services.project.getInspectionRecords(token, PROJECT, INSPECTION));
    const records = platform.documents.open(recordDatabaseName(PROJECT, INSPECTION));
    expect(await records.count()).toBe(Object.keys(onServer.oData.aInspectionRecords ?? {}).length);
    // If the databases were not open, the count would become NaN and the comparison below would
    // fail.
    const species = await application.dbs?.masterdatadata.query(`SELECT count(*) AS n FROM "${masterTableName('61')}"`);
    expect(Number(species?.[0]?.['n'])).toBeGreaterThanOrEqual(200);
    expect(Number(await getZommModifiedDate(services.index.sql, DEMO_ZOOM))).toBeGreaterThan(0);
    expect(await platform.files.list(`Maps/${DEMO_ZOOM}`)).not.toHaveLength(0);
    // `launchApplication` emptied the event list, so any box found here was shown during this
    // test.
    expect(platform.dialogs.events.filter((event) => event.kind === 'box')).toEqual([]);
  });
});
