/*
 * Scripts a server with one project, its inspection, twenty records and a chosen set of zoom
 * archives, taps the import button of the inspection row in a running app, and checks what is left
 * on the device. Each test scripts the server, starts the app with an older map already in place,
 * and then imports. The helpers share `testbed` and `app`, so they depend on that order. The
 * checks read the last dialog box, the files, the documents and the stored zoom stamps.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageFullText } from '../core/storageFullText';
import { zipBomb, zipOf } from '../maps/testing/tileStoreTestContext';
import { getZommModifiedDate, updateZoomModifiedDate } from '../maps/zoomTable';
import { filesRunningFull } from '../platform/node/storageRunningFull';
import { StorageFullError } from '../platform/storageFull';
import { queryPairs } from '../server/testing/scriptedServer';
import { IMPORT_NOT_STORED } from './importFailure';
import { importSucceededText } from './importMessages';
import { ok, spring, tree } from './testing/stadtparkProject';
import { Testbed, type RunningApp } from './testing/syncTestbed';

// The zoom folders of an import through the inspection row, with the real importer, download queue and
// files: a map that cannot be placed is named in the result, a storage that runs full ends the import.

const ZOOM = '17.0000000000';
const OTHER = '18.0000000000';

let testbed: Testbed;
let app: RunningApp;

const records = Object.fromEntries(
  Array.from({ length: 20 }, (_, i) => [String(i + 1), { record_id: String(i + 1), object_id: '1', nummer: `B${i}` }]),
);

/** Serves the inspection with its records and the given zoom archives. */
function scriptInspection(archives: Record<string, Uint8Array>): void {
  // Every archive's zoom is listed with the stamp '9', which is newer than the '1' stored by
  // `startWithOldMap`, so the import downloads it.
  testbed.server
    .json('/api/checktoken', ok({}))
    .json('/api/getprojects', ok({ aProjects: [{ id: '5', name: 'Stadtpark' }] }))
    .json(
      '/api/getprojectdetails',
      ok({ oProject: { id: '5', name: 'Stadtpark' }, aObjects: [tree], aInspections: [spring], sUsername: 'anna' }),
    )
    .json('/api/lockinspection', ok({}))
    .json('/api/unlockinspection', ok({}))
    .json('/api/getmasterobjects', ok({ aMasterObjects: [] }))
    .json('/api/getzoomsbyinspection', { maplist: Object.fromEntries(Object.keys(archives).map((z) => [z, '9'])) });
  // Records come in two rounds: a request without `tmpname` is answered with the job name, and one
  // that carries it gets all the records as done.
  testbed.server.on('/api/getinspectionrecords', (request) => ({
    body: JSON.stringify(
      request.url.includes('tmpname=')
        ? { done: true, msg: '', result: ok({ aInspectionRecords: records }) }
        : ok({ tmpname: 'job-1' }),
    ),
  }));
  // The `zoom` query parameter picks the archive; a zoom that was not scripted gets an empty body.
  testbed.server.on('/api/downloadfile', (request) => {
    const zoom = queryPairs(request).find(([name]) => name === 'zoom')?.[1] ?? '';
    return { body: Buffer.from(archives[zoom] ?? []), type: 'application/zip' };
  });
}

beforeEach(async () => {
  testbed = await Testbed.create();
  // `app` is read when the import runs, not here, so the call reaches the app started last, also
  // after a second start within a test.
  testbed.importer.outcome = (call, mask) =>
    app.services.importer.doImport(call.token, call.projectId, call.inspectionId, mask);
});
afterEach(() => testbed.close());

/**
 * Puts a tile and the stamp '1' on the device for `ZOOM`. A failed download must leave both as
 * they are, which the tests check afterwards.
 */
async function startWithOldMap(): Promise<void> {
  app = await testbed.start();
  app.application.sessionToken = 'tok';
  await testbed.platform.files.write(`Maps/${ZOOM}/old.png`, new Uint8Array([7]));
  await updateZoomModifiedDate(zoomTable(), ZOOM, '1');
}

const zoomTable = () => {
  const db = app.application.dbs?.masterdatadata;
  if (!db) throw new Error('The app was not started');
  return db;
};

/**
 * Opens the project's inspection list and imports its first row. Earlier dialog events are
 * dropped, so `lastBox` can't pick up a box from before the tap, and the answer is queued before
 * the tap that needs it.
 */
async function importSpring(): Promise<void> {
  await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
  const [item] = app.controllers.syncDetails.state.items;
  if (!item) throw new Error('no inspection row');
  testbed.platform.dialogs.events.splice(0);
  testbed.platform.dialogs.answer('yes');
  await testbed.drive(item.onImportButtonTap());
}

const lastBox = () => testbed.platform.dialogs.boxes().at(-1);
const files = () => readdirSync(testbed.platform.filesRoot, { recursive: true }).map(String).sort();
const recordCount = () => testbed.platform.documents.open('data_5_7').count();
const inspectionDocs = async () => (await app.application.dbs?.inspection.readAll())?.map((doc) => doc._id);

describe('the maps of an import', () => {
  it('a map archive bomb is refused: the inspection is imported and the box names the missing map', async () => {
    const good = await zipOf({ [`${OTHER}/1/1.png`]: 'png', [`${OTHER}/1/1.pgw`]: '1\n0\n0\n-1\n0\n0\n' });
    // One archive is refused and the other is sound, so the test also shows that a refused map
    // doesn't stop the next one.
    scriptInspection({ [ZOOM]: await zipBomb(`${ZOOM}/5/6.png`, 900 * 1024 ** 2), [OTHER]: good });
    await startWithOldMap();
    await importSpring();
    expect(lastBox()).toMatchObject({ title: 'Import', message: importSucceededText({ missingZooms: [ZOOM] }) });
    // The wording is spelled out once more because the check above builds its expectation with the
    // same function the app uses.
    expect(lastBox()?.message).toBe(
      'Importvorgang erfolgreich!<br><br>Die Karte der Zoomstufe 17.0000000000 fehlt: sie konnte nicht geladen ' +
        'oder entpackt werden.<br>Ein späterer Import oder die Kartensuche auf der Karte kann sie nachladen.',
    );
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    expect(await recordCount()).toBe(20);
    // The old tile survives, no tile of the refused archive appears, and the other zoom folder is
    // complete.
    expect(files()).toEqual([
      'Maps',
      `Maps/${ZOOM}`,
      `Maps/${ZOOM}/old.png`,
      `Maps/${OTHER}`,
      `Maps/${OTHER}/1`,
      `Maps/${OTHER}/1/1.pgw`,
      `Maps/${OTHER}/1/1.png`,
    ]);
    // The stamp stays '1', so a later import still sees the server's '9' as newer and tries this
    // map again.
    expect(await getZommModifiedDate(zoomTable(), ZOOM)).toBe('1');
    expect(await getZommModifiedDate(zoomTable(), OTHER)).toBe('9');
  }, 60000);

  // `fullAt` is the number of the write that fails. Write 1 is the archive itself and writes 2 to
  // 4 are the first three tiles, so 4 hits the third tile. `needed` gives the bytes the message
  // must report: the archive's length, or the size of all tiles together.
  it.each([
    ['the archive', 1, (archive: Uint8Array) => archive.length],
    ['the third tile', 4, () => 300_000],
  ])(
    '%s the full storage refuses ends the import: the box says so and nothing of it is left',
    async (_case, fullAt, needed) => {
      // Six tiles of 50,000 bytes make 300,000 bytes, the 0,3 MB expected in the message.
      const tiles = Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [`${ZOOM}/1/${i}.png`, new Uint8Array(50_000)]),
      );
      const archive = await zipOf(tiles);
      scriptInspection({ [ZOOM]: archive });
      await startWithOldMap();
      // Writes count from the archive's download on.
      testbed.platform.files = filesRunningFull(testbed.platform.files, fullAt);
      // The app is started again so that it works on the wrapped files; the new app needs its
      // session token set again.
      app = await testbed.start();
      app.application.sessionToken = 'tok';
      await importSpring();
      expect(lastBox()).toMatchObject({
        title: 'Import',
        message: `Fehler: ${storageFullText(new StorageFullError('', needed(archive)), IMPORT_NOT_STORED)}`,
      });
      expect(lastBox()?.message).toMatch(/Benötigt werden etwa 0,3 MB\./);
      expect(testbed.platform.dialogs.masksUp()).toBe(0);
      // The zoom step runs last, so the inspection and its records were already stored and must be
      // gone through the undo of the earlier steps.
      expect(await inspectionDocs()).toEqual([]);
      expect(await recordCount()).toBe(0);
      expect(files()).toEqual(['Maps', `Maps/${ZOOM}`, `Maps/${ZOOM}/old.png`]);
      expect(await getZommModifiedDate(zoomTable(), ZOOM)).toBe('1');
      // The single unlock comes from the undo of the lock step; with no leftovers of an earlier
      // import, the first step sends none.
      expect(testbed.server.to('/api/unlockinspection')).toHaveLength(1);
    },
    60000,
  );
});
