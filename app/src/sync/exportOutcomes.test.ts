import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';
import type { Answer } from '../platform/node/scriptedDialogs';
import { recordDatabaseName } from '../store/recordDatabase';
import type { SyncItemController } from '../screens/sync/syncItemController';
import { inspectionEntry, storeInspection, Testbed, type RunningApp } from './testing/syncTestbed';

// What the user sees at the end of each way an export can go, the server's answers scripted.

let testbed: Testbed;
let app: RunningApp;

const ok = (oData: object) => ({ sResponseCode: 'OK', sMessage: '', oData });
const anna = { username: 'anna', userpass: 'x', prename: 'Anna', lastname: 'Muster' };
const spring = inspectionEntry('5', '7', [anna], { name: 'Frühjahr' });
const definition = (objectId: string, parentId: string, name: string): ObjectDefinition =>
  ({ object_id: objectId, parent_id: parentId, name, attributes: [], columns: [] }) as unknown as ObjectDefinition;
/**
 * Type 3 is a child of type 1, matching the nesting of the stored record. The count table gets one
 * row for each, in this order.
 */
const objects = [definition('1', '0', 'Baum'), definition('3', '1', 'Kontrolle')];

/** Answers the job start and then its result. */
function saveAnswer(result: object) {
  // The start of the job and the question for its result share one path, so the URL tells them
  // apart: with startbg the answer names the job, otherwise the job is reported as done at once.
  testbed.server.on('/api/saverecords', (request) => ({
    body: JSON.stringify(request.url.includes('startbg') ? ok({ tmpname: 'job-1' }) : { done: true, result }),
    type: 'application/json',
  }));
}

const saveResult = (code: string, counts: object, moved: object | [] = [], sMessage = '') => ({
  sResponseCode: code,
  sMessage,
  oData: {},
  syncrecords: [],
  backupsuccess: true,
  objectCount: counts,
  moved,
});

beforeEach(async () => {
  testbed = await Testbed.create();
  testbed.server
    .json('/api/checktoken', ok({}))
    .json('/api/getlockedrecords', { lockedRecords: [] })
    .json('/api/unlockinspection', ok({}))
    .json(
      '/api/getprojectdetails',
      ok({ oProject: { id: '5', name: 'Stadtpark' }, aObjects: [], aInspections: [spring], sUsername: 'anna' }),
    );
  app = await testbed.start();
  app.application.sessionToken = 'tok';
  await storeInspection(app, spring);
  const dbs = app.application.dbs!;
  const project = await dbs.project.get('project_5');
  // The export reads the object definitions from the stored project when it builds the count
  // table, so they are put there directly.
  await dbs.project.put({ ...project!, objects });
  const records = testbed.platform.documents.open(recordDatabaseName(5, 7));
  // One root with two sub records, one with a server id and one still with a device id. Flattened
  // this gives three records and the device counts 1: 1 and 3: 2, which the scripted answers below
  // are measured against.
  await records.put({
    _id: 'B1',
    record_id: '11',
    object_id: '1',
    removed: '0',
    sub_records: {
      '3': [
        { record_id: '31', object_id: '3', removed: '0' },
        { record_id: 'new-5', object_id: '3', removed: '0' },
      ],
    },
  });
});
afterEach(() => testbed.close());

/** Taps the row's export and confirms it; `resume` answers the question about an unfinished export. */
async function exportRow(resume?: Answer): Promise<SyncItemController> {
  await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
  const item = app.controllers.syncDetails.state.items[0]!;
  await item.photosChecked;
  testbed.platform.dialogs.events.splice(0);
  testbed.platform.dialogs.answer('yes', ...(resume ? [resume] : []));
  await testbed.drive(item.onExportButtonTap());
  return item;
}

/**
 * Chosen when the server's message starts with "Statement could not be executed"; the rest of that
 * message, such as a duplicate key, is not shown.
 */
const STATEMENT =
  'Fehler: Exportvorgang fehlgeschlagen!<br>Anfrage konnte auf dem Server nicht verarbeitet werden.<br>Bitte versuchen Sie es später nochmal.';
/**
 * The zeros are part of a fixed text and not a count of photos: a refused export never gets as far
 * as uploading them.
 */
const FAILED = 'Fehler: Exportvorgang fehlgeschlagen! <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0';
const MISMATCH =
  'Fehler: Die Anzahl der von diesem Gerät exportierten Objekte stimmt nicht mit der Anzahl der auf dem Server gespeicherten Objekte überein! Der Export wurde rückgängig gemacht.';

describe('the end of an export', () => {
  // The device always counts 1: 1 and 3: 2. An answer of 3: 1 with one moved object of type 3 adds
  // up to 2 and passes. The same answer without the moved object is a mismatch even under the code
  // OK, and so turns the second row red.
  it.each([
    {
      answer: saveResult('OK', { 1: 1, 3: 2 }),
      title: 'Export',
      text: 'Exportvorgang erfolgreich. <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0',
      exported: true,
      red: [false, false],
    },
    {
      answer: saveResult('OK', { 1: 1, 3: 1 }, { 3: 1 }),
      title: 'Export',
      text: 'Exportvorgang erfolgreich. <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0',
      exported: true,
      red: [false, false],
    },
    {
      answer: saveResult('OK', { 1: 1, 3: 1 }),
      title: 'Zählen von Objekten',
      text: MISMATCH,
      exported: false,
      red: [false, true],
    },
    {
      answer: saveResult('OBJECT_COUNT_MISMATCH', { 1: 1 }),
      title: 'Zählen von Objekten',
      text: MISMATCH,
      exported: false,
      red: [false, true],
    },
    {
      answer: saveResult('TOKEN_EXPIRED', []),
      title: 'Token abgelaufen',
      text: 'Fehler: Token abgelaufen',
      exported: false,
    },
    {
      answer: saveResult('ERROR', [], [], 'Statement could not be executed: duplicate key'),
      title: 'Export',
      text: STATEMENT,
      exported: false,
    },
    {
      answer: saveResult('ERROR', [], [], 'Sie halten die Sperre nicht'),
      title: 'Export',
      text: FAILED,
      exported: false,
    },
    { answer: saveResult('LOCKED_RECORDS_COUNT_MISMATCH', []), title: 'Export', text: FAILED, exported: false },
    { answer: saveResult('SOMETHING_NEW', []), title: 'Export', text: FAILED, exported: false },
  ])('answered $answer.sResponseCode $answer.objectCount: "$title"', async ({ answer, title, text, exported, red }) => {
    saveAnswer(answer);
    await exportRow();
    const box = testbed.platform.dialogs.boxes().at(-1);
    expect([box?.title, box?.message]).toEqual([title, text]);
    // Only the boxes about counts and the success box carry a table, so the other cases leave red
    // out.
    if (red) expect(box?.table?.rows.map((row) => row.alert)).toEqual(red);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    const doc = await app.application.dbs!.inspection.get<{ wasexported?: number }>('inspection_5_7');
    // The exported mark is written last, after the counts agreed and the inspection was unlocked.
    // Any other ending must leave the document unmarked.
    expect(doc?.wasexported === 1).toBe(exported);
    // An export that was not stored keeps its lock on the server, so no unlock request may go out.
    expect(testbed.server.to('/api/unlockinspection')).toHaveLength(exported ? 1 : 0);
  });

  it('sends the records flat with the device counts and the backup name, a plain export with an empty lockedRecords', async () => {
    saveAnswer(saveResult('OK', { 1: 1, 3: 2 }));
    await exportRow();
    const [start] = testbed.server.to('/api/saverecords');
    // The body is form-encoded, with the whole request as JSON in the field raw.
    const raw = JSON.parse(new URLSearchParams(start!.body.toString()).get('raw') ?? '{}') as Record<string, unknown>;
    expect(raw).toMatchObject({
      project_id: 5,
      inspection_id: 7,
      token: 'tok',
      objectCount: { 1: 1, 3: 2 },
      lockedRecords: [],
    });
    // The root and its two sub records arrive as three entries side by side, keyed from 0.
    expect(Object.keys(raw['aRecords'] as object)).toEqual(['0', '1', '2']);
    expect(raw['fileName']).toMatch(/^2026_01_01_\d\d_00_00_5_7\.json$/);
    const check = JSON.parse(
      new URLSearchParams(testbed.server.to('/api/getlockedrecords')[0]!.body.toString()).get('raw') ?? '{}',
    ) as Record<string, unknown>;
    // The stored tree has a new sub record, but its root already has a server id, so the lock
    // check reports no new records.
    expect(check['newRecords']).toEqual({});
  });

  it('whose start request fails shows the error box and leaves no pending export', async () => {
    // An HTTP error is still an answer to the start. Unlike a start that was never answered, it
    // must not leave an entry that the next export would offer to resume.
    testbed.server.on('/api/saverecords', { status: 502, body: 'Bad Gateway' });
    await exportRow();
    const box = testbed.platform.dialogs.boxes().at(-1);
    expect(box?.title).toBe('Fehler');
    expect(box?.message).toMatch(
      /^Es gab einen Fehler beim Export:<br\/>ServerError: Der Server hat mit einem Fehler geantwortet \(HTTP 502\)\.<br>/,
    );
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    expect(testbed.platform.settings.get('pendingExports') ?? '{}').toBe('{}');
  });

  it('whose records cannot be read ends with the error box, nothing sent', async () => {
    const documents = testbed.platform.documents;
    // Bound to its object because the property is replaced below and the original is still called
    // from inside the replacement.
    const open = documents.open.bind(documents);
    documents.open = (name) => {
      const db = open(name);
      if (name !== recordDatabaseName(5, 7)) return db;
      // The wrapper inherits everything but readBodies from the real database. The export calls
      // count before it reads the pages, so that has to keep working, and the database object
      // itself stays unchanged.
      return Object.assign(Object.create(db) as typeof db, {
        readBodies: () => ({
          [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('Speicher defekt')) }),
        }),
      });
    };
    await exportRow();
    const box = testbed.platform.dialogs.boxes().at(-1);
    expect(box?.title).toBe('Fehler');
    expect(box?.message).toMatch(/^Es gab einen Fehler beim Export:<br\/>Error: Speicher defekt<br>/);
    // The records are read in full before the request is sent, so a read failure on the first page
    // means the server never hears of the export.
    expect(testbed.server.to('/api/saverecords')).toEqual([]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});

/** The device's tree without its record made on the device: the server named it at an earlier export. */
async function nameNewRecord() {
  const records = testbed.platform.documents.open(recordDatabaseName(5, 7));
  const tree = await records.get<Record<string, unknown>>('B1');
  const children = [31, 32].map((id) => ({ record_id: String(id), object_id: '3', removed: '0' }));
  await records.put({ ...tree!, sub_records: { '3': children } });
}

describe('an unfinished export found at the next export', () => {
  // An entry of an older version of the app names only the job: its result is taken over, then the device's records go.
  it.each([
    { answer: 'yes', named: false, polls: 1 },
    { answer: 'no', named: false, polls: 1 },
    { answer: undefined, named: false, polls: 1 },
    { answer: 'no', named: true, polls: 0 },
  ])(
    "answered $answer, the device's records all named $named: $polls polls of the old job, then a new export",
    async ({ answer, named, polls }) => {
      if (named) await nameNewRecord();
      testbed.platform.settings.set('pendingExports', JSON.stringify({ 5: { 7: 'job-0' } }));
      saveAnswer(saveResult('OK', { 1: 1, 3: 2 }));
      await exportRow(answer ?? (() => undefined));
      const saves = testbed.server.to('/api/saverecords');
      expect(saves.filter((request) => request.url.includes('tmpname=job-0'))).toHaveLength(polls);
      expect(saves.filter((request) => request.url.includes('startbg'))).toHaveLength(1);
      expect(await testbed.platform.files.listFileNames('KorvellaBackups')).toHaveLength(1);
      expect(testbed.platform.dialogs.boxes().at(-1)?.message).toMatch(/^Exportvorgang erfolgreich\./);
      expect(testbed.platform.settings.get('pendingExports')).toBe('{}');
    },
  );

  it('polls the old job at once, before any time has passed', async () => {
    testbed.platform.settings.set('pendingExports', JSON.stringify({ 5: { 7: 'job-0' } }));
    const polledAt: number[] = [];
    testbed.server.on('/api/saverecords', (request) => {
      if (request.url.includes('tmpname=job-0')) polledAt.push(testbed.platform.clock.now());
      return {
        body: JSON.stringify(
          request.url.includes('startbg')
            ? ok({ tmpname: 'job-1' })
            : { done: true, result: saveResult('OK', { 1: 1, 3: 2 }) },
        ),
        type: 'application/json',
      };
    });
    const asked: number[] = [];
    testbed.platform.dialogs.answer('yes', (box) => {
      asked.push(testbed.platform.clock.now());
      return box.buttons[0]?.id;
    });
    await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    const item = app.controllers.syncDetails.state.items[0]!;
    await item.photosChecked;
    await testbed.drive(item.onExportButtonTap());
    expect(polledAt).toEqual(asked);
  });
});

describe('an unfinished job the server no longer knows', () => {
  it.each([
    { entry: { fileName: '2025_12_31_23_59_59_5_7.json', job: 'job-0' }, starts: 2, ends: 'Export' },
    { entry: 'job-0', starts: 0, ends: 'Fehler' },
  ])('named $entry: $starts starts, ends with "$ends"', async ({ entry, starts, ends }) => {
    testbed.platform.settings.set('pendingExports', JSON.stringify({ 5: { 7: entry } }));
    testbed.server.on('/api/saverecords', (request) =>
      request.url.includes('tmpname=job-0')
        ? { status: 404, body: JSON.stringify({ sResponseCode: 'NOT_FOUND', sMessage: 'unbekannt', oData: {} }) }
        : {
            body: JSON.stringify(
              request.url.includes('startbg')
                ? ok({ tmpname: 'job-1' })
                : { done: true, result: saveResult('OK', { 1: 1, 3: 2 }) },
            ),
            type: 'application/json',
          },
    );
    await exportRow('yes');
    const boxes = testbed.platform.dialogs.boxes();
    // No question about the connection: asking again cannot bring the job back.
    expect(boxes.map((box) => box.title)).toEqual(['Export', 'Kontrollgang Exportieren', ends]);
    if (ends === 'Fehler')
      expect(boxes.at(-1)?.message).toContain('Der Auftrag ist auf dem Server nicht mehr bekannt.');
    expect(testbed.server.to('/api/saverecords').filter((request) => request.url.includes('startbg'))).toHaveLength(
      starts,
    );
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    expect(testbed.platform.settings.get('pendingExports')).toBe('{}');
  });
});

describe('an export sent without an answer found at the next export', () => {
  const fileName = '2025_12_31_23_59_59_5_7.json';
  it.each(['yes', 'no'])(
    'answered "%s" when its backup is gone: the records go under its file name, then under a new one',
    async (answer) => {
      testbed.platform.settings.set('pendingExports', JSON.stringify({ 5: { 7: { fileName } } }));
      saveAnswer(saveResult('OK', { 1: 1, 3: 2 }));
      await exportRow(answer);
      expect(testbed.platform.dialogs.boxes()[1]?.title).toBe('Kontrollgang Exportieren');
      const box = testbed.platform.dialogs.boxes().at(-1);
      expect(box?.title).toBe('Export');
      expect(box?.message).toMatch(/^Exportvorgang erfolgreich\./);
      expect(testbed.platform.dialogs.masksUp()).toBe(0);
      const starts = testbed.server.to('/api/saverecords').filter((request) => request.url.includes('startbg'));
      const sentName = (index: number) =>
        (JSON.parse(new URLSearchParams(starts[index]!.body.toString()).get('raw') ?? '{}') as { fileName?: string })
          .fileName;
      expect(starts).toHaveLength(2);
      expect(sentName(0)).toBe(fileName);
      expect(sentName(1)).not.toBe(fileName);
      expect(JSON.parse(testbed.platform.settings.get('pendingExports') ?? '{}')).toEqual({});
    },
  );
});

describe('the locked-records screen', () => {
  it('whose lock check fails after a refused export ends with a failure message and no mask', async () => {
    // Root 11 is reported as locked, so tapping export opens the selection screen instead of
    // sending at once.
    testbed.server.json('/api/getlockedrecords', { lockedRecords: { 11: true } });
    saveAnswer(saveResult('LOCKED_RECORDS_COUNT_MISMATCH', []));
    await exportRow();
    expect(app.shell.top('sync')?.screen).toBe('lockedRecords');
    expect(app.controllers.lockedRecords.state.rows.map((row) => row.recordId)).toEqual(['11']);
    // Changed only after the screen has loaded its list, so that the reload following the refusal
    // is what fails.
    testbed.server.on('/api/getlockedrecords', { status: 503, body: 'weg' });
    testbed.platform.dialogs.events.splice(0);
    await testbed.drive(app.controllers.lockedRecords.export());
    // The refusal is told first and the failed reload second, each in its own box.
    expect(testbed.platform.dialogs.boxes().map((box) => [box.title, box.message])).toEqual([
      ['Fehler', 'Gesperrte Objekte Fehlpaarung mit der letzten Anfrage. Liste wird neu geladen'],
      ['Fehler', 'Die gesperrten Datensätze konnten nicht gelesen werden. Bitte versuchen Sie es später erneut.'],
    ]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    const sent = JSON.parse(
      new URLSearchParams(testbed.server.to('/api/saverecords')[0]!.body.toString()).get('raw') ?? '{}',
    ) as Record<string, unknown>;
    // Nothing was ticked, so root 11 goes out as false. Its sub records stay behind with it, which
    // leaves no records to send.
    expect(sent['lockedRecords']).toEqual({ 11: false });
    expect(sent['aRecords']).toEqual({});
  });
});

describe('the backups of an inspection', () => {
  it('keep the newest three of successful exports and every one of an export that failed', async () => {
    const backups = () => testbed.platform.files.listFileNames('KorvellaBackups').then((names) => names.sort());
    const made: string[] = [];
    const outcomes = [true, false, true, true, true];
    for (const success of outcomes) {
      saveAnswer(success ? saveResult('OK', { 1: 1, 3: 2 }) : saveResult('OBJECT_COUNT_MISMATCH', { 1: 1 }));
      await exportRow();
      made.push(...(await backups()).filter((name) => !made.includes(name)));
      await testbed.platform.clock.advance(60_000);
    }
    expect(made).toHaveLength(outcomes.length);
    // The first export's backup is the fourth-newest of a successful export; the failed one stays.
    expect(await backups()).toEqual(made.slice(1));
  });
});
