/*
 * Runs the locked-records export from the tap on the inspection's row to the request body that
 * reaches the server. Before a test, a new server, platform and app are made, the demo inspection
 * is imported and three root records are locked. `openLockedScreen` then brings the screen up, and
 * the test works the controller directly. Answers to boxes are queued before the flow that asks
 * for them starts. The app's HTTP port is wrapped, so the bodies collected in `exports` can be
 * compared with what was chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPieces } from '../../platform/textPieces';
import type { HttpPort, HttpRequest } from '../../platform/http';
import { createNodePlatform, type NodePlatform } from '../../platform/node/nodePlatform';
import { drive } from '../../server/testing/drive';
import { startReferenceServer, type RunningServer } from '../../server/testing/referenceServer';
import { LOCKED_RECORDS_TITLE, MISMATCH_RELOAD } from './lockedRecordsController';
import {
  DEMO_INSPECTION,
  DEMO_PROJECT,
  demoRow,
  importDemo,
  startExportApp,
  yes,
  type ExportApp,
} from '../../sync/testing/exportTestbed';

// The export of an inspection whose root records the server partly holds locked, through the
// locked-records screen, against the reference server.

let server: RunningServer;
let platform: NodePlatform;
let app: ExportApp;
/** The bodies of the export requests the app sent. */
let exports: Record<string, unknown>[];

/**
 * The list is compared with this array as a whole, so the rows must come in this order too.
 */
const LOCKED = ['10002', '10003', '10004'];

/**
 * The command goes to the running server, so a test can also change the locks after the app has
 * read them.
 */
const lockRecord = (recordId: string, ...flags: string[]) =>
  server.command(
    'lock-record',
    `--project=${DEMO_PROJECT}`,
    `--inspection=${DEMO_INSPECTION}`,
    `--record=${recordId}`,
    ...flags,
  );

function recording(http: HttpPort): HttpPort {
  return {
    request: async (request: HttpRequest) => {
      if (request.url.includes('saverecords?startbg') && request.body?.kind === 'formPieces') {
        // The body is kept before the request goes on, so it is recorded even when the server then
        // refuses the export.
        exports.push(JSON.parse(await joinPieces(request.body.pieces)) as Record<string, unknown>);
      }
      return http.request(request);
    },
  };
}

// The server must run before the app starts and before the lock commands, which are sent through
// `server`.
beforeEach(async () => {
  server = await startReferenceServer();
  platform = await createNodePlatform();
  exports = [];
  app = await startExportApp(platform, server, recording(platform.http));
  await importDemo(platform, app);
  for (const recordId of LOCKED) await lockRecord(recordId);
}, 60000);
afterEach(() => server.close());

/**
 * A flow may wait on the platform's clock, so it is driven with that clock instead of being
 * awaited alone.
 */
const run = <T>(flow: Promise<T>) => drive(platform.clock, flow);
const lastBox = () => platform.dialogs.boxes().at(-1);
/**
 * Looked up at each call, because `app` is only set in `beforeEach` and replaced for the next
 * test.
 */
const screen = () => app.controllers.lockedRecords;

/** Taps export on the row: the lock check finds the locked records and the screen comes up, the mask gone. */
async function openLockedScreen(): Promise<void> {
  const item = await demoRow(platform, app);
  // Drops what the import recorded, so later checks see only the dialogs of this flow.
  platform.dialogs.events.splice(0);
  platform.dialogs.answer('yes');
  await run(item.onExportButtonTap());
  expect(app.shell.top('sync')).toEqual({ screen: 'lockedRecords', params: { title: LOCKED_RECORDS_TITLE } });
  expect(platform.dialogs.masksUp()).toBe(0);
  // Opening the screen must not send anything yet: the user has still to choose.
  expect(exports).toEqual([]);
}

/**
 * Only records with `object_id` '1' count as roots; their number is compared with
 * `objectCount['1']` of the same body.
 */
const sentRootIds = (body: Record<string, unknown>) =>
  Object.values(body['aRecords'] as Record<string, { record_id: string; object_id: string }>)
    .filter((record) => record.object_id === '1')
    .map((record) => record.record_id);

describe('the export of locked records', () => {
  // The root counts follow from the choice: 14 unlocked roots plus one chosen make 15, plus all
  // three locked ones 17.
  it.each([
    {
      name: '"Export" with one of three chosen',
      all: false,
      choice: { 10002: true, 10003: false, 10004: false },
      roots: 15,
    },
    {
      name: '"Exportieren alle (ignorieren Auswahl)"',
      all: true,
      choice: { 10002: true, 10003: true, 10004: true },
      roots: 17,
    },
  ])(
    '$name sends the unlocked and the chosen records with the choice map',
    async ({ all, choice, roots }) => {
      await openLockedScreen();
      expect(screen().state.rows.map((row) => row.recordId)).toEqual(LOCKED);
      expect(screen().state.complete).toBe(true);
      // One tap turns the first row from false to true. In the `exportAll` case the other two stay
      // false, which shows that the selection is ignored.
      screen().itemtap(screen().state.rows[0]!);
      platform.dialogs.events.splice(0);
      // `exportAll` shows its question and then the result. `export` shows only the result, so one
      // answer is left over there.
      platform.dialogs.answer(yes, yes);
      await run(all ? screen().exportAll() : screen().export());

      if (all)
        expect(platform.dialogs.boxes()[0]).toMatchObject({
          title: 'Export All',
          message: 'Möchten Sie Alle Kontrollgang Exportieren?',
        });
      expect(lastBox()?.title).toBe('Export');
      expect(lastBox()?.message).toMatch(/^Exportvorgang erfolgreich\. <br><br> Bilder übertragen: 0/);
      expect(lastBox()?.table?.rows.some((row) => row.alert)).toBe(false);
      expect(platform.dialogs.masksUp()).toBe(0);
      // The screen was popped from the tab after the successful export, which leaves its stack
      // empty.
      expect(app.shell.top('sync')).toBeUndefined();
      const [body] = exports;
      expect(body?.['lockedRecords']).toEqual(
        Object.fromEntries(Object.entries(choice).map(([k, v]) => [String(k), v])),
      );
      const sent = sentRootIds(body!);
      expect(sent).toHaveLength(roots);
      // The check works both ways: a chosen record must be in the body and an unchosen one must be
      // absent.
      for (const [recordId, chosen] of Object.entries(choice)) expect(sent.includes(recordId)).toBe(chosen);
      expect((body?.['objectCount'] as Record<string, number>)['1']).toBe(roots);
    },
    60000,
  );

  it('"Alle auswählen" and "Auswahl aufheben" set every loaded row', async () => {
    await openLockedScreen();
    screen().selectAll();
    expect(screen().state.rows.map((row) => row.toexport)).toEqual([true, true, true]);
    screen().deselect();
    expect(screen().state.rows.map((row) => row.toexport)).toEqual([false, false, false]);
  }, 60000);

  it('a next page that cannot be read is told in a box, with no mask left, and the list keeps its rows', async () => {
    await openLockedScreen();
    // As though more pages followed, and the index table is gone before the next one is read.
    screen().state.complete = false;
    // `complete` had to be reset first: three rows are fewer than 50, so the list counted as
    // complete and `readMore` would have returned before any query.
    await app.services.index.sql.query('DROP TABLE temp');
    await run(screen().readMore());
    expect(lastBox()).toMatchObject({
      title: 'Fehler',
      message: 'Die gesperrten Datensätze konnten nicht gelesen werden. Bitte versuchen Sie es später erneut.',
    });
    expect(platform.dialogs.masksUp()).toBe(0);
    // The query throws before `complete` can be set, and `loading` is reset in the `finally` of
    // `readMore`.
    expect(screen().state).toMatchObject({ loading: false, complete: false });
    expect(screen().state.rows.map((row) => row.recordId)).toEqual(LOCKED);
  }, 60000);

  it('a locked record removed on the device is not listed and goes like an unlocked one', async () => {
    const session = await app.services.openInspection.open(DEMO_PROJECT, DEMO_INSPECTION, undefined);
    const doc = await session.records.get('B0003', false);
    expect(doc?.record_id).toBe('10003');
    // The removal is stored before the screen opens, because the list is read while opening. The
    // revision just read goes along with the save.
    await session.records.saveInspection({ ...doc!, removed: '1' }, 'B0003', String(doc!._rev));
    await openLockedScreen();
    expect(screen().state.rows.map((row) => row.recordId)).toEqual(['10002', '10004']);
    platform.dialogs.answer(yes);
    await run(screen().export());
    expect(lastBox()?.message).toMatch(/^Exportvorgang erfolgreich\./);
    // Nothing was tapped, so both listed records go as false. 10003 has no entry in the map and is
    // still sent.
    expect(exports[0]?.['lockedRecords']).toEqual({ 10002: false, 10004: false });
    expect(sentRootIds(exports[0]!)).toContain('10003');
  }, 60000);

  it('whose locks changed on the server meanwhile says so and reloads the list from a new lock check', async () => {
    await openLockedScreen();
    // Locked only after the list was read, so the choice map sent next lacks 10005 and no longer
    // matches the server.
    await lockRecord('10005');
    platform.dialogs.events.splice(0);
    platform.dialogs.answer(yes);
    await run(screen().export());
    expect(platform.dialogs.boxes().map((box) => [box.title, box.message])).toEqual([['Fehler', MISMATCH_RELOAD]]);
    // The rows are read anew after the refusal, so they come back unselected and now include
    // 10005.
    expect(screen().state.rows.map((row) => [row.recordId, row.toexport])).toEqual([
      ['10002', false],
      ['10003', false],
      ['10004', false],
      ['10005', false],
    ]);
    expect(platform.dialogs.masksUp()).toBe(0);
    expect(app.shell.top('sync')?.screen).toBe('lockedRecords');
    // The second attempt with the new list goes through.
    platform.dialogs.events.splice(0);
    platform.dialogs.answer(yes);
    await run(screen().export());
    expect(lastBox()?.message).toMatch(/^Exportvorgang erfolgreich\./);
  }, 60000);
});
