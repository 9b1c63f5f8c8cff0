/*
 * Runs the inspection import end to end against a scripted HTTP server and a Node platform, then
 * checks what is left in the document stores, the SQL tables, the settings and the server's
 * request log. `beforeEach` refills the shared variables, `scriptProject` sets the usual answers,
 * a test overrides single routes after that, and `run` starts the import. Every call of `appRun`
 * builds new services and DAOs over the same stores, so a second call acts like a restarted app
 * that finds what the first one persisted. The later groups use this for failures, cut-off imports
 * and the return of storage space.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Support } from '../core/support';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { ProjectService } from '../server/projectService';
import { drive } from '../server/testing/drive';
import { formFields, queryPairs, ScriptedServer } from '../server/testing/scriptedServer';
import { serverTestContext } from '../server/testing/serverTestContext';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { InspectionDao } from '../store/inspectionDao';
import { ProjectDao } from '../store/projectDao';
import { storageFullText } from '../core/storageFullText';
import { StorageFullError } from '../platform/storageFull';
import { IMPORT_NOT_STORED, ImportFailure } from './importFailure';
import { InspectionImporter } from './importInspection';
import { ProjectRequests } from './projectRequests';
import type { ZoomStamp } from '../maps/zoomTable';
import type { ZoomImport } from './importZooms';
import { NO_PHOTOS } from '../images/gallery';
import { FakeClock } from '../platform/node/fakeClock';
import { MasterKeyCache } from '../records/masterKeyCache';
import { MasterdataDao } from '../records/masterdataDao';

let server: ScriptedServer;
let platform: NodePlatform;
let downloads: string[];
/**
 * Zoom key to the stamp the device already holds. A key that is missing reads as 0 in the zoom
 * stub, so with an empty object both numbered folders, stamps 5 and 7, count as newer on the
 * server.
 */
let storedZooms: Record<string, number>;
/**
 * Besides going out with the requests, the token picks the zoom list in the stub of `appRun`.
 * `appRun` also reads it for the server context, so a test has to change it before it builds the
 * importer.
 */
let token: string;
/** The run's one cache of master key attributes, shared by every import of the test. */
let masterKeys: MasterKeyCache;

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
  downloads = [];
  masterKeys = new MasterKeyCache();
  storedZooms = {};
  token = 'tok';
});
afterEach(() => server.close());

/** The import and data access of one run of the app; a run on a clock of its own stands for a run that was cut off. */
async function appRun(on: NodePlatform = platform) {
  const context = serverTestContext(on, server.url, { token });
  const service = new ProjectService(context);
  const dbs = {
    project: on.documents.open('project'),
    inspection: on.documents.open('inspection'),
    masterdata: on.documents.open('masterdata'),
    masterdatadata: await on.sql.open('masterdata'),
  };
  const inspections = new InspectionDao(dbs.inspection, () => {});
  const support = new Support({
    clock: on.clock,
    randomBytes: on.randomBytes,
    errorLogger: () => {},
  });
  const projects = new ProjectDao({
    ...dbs,
    // Record stores are named after project and inspection, such as `data_5_6`, so they are opened
    // by name when needed and cannot stand among the fixed `dbs`.
    openDatabase: (name) => on.documents.open(name),
    support,
    settings: on.settings,
    reclaimSpace: () => on.documents.reclaimSpace(),
  });
  const requests = new ProjectRequests({
    projects,
    service,
    inspections,
    gallery: NO_PHOTOS,
    settings: on.settings,
    log: () => {},
  });
  // Stands in for the map side: it offers fixed stamps and notes each requested folder in
  // `downloads` without fetching anything. The demo token gets the stamp `true` instead of a
  // number, so both forms of a stamp pass through the import.
  const zooms: ZoomImport = {
    getZoomByInspection: async (): Promise<Record<string, ZoomStamp>> =>
      token === 'testkonto' ? { '20.1210917800': true } : { '19.5000000000': 5, '20.0000000000': 7 },
    getZommModifiedDate: async (zoom) => storedZooms[zoom] ?? 0,
    downloadZoomFolder: async (zoom) => {
      downloads.push(zoom);
      return true;
    },
  };
  const importer = new InspectionImporter({
    service,
    projects,
    inspections,
    dbs,
    openDatabase: (name) => on.documents.open(name),
    reclaimSpace: () => on.documents.reclaimSpace(),
    settings: on.settings,
    clock: on.clock,
    dialogs: on.dialogs,
    log: () => {},
    bulkSize: 999,
    masterKeys,
    zooms,
  });
  return { importer, requests, inspections };
}

const importer = async (on: NodePlatform = platform) => (await appRun(on)).importer;

/**
 * The server's answer envelope. `extra` is spread last and lands beside `oData`, not inside it:
 * `ok({ tmpname: 'job' }, { done: false })` has `done` at the top level.
 */
const ok = (oData: object = {}, extra: object = {}) => ({ sResponseCode: 'OK', sMessage: '', oData, ...extra });

/**
 * `nummer` carries `is_key: '1'`, so its value becomes the document id of a stored record:
 * `nummer: 'B0001'` is found again under `_id` `B0001`.
 */
const root = {
  object_id: '1',
  parent_id: '0',
  name: 'Baum',
  attributes: {
    '12': { attribute_id: '12', name: 'art', is_key: '0' },
    '11': { attribute_id: '11', name: 'nummer', is_key: '1' },
  },
  columns: {},
};

/**
 * The record id is the key without its first character, so `B0001` gives `0001`. Two calls with
 * the same key therefore agree in both key and record id, which the duplicate test uses.
 */
function record(key: string): WireRecord {
  return { record_id: key.slice(1), object_id: '1', removed: '0', nummer: key, art: 'Eiche', sub_records: [] };
}

/** A project 5 with inspections 6 and 7, `masters` master tables and the given records of inspection 6. */
function scriptProject(options: { masters?: number; records?: WireRecord[]; lock?: object; masterKey?: string } = {}) {
  // At most one of the two attributes becomes the key: with `masterKey: 'name'` the `id` attribute
  // gets `0` and `name` gets `1`.
  const keyed = (name: string) => ({ id: name, name, label: name, is_key: name === options.masterKey ? '1' : '0' });
  // Ids count up from 100, so `masters: 12` gives tables 100 to 111. A test that breaks a single
  // table must name an id inside that range.
  const masters = Array.from({ length: options.masters ?? 2 }, (_, i) => ({
    id: String(100 + i),
    name: `Tabelle ${i}`,
    attributes: options.masterKey ? [keyed('id'), keyed('name')] : [],
  }));
  const inspection = (id: string) => ({ inspection_id: id, project_id: '5', name: `Gang ${id}`, aUsers: [] });
  server.json('/api/lockinspection', options.lock ?? ok());
  server.json('/api/unlockinspection', ok());
  server.json(
    '/api/getprojectdetails',
    ok({
      oProject: { id: '5', name: 'Stadtpark' },
      aObjects: [root],
      aInspections: [inspection('6'), inspection('7')],
      sUsername: 'anna',
    }),
  );
  server.json('/api/getmasterobjects', ok({ aMasterObjects: masters }));
  server.on('/api/getmasterrecords', (request) => {
    const id = new URL(request.url, 'http://x').searchParams.get('master_object_id');
    return { body: JSON.stringify(ok({ aRecords: [{ id: '1', name: ` Wert ${id} `, option_label: `Wert ${id}` }] })) };
  });
  // The server sends records as an object keyed from `1`, not as an array: `[B0002, B0001]`
  // becomes `{ '1': B0002, '2': B0001 }`.
  const records = Object.fromEntries((options.records ?? [record('B0001')]).map((r, i) => [String(i + 1), r]));
  // Records come from a job in two steps. A request without `tmpname` starts it and gets the job's
  // name; a request with `tmpname` is a poll, answered here at once with `done: true` and the
  // records.
  server.on('/api/getinspectionrecords', (request) =>
    request.url.includes('tmpname=')
      ? { body: JSON.stringify({ done: true, result: ok({ aInspectionRecords: records }) }) }
      : { body: JSON.stringify(ok({ tmpname: 'job' })) },
  );
}

/**
 * The mask is raised here and not by the import, so the caller owns it. `drive` hands on the
 * import's own result or rejection, which is what the `resolves` and `rejects` checks look at.
 */
async function run(inspectionId = '6') {
  const mask = await platform.dialogs.mask('Kontrollgang wird importiert. Bitte warten!');
  return drive(platform.clock, (await importer()).doImport(token, '5', inspectionId, mask), 100);
}

/**
 * The tests compare these ids in order, so they count on `readAll` returning them sorted: records
 * sent as B0002, B0001 are expected back as B0001, B0002.
 */
const documentIds = async (name: string) => (await platform.documents.open(name).readAll()).map((d) => d._id);
/**
 * Asks SQLite's own catalogue, so a table counts even when no document refers to it. The filter on
 * `table` leaves out views.
 */
const tables = async () =>
  (
    await (
      await platform.sql.open('masterdata')
    ).query(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
  ).map((r) => r['name']);
const unlocks = () => server.to('/api/unlockinspection').length;

describe('import of an inspection', () => {
  it('stores project, master data, inspection and records, then fetches the newer zoom folders', async () => {
    scriptProject({ records: [record('B0002'), record('B0001')] });
    // The stored stamp 7 equals the server's for zoom 20, so that folder is up to date. Zoom 19.5
    // has no stored stamp, reads as 0 against 5, and is the only one downloaded.
    storedZooms = { '20.0000000000': 7 };
    await run();
    expect(await documentIds('project')).toEqual(['project_5']);
    expect(await documentIds('inspection')).toEqual(['inspection_5_6']);
    expect(await documentIds('masterdata')).toEqual(['masterObject_100', 'masterObject_101']);
    expect(await tables()).toEqual(['masterdata_100', 'masterdata_101']);
    const rows = await (await platform.sql.open('masterdata')).query('SELECT name, _id FROM masterdata_100');
    expect(rows).toEqual([{ name: 'Wert 100', _id: 'Wert100' }]);
    expect(await documentIds('data_5_6')).toEqual(['B0001', 'B0002']);
    expect(downloads).toEqual(['19.5000000000']);
    expect(platform.dialogs.maskTexts()).toEqual(
      expect.arrayContaining([
        'Projekt sperren!',
        'Projekt erhalten!',
        'Projekt speichern!',
        'Stammdaten der Objekte einholen!',
        'Saving master data objects 2/2',
        'Kontrollgänge speichern',
        'Kontrollgangs- informationen speichern',
        'Import Brocken 0/1',
      ]),
    );
    // A successful import keeps the server's lock, because the inspection is now held on this
    // device. Only failures and removals give it back.
    expect(unlocks()).toBe(0);
    const [start] = server.to('/api/getinspectionrecords');
    expect(formFields(start!)).toEqual({ token: 'tok', project_id: '5', inspection_id: '6' });
  });

  it('writes 2500 records in three bulks, numbered on the mask', async () => {
    // With a bulk size of 999 the records split into 999, 999 and 502. The mask numbers bulks from
    // 0, so the last one reads 2/3. The texts are sorted before comparing, so their order is not
    // part of the check.
    scriptProject({ records: Array.from({ length: 2500 }, (_, i) => record(`B${String(i).padStart(5, '0')}`)) });
    await run();
    expect(await platform.documents.open('data_5_6').count()).toBe(2500);
    expect(
      platform.dialogs
        .maskTexts()
        .filter((t) => t.startsWith('Import Brocken'))
        .sort(),
    ).toEqual(['Import Brocken 0/3', 'Import Brocken 1/3', 'Import Brocken 2/3']);
  });

  it('stores one of several records with the same key and still completes', async () => {
    scriptProject({ records: [record('B0001'), { ...record('B0001'), art: 'Buche' }] });
    await run();
    // The first record with a key wins: `Eiche` stays and the later `Buche` is dropped without
    // failing the import.
    expect(await platform.documents.open('data_5_6').readAll()).toMatchObject([{ _id: 'B0001', art: 'Eiche' }]);
  });

  it('imports an inspection without records', async () => {
    scriptProject({ records: [] });
    await run();
    expect(await documentIds('inspection')).toEqual(['inspection_5_6']);
    expect(await platform.documents.open('data_5_6').count()).toBe(0);
  });

  it.each([
    ['fails with the lock answer when another user holds the lock', undefined, 'rejects'],
    ['goes on when locked inspections may be imported', '1', 'resolves'],
  ] as const)('%s', async (_case, importLocked, outcome) => {
    if (importLocked) platform.settings.set('import-locked', importLocked);
    scriptProject({ lock: { sResponseCode: 'LOCKED', sMessage: 'Gesperrt durch Max', oData: {} } });
    const result = run();
    if (outcome === 'rejects') {
      await expect(result).rejects.toMatchObject({ sMessage: 'Gesperrt durch Max' });
      expect(await documentIds('project')).toEqual([]);
      // The lock belongs to another user here, so the import must not send an unlock: it would
      // release a lock this device never got.
      expect(unlocks()).toBe(0);
    } else {
      await expect(result).resolves.toEqual({ missingZooms: [] });
    }
  });

  it('unlocks and fails with the message of any other lock answer', async () => {
    scriptProject({ lock: { sResponseCode: 'ERROR', sMessage: 'Kein Zugriff', oData: {} } });
    await expect(run()).rejects.toMatchObject({ sMessage: 'Kein Zugriff' });
    // Unlike `LOCKED`, another error answer does not say that someone else holds the lock, so the
    // import sends one unlock as a precaution.
    expect(unlocks()).toBe(1);
    expect(queryPairs(server.to('/api/unlockinspection')[0]!)).toEqual([
      ['token', 'tok'],
      ['project_id', '5'],
      ['inspection_id', '6'],
    ]);
  });

  it('fails without message when the lock request fails, having written nothing', async () => {
    scriptProject();
    server.on('/api/lockinspection', 'drop');
    // Catching turns the rejection into a value, so several of its properties can be checked. If
    // the import resolved instead, the `ImportFailure` check would fail on the result.
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportFailure);
    expect((failure as ImportFailure).sMessage).toBeUndefined();
    expect(await documentIds('project')).toEqual([]);
  });

  it('a lost connection for one of twelve master tables removes the project document and unlocks', async () => {
    scriptProject({ masters: 12 });
    // Table 107 sits in the middle of 100 to 111, so other tables may already be stored when it
    // fails. The test asks only that nothing of 107 and no project document remain; it makes no
    // demand on the other tables.
    server.on('/api/getmasterrecords', (request) =>
      request.url.includes('master_object_id=107')
        ? 'drop'
        : { body: JSON.stringify(ok({ aRecords: [{ id: '1', option_label: 'x' }] })) },
    );
    const failure = await run().catch((error: unknown) => error);
    // `sMessage` stays undefined because a lost connection brings no server text, while `message`
    // falls back to `IMPORT_FAILED` in the constructor.
    expect(failure).toMatchObject({ sMessage: undefined, message: 'Importvorgang fehlgeschlagen!' });
    expect(await documentIds('project')).toEqual([]);
    expect(await tables()).not.toContain('masterdata_107');
    expect(await documentIds('masterdata')).not.toContain('masterObject_107');
    expect(await documentIds('inspection')).toEqual([]);
    expect(unlocks()).toBe(1);
  });

  it('a failed second import of a project keeps what the first inspection of it needs', async () => {
    scriptProject();
    // Inspection 7 is imported completely first, so the project document and the master tables are
    // in use when the import of 6 fails. A cleanup that removed them as in the test before would
    // leave inspection 7 without its master data.
    await run('7');
    server.on('/api/getmasterrecords', 'drop');
    await expect(run('6')).rejects.toBeInstanceOf(ImportFailure);
    expect(await documentIds('project')).toEqual(['project_5']);
    expect(await tables()).toEqual(['masterdata_100', 'masterdata_101']);
    expect(await documentIds('masterdata')).toEqual(['masterObject_100', 'masterObject_101']);
    expect(await documentIds('inspection')).toEqual(['inspection_5_7']);
    expect(await documentIds('data_5_7')).toEqual(['B0001']);
  });

  it('a new import of master data empties the key attributes cached before, so lookups use the new key', async () => {
    // This DAO lives through both imports and shares `masterKeys` with the importer. The first
    // lookup caches `id` for table 100; unless the second import empties the cache, the lookup
    // after it would still answer `id` instead of `name`.
    const dao = new MasterdataDao({
      documents: platform.documents.open('masterdata'),
      sql: await platform.sql.open('masterdata'),
      keyCache: masterKeys,
      log: () => {},
    });
    scriptProject({ masterKey: 'id' });
    await run('7');
    expect((await dao.getKeyAttribut(100))?.name).toBe('id');
    scriptProject({ masterKey: 'name' });
    await run('6');
    expect((await dao.getKeyAttribut(100))?.name).toBe('name');
  });

  it('a master table the device cannot clear removes the project document and unlocks', async () => {
    scriptProject();
    // A view under the table's name: dropping the table fails in SQLite.
    const masterdata = await platform.sql.open('masterdata');
    await masterdata.transaction([{ sql: 'CREATE VIEW masterdata_100 AS SELECT 1 AS id' }]);
    await expect(run()).rejects.toBeInstanceOf(ImportFailure);
    expect(await documentIds('project')).toEqual([]);
    expect(await documentIds('inspection')).toEqual([]);
    expect(unlocks()).toBe(1);
  });

  it('an inspection list the device cannot read ends the import and unlocks', async () => {
    scriptProject();
    // A view under the inspection store's name: reading the store fails in SQLite.
    await platform.sql
      .open('documents')
      .then((documents) => documents.transaction([{ sql: 'CREATE VIEW docs_inspection AS SELECT 1 AS id' }]));
    await expect(run()).rejects.toBeInstanceOf(ImportFailure);
    expect(await documentIds('project')).toEqual([]);
    expect(unlocks()).toBe(1);
  });

  it('a records job that answers an error removes the inspection document, unlocks and shows the answer', async () => {
    scriptProject();
    // The job starts normally and only its poll reports the error, with `done: true` around a
    // failed result. By then the project is stored, so the project document stays and only the
    // inspection document is removed.
    server.on('/api/getinspectionrecords', (request) =>
      request.url.includes('tmpname=')
        ? {
            body: JSON.stringify({
              done: true,
              result: { sResponseCode: 'ERROR', sMessage: 'Datenbankfehler', oData: {} },
            }),
          }
        : { body: JSON.stringify(ok({ tmpname: 'job' })) },
    );
    await expect(run()).rejects.toMatchObject({ sMessage: 'Datenbankfehler' });
    expect(await documentIds('inspection')).toEqual([]);
    expect(await documentIds('project')).toEqual(['project_5']);
    expect(unlocks()).toBe(1);
  });

  it.each([
    [
      'the inspection is missing from the project',
      () =>
        server.json(
          '/api/getprojectdetails',
          ok({ oProject: { id: '5' }, aObjects: [root], aInspections: [], sUsername: 'a' }),
        ),
    ],
    [
      'the project details are refused',
      () => server.json('/api/getprojectdetails', { sResponseCode: 'ERROR', sMessage: 'Nein', oData: {} }),
    ],
    ['a master table arrives empty', () => server.json('/api/getmasterrecords', ok({ aRecords: [] }))],
    [
      'a master table cannot be stored',
      // SQLite refuses two columns whose names differ only in letter case.
      () =>
        server.json('/api/getmasterrecords', ok({ aRecords: [{ id: '1', Name: 'a', name: 'b', option_label: 'a' }] })),
    ],
    [
      'the master objects are refused',
      () => server.json('/api/getmasterobjects', { sResponseCode: 'ERROR', sMessage: 'Nein', oData: {} }),
    ],
  ])('ends with a failure and unlocks when %s', async (_case, breakIt) => {
    // The order matters: `breakIt` replaces a route that `scriptProject` has just set, and the
    // other way round the good answer would win.
    scriptProject();
    breakIt();
    await expect(run()).rejects.toBeInstanceOf(ImportFailure);
    expect(unlocks()).toBe(1);
    expect(await documentIds('project')).toEqual([]);
    expect(await documentIds('inspection')).toEqual([]);
    // The mask raised by `run` is still up after a failure. The import does not hide it; that is
    // left to its caller.
    expect(platform.dialogs.masksUp()).toBe(1);
  });

  it('runs the whole demo import from the shipped files without asking a server', async () => {
    // Set before `importer()` is called, because the server context takes the token while it is
    // being built.
    token = 'testkonto';
    const resources = join(import.meta.dirname, '..', '..', 'resources', 'json');
    for (const file of [
      'getprojectdetails',
      'getmasterobjects',
      'getinspectionrecords',
      'lockinspection',
      ...Array.from({ length: 13 }, (_, i) => `getmasterrecords${61 + i}`),
    ]) {
      // The files are read when the request comes in, so a missing one shows up as a failed
      // request and not while the routes are set. The thirteen master tables carry the ids 61 to
      // 73, which gives the thirteen SQL tables expected below.
      server.on(`/app/resources/json/${file}.json`, () => ({ body: readFileSync(join(resources, `${file}.json`)) }));
    }
    const mask = await platform.dialogs.mask('Import');
    await drive(platform.clock, (await importer()).doImport('testkonto', '-1', '-1', mask), 100);
    expect(server.requests.filter((r) => r.url.startsWith('/api/'))).toEqual([]);
    expect(await platform.documents.open('data_-1_-1').count()).toBe(17);
    expect((await tables()).length).toBe(13);
    expect(downloads).toEqual(['20.1210917800']);
    const stored = await platform.documents.open('inspection').get('inspection_-1_-1');
    expect(Object.keys(stored?.['aUsers'] as object)).toEqual(['testkonto']);
  });
});

type PollAnswer = 'drop' | object;

/** The records job of inspection 6: the start answer, then the polls answered in turn (the last one again and again). */
function scriptRecordsJob(polls: PollAnswer[]) {
  // Counts polls only; the start answer returns earlier and does not advance it. With two answers
  // the polls get the first, the second, and then the second again. `polls` needs at least one
  // entry, since an empty list would lead to index -1.
  let poll = 0;
  server.on('/api/getinspectionrecords', (request) => {
    if (!request.url.includes('tmpname=')) return { body: JSON.stringify(ok({ tmpname: 'job' })) };
    const answer = polls[Math.min(poll++, polls.length - 1)]!;
    return answer === 'drop' ? 'drop' : { body: JSON.stringify(answer) };
  });
}

const finished = (records: WireRecord[]) => ({
  done: true,
  result: ok({ aInspectionRecords: Object.fromEntries(records.map((r, i) => [String(i + 1), r])) }),
});

/** Nothing of inspection 6 is on the device, and the server got its lock back. */
async function expectNothingOfInspectionLeft() {
  // An empty store and one that never existed both count 0, so this holds whether the failure came
  // before or after the first write. The unlock check is a minimum; tests that need an exact
  // number count for themselves.
  expect(await documentIds('inspection')).toEqual([]);
  expect(await platform.documents.open('data_5_6').count()).toBe(0);
  expect(server.to('/api/unlockinspection').length).toBeGreaterThan(0);
}

describe('import failures leave nothing of the inspection behind', () => {
  it.each([
    ['lack the key attribute', { nummer: undefined }, 2, '2 Datensätze haben'],
    ['have a null key', { nummer: null }, 2, '2 Datensätze haben'],
    ['have an empty key', { nummer: '' }, 1, '1 Datensatz hat'],
    ['have a key of white space only', { nummer: '  ' }, 3, '3 Datensätze haben'],
  ])('records that %s fail the import with their count', async (_case, broken, count, counted) => {
    // `broken` is spread last and so overrides `nummer`. `undefined` disappears when the answer is
    // turned into JSON, which makes the attribute missing, while `null` arrives as `null`.
    const keyless = Array.from({ length: count }, (_, i) => ({ ...record(`X${i}`), ...broken }) as WireRecord);
    scriptProject({ records: [record('B0001'), ...keyless, record('B0002')] });
    await expect(run()).rejects.toMatchObject({
      sMessage: `${counted} keinen Wert im Schlüsselattribut "nummer". Der Kontrollgang wurde nicht importiert.`,
    });
    await expectNothingOfInspectionLeft();
    // Keys are checked for all records before the first bulk is written. The two good records
    // around the keyless ones would otherwise have produced a bulk text.
    expect(platform.dialogs.maskTexts().filter((t) => t.startsWith('Import Brocken'))).toEqual([]);
  });

  it('the first bulk the full store refuses ends the writing, says so and gives the space back', async () => {
    // Bulk 1 holds big records; the database may grow by less than their size but more than bulks 0 and 2 need.
    const records = Array.from({ length: 2500 }, (_, i) => ({
      ...record(`B${String(i).padStart(5, '0')}`),
      art: i >= 999 && i < 1998 ? 'E'.repeat(4000) : 'Eiche',
    }));
    scriptProject({ records });
    const documents = await platform.sql.open('documents');
    const [{ page_count: pages }] = (await documents.query('PRAGMA page_count')) as [{ page_count: number }];
    const [{ page_size: pageSize }] = (await documents.query('PRAGMA page_size')) as [{ page_size: number }];
    // Room for about 1.5 MB beyond the current size: with pages of 4096 bytes that is 367 more.
    // Bulk 1 alone needs about 4 MB (999 records of 4000 characters), so SQLite reports a full
    // database there.
    await documents.query(`PRAGMA max_page_count = ${pages + Math.ceil(1_500_000 / pageSize)}`);
    await expect(run()).rejects.toMatchObject({
      sMessage: storageFullText(new StorageFullError(''), IMPORT_NOT_STORED),
    });
    // Bulk 2 would have been small enough to fit, so its missing text shows that writing stopped
    // at the first refusal and did not just skip the bulk.
    expect(platform.dialogs.maskTexts().filter((t) => t.startsWith('Import Brocken'))).toEqual(['Import Brocken 0/3']);
    await expectNothingOfInspectionLeft();
    // The records of bulk 0 took about a megabyte; their pages went back, not only their rows.
    const [{ page_count: after }] = (await documents.query('PRAGMA page_count')) as [{ page_count: number }];
    // SQLite's page count includes free pages, so deleting the rows alone would leave it high. The
    // margin of 200,000 bytes is far below the megabyte of bulk 0.
    expect((after - pages) * pageSize).toBeLessThan(200_000);
  });

  it.each([
    ['Verbindungsfehler', 'a lost poll', 'drop'],
    ['Timeout', 'a status that stopped moving', { done: false, time: 1000, curtime: 1100, msg: 'Lese Datensätze' }],
  ] as const)('the job dialog "%s" after %s: "Fortsetzen" completes the import', async (title, _case, trouble) => {
    scriptProject();
    // The first poll meets the trouble and the next one gets the records, so the import can only
    // finish if it polls the same job again after the dialog.
    scriptRecordsJob([trouble, finished([record('B0001'), record('B0002')])]);
    // The answer is queued before the run, because the dialog opens while `run` is still being
    // awaited.
    platform.dialogs.answer('ok');
    await run();
    expect(platform.dialogs.boxes().map((box) => box.title)).toEqual([title]);
    expect(await documentIds('data_5_6')).toEqual(['B0001', 'B0002']);
    expect(await (await appRun()).inspections.getList()).toMatchObject([{ id: '5_6' }]);
    expect(unlocks()).toBe(0);
  });

  it.each([
    ['Verbindungsfehler', 'drop', 'Importvorgang fehlgeschlagen!'],
    [
      'Timeout',
      { done: false, time: 1000, curtime: 1100, msg: 'Lese Datensätze' },
      'Status veraltet. Abbruch durch Benutzer.',
    ],
  ] as const)('the job dialog "%s" answered "Abbrechen" ends the import as a failure', async (title, trouble, text) => {
    scriptProject();
    scriptRecordsJob([trouble, finished([record('B0001')])]);
    platform.dialogs.answer('cancel');
    // Checks `message` and not `sMessage`, since the two cases differ: a lost connection has no
    // text of its own and falls back to `IMPORT_FAILED`, while the stale status keeps the text of
    // its error.
    await expect(run()).rejects.toMatchObject({ message: text });
    expect(platform.dialogs.boxes().map((box) => box.title)).toEqual([title]);
    await expectNothingOfInspectionLeft();
    expect(unlocks()).toBe(1);
    expect(await (await appRun()).inspections.getList()).toEqual([]);
  });
});

describe('an import cut off by a closed app', () => {
  /** Runs an import on a clock of its own until the records job is polled, then leaves it hanging: the app was closed. */
  async function cutOffImport() {
    scriptProject();
    // The start names the job; every poll of it answers that it is still running.
    server.json('/api/getinspectionrecords', ok({ tmpname: 'job' }, { done: false }));
    // The copy shares stores, settings and dialogs with `platform` and differs only in its clock.
    // Later runs in the same test move the other clock and so do not carry this import along.
    const closed: NodePlatform = { ...platform, clock: new FakeClock() };
    const mask = await platform.dialogs.mask('Kontrollgang wird importiert. Bitte warten!');
    // Nobody awaits this import, so the `catch` keeps a late rejection, for instance when the
    // server closes after the test, from surfacing as unhandled.
    void drive(closed.clock, (await importer(closed)).doImport(token, '5', '6', mask), 1000).catch(() => undefined);
    // Real requests on loopback: give a busy machine time, the count is what matters.
    await expect.poll(() => server.to('/api/getinspectionrecords').length, { timeout: 15000 }).toBeGreaterThan(1);
    // The server holds the lock for this device: its rows say so.
    server.json(
      '/api/getprojectdetails',
      ok({
        oProject: { id: '5', name: 'Stadtpark' },
        aObjects: [root],
        aInspections: [
          {
            inspection_id: '6',
            project_id: '5',
            name: 'Gang 6',
            offline_editing: '1',
            aUsers: { anna: { username: 'anna', userpass: 'digest' } },
          },
        ],
        sUsername: 'anna',
      }),
    );
  }

  it('is not on the Dashboard, and its row may be imported again', async () => {
    await cutOffImport();
    const { inspections, requests } = await appRun();
    // The list leaves out an inspection whose import did not finish, although the interrupted run
    // had already reached its records job.
    expect(await inspections.getList()).toEqual([]);
    expect(await requests.reqInspectionsByProjectId(token, '5')).toMatchObject([
      { id: 6, islocal: false, locked: false, userassigned: true },
    ]);
  });

  it('importing it again releases its lock first, clears what it left and imports it whole', async () => {
    await cutOffImport();
    // A single scripted answer is repeated for every poll, so it does no harm if the hanging
    // import polls as well.
    scriptRecordsJob([finished([record('B0001'), record('B0003')])]);
    // Marks where the second run begins, so the lock call of the interrupted import is not counted
    // in the order checked below.
    const before = server.requests.length;
    await run();
    // The closed app's records job may still be polled meanwhile: only the lock calls tell the order.
    const calls = server.requests
      .slice(before)
      .map((request) => new URL(request.url, 'http://x').pathname)
      .filter((path) => path !== '/api/getinspectionrecords');
    expect(calls.slice(0, 2)).toEqual(['/api/unlockinspection', '/api/lockinspection']);
    expect(await (await appRun()).inspections.getList()).toMatchObject([{ id: '5_6' }]);
    expect(await documentIds('data_5_6')).toEqual(['B0001', 'B0003']);
    expect(JSON.parse(platform.settings.get('importedInspections') ?? '[]')).toEqual(['5_6']);
  });

  it('an inspection whose stored data vanished releases its lock first when imported again', async () => {
    scriptProject();
    // An entry here means that the server may still hold a lock for an inspection this device no
    // longer has. The import must release that lock before asking for a new one. `5_7` is there to
    // show that other entries survive.
    platform.settings.set('lostInspections', JSON.stringify(['5_6', '5_7']));
    await run();
    const calls = server.requests.map((request) => new URL(request.url, 'http://x').pathname);
    expect(calls.slice(0, 2)).toEqual(['/api/unlockinspection', '/api/lockinspection']);
    // If the setting were missing, the empty string would make `JSON.parse` throw, so the test
    // also fails when the whole list is deleted instead of one entry.
    expect(JSON.parse(platform.settings.get('lostInspections') ?? '')).toEqual(['5_7']);
  });

  it('removing it releases its lock and leaves nothing of it', async () => {
    await cutOffImport();
    await (await appRun()).requests.doRemove('5', '6', token);
    expect(await documentIds('inspection')).toEqual([]);
    expect(unlocks()).toBe(1);
  });

  it('removed while the server cannot be reached, it is gone all the same and its next import releases the lock first', async () => {
    await cutOffImport();
    server.on('/api/unlockinspection', 'drop');
    await (await appRun()).requests.doRemove('5', '6', token);
    expect(await documentIds('inspection')).toEqual([]);
    // The lock could not be released, so the removal notes the inspection for later. The next
    // import reads this entry and unlocks first, as the test on vanished data shows.
    expect(JSON.parse(platform.settings.get('lostInspections') ?? '[]')).toEqual(['5_6']);
  });
});

describe('the device keeps its room', () => {
  it('removing an inspection gives the pages of its records back', async () => {
    // About 1.5 MB of text, so that the records make up most of the database and their removal is
    // clearly visible in the page count.
    scriptProject({ records: Array.from({ length: 1500 }, (_, i) => ({ ...record(`B${i}`), art: 'E'.repeat(1000) })) });
    await run();
    const documents = await platform.sql.open('documents');
    const pages = async () => Number((await documents.query('PRAGMA page_count'))[0]?.['page_count']);
    const imported = await pages();
    await (await appRun()).requests.doRemove('5', '6');
    expect(await pages()).toBeLessThan(imported / 4);
    // When the last inspection goes, the setting itself is removed; an empty list in its place
    // would fail this check.
    expect(platform.settings.get('importedInspections')).toBeUndefined();
  });
});
