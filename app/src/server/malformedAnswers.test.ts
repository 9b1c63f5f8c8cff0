/*
 * Drives the server operations against a scripted server to pin down which JSON answers they take
 * and how they fail on the rest. The tables `misfits` and `accepted` hold an operation, a case
 * title and an answer; `script` puts the answer on the server, then the matching entry of
 * `operations` makes the call. Single tests cover the error log text, job polling, and the
 * operations that turn a failure into a result of their own. Answers have to be scripted before
 * the call starts, and server and platform are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import type { SaveRecordsRequest } from './projectService';
import { CONNECTION_PROBLEM, INVALID_ANSWER } from './serverError';
import { drive } from './testing/drive';
import { ScriptedServer } from './testing/scriptedServer';
import { serverServices, type ServerServices } from './testing/serverTestContext';

/**
 * Both variables are assigned in `beforeEach`, so helpers may read them only while a test runs,
 * not while the tables below are being built.
 */
let server: ScriptedServer;
let platform: NodePlatform;

// A new server for each test means `server.requests` starts empty, which the tests that compare
// polls or count requests rely on.
beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
});
afterEach(() => server.close());

/**
 * The default applies to `undefined` too, so `ok(undefined)` would still carry `{}`. The case of
 * an "OK" without payload therefore writes its envelope out by hand.
 */
const ok = (oData: unknown = {}) => ({ sResponseCode: 'OK', sMessage: '', oData });

/**
 * A function rather than a constant, because `server.url` and `platform` change with each test and
 * are not yet set when the module loads.
 */
const services = () => serverServices(platform, server.url, { token: 'tok' });

type Services = ServerServices;

/**
 * Kept as small as the type allows: the save cases differ in what the server answers, not in what
 * is sent.
 */
const saveRequest: SaveRecordsRequest = {
  projectId: '5',
  inspectionId: '6',
  aRecords: {},
  objectCount: {},
  fileName: 'backup.json',
  lockedRecords: [],
};

/**
 * One ready call per operation with fixed arguments, so a table row needs only the operation's
 * name. The services come in as a parameter because they exist only inside a test.
 */
const operations = {
  getProjects: (s: Services) => s.project.getProjects('tok'),
  getProjectDetails: (s: Services) => s.project.getProjectDetails('tok', '5'),
  getMasterObjects: (s: Services) => s.project.getMasterObjects('tok', '5'),
  getMasterRecords: (s: Services) => s.project.getMasterRecords('tok', '12'),
  getInspectionRecords: (s: Services) => s.project.getInspectionRecords('tok', '5', '6'),
  checkRecords: (s: Services) => s.project.checkRecords('tok', '5', '6', {}),
  saveRecords: (s: Services) => s.project.saveRecords('tok', saveRequest),
  lockInspection: (s: Services) => s.project.lockInspection('tok', '5', '6'),
  getMapList: (s: Services) => s.location.getMapList(47.3, 8.5),
  // The last argument asks for errors to be passed on. Without it a wrong answer gives `undefined`
  // instead of a rejection, and the `misfits` rows for this operation would fail; a test further
  // down covers that other behaviour.
  getZoomByInspection: (s: Services) => s.location.getZoomByInspection('5', '6', true),
};

/**
 * Derived from the keys of `operations`, so a misspelt operation in a table row is a type error.
 */
type Operation = keyof typeof operations;

/**
 * The `Record` type demands a path for each operation, so adding one to `operations` alone does
 * not compile. Paths can differ from the operation's name: `checkRecords` calls
 * `/api/getlockedrecords`.
 */
const paths: Record<Operation, string> = {
  getProjects: '/api/getprojects',
  getProjectDetails: '/api/getprojectdetails',
  getMasterObjects: '/api/getmasterobjects',
  getMasterRecords: '/api/getmasterrecords',
  getInspectionRecords: '/api/getinspectionrecords',
  checkRecords: '/api/getlockedrecords',
  saveRecords: '/api/saverecords',
  lockInspection: '/api/lockinspection',
  getMapList: '/api/getavailablemaps',
  getZoomByInspection: '/api/getzoomsbyinspection',
};

/**
 * These operations get their result through a job: the first answer only names it, and the result
 * arrives in a later status. An operation missing here would be sent its result as the start
 * answer.
 */
const jobOperations = new Set<Operation>(['getInspectionRecords', 'saveRecords']);

/** Answers a job's start with a job name and each poll with `status`. */
function scriptJob(path: string, status: unknown) {
  // Start and polls share one path and are told apart by the query: a URL with `tmpname=` is a
  // poll and gets `status`, any other request gets the job name `job-1`.
  server.on(path, (request) => ({
    body: JSON.stringify(request.url.includes('tmpname=') ? status : ok({ tmpname: 'job-1' })),
  }));
}

/** A job that is done with `result`, or the answer of a call without job. */
function script(operation: Operation, answer: unknown) {
  // For a job the answer is wrapped as the `result` of a finished status. `JSON.stringify` drops a
  // key whose value is `undefined`, so the row with answer `undefined` really sends a status
  // without `result`.
  if (jobOperations.has(operation)) scriptJob(paths[operation], { done: true, msg: '', result: answer });
  else server.json(paths[operation], answer);
}

/**
 * The fixtures from here on are well-formed, so each misfit row can spoil a single spot and fail
 * for that reason alone.
 */
const project = { id: '5', name: 'Stadtpark' };
/**
 * `attributes` is an object keyed by attribute id. The misfit row that replaces it with `[]` shows
 * that an empty list is not taken here, unlike for `aUsers`.
 */
const objectDefinition = {
  object_id: '1',
  parent_id: '0',
  name: 'Baum',
  attributes: { '11': { attribute_id: '11', name: 'nummer', is_key: '1' } },
  columns: {},
};
const user = { username: 'anna', userpass: 'x', prename: 'Anna', lastname: 'Muster' };
/**
 * `extra` is spread last and so replaces whole fields: `inspection({ aUsers: [] })` has no users
 * at all, not anna plus an empty list.
 */
const inspection = (extra: object = {}) => ({
  inspection_id: '6',
  project_id: '5',
  name: 'Frühjahr',
  offline_editing: '0',
  aUsers: { anna: user },
  ...extra,
});
/**
 * `extra` goes into `oData`, not into the envelope around it. `details({ sUsername: null })` keeps
 * the project, objects and inspections valid and spoils only the user name.
 */
const details = (extra: object = {}) =>
  ok({ oProject: project, aObjects: [objectDefinition], aInspections: [inspection()], sUsername: 'anna', ...extra });
/**
 * Master attributes are a list, whereas those of `objectDefinition` are keyed by id; one misfit
 * row for each checks that the two forms are not mixed up.
 */
const masterObject = (extra: object = {}) => ({ id: '12', name: 'Baumart', attributes: [{ name: 'art' }], ...extra });
/**
 * Attribute values such as `nummer` stand directly beside the record's own fields. Overriding with
 * `null` keeps the key in the JSON, so `record_id: null` tests a null value and not an absent key.
 */
const record = (extra: object = {}) => ({ record_id: '1', object_id: '1', removed: '0', nummer: 'B1', ...extra });
/**
 * The save answer carries `syncrecords`, `objectCount` and `moved` next to the envelope's fields,
 * not inside `oData`, which stays empty.
 */
const saved = (extra: object = {}) => ({ ...ok(), syncrecords: [], objectCount: {}, moved: [], ...extra });

/** Answers that are JSON but not of the form their operation sends. */
const misfits: [Operation, string, unknown][] = [
  ['getProjects', 'an answer that is a list', [project]],
  ['getProjects', 'an envelope without code', { sMessage: '', oData: { aProjects: [] } }],
  ['getProjects', 'an envelope without message', { sResponseCode: 'OK', oData: { aProjects: [] } }],
  ['getProjects', 'an "OK" without payload', { sResponseCode: 'OK', sMessage: '' }],
  ['getProjects', 'a project list that is not a list', ok({ aProjects: { '5': project } })],
  ['getProjects', 'a project without name', ok({ aProjects: [{ id: '5' }] })],
  ['getProjects', 'a project whose id is an object', ok({ aProjects: [{ id: { value: 5 }, name: 'x' }] })],
  ['getProjectDetails', 'inspections that are not a list', details({ aInspections: inspection() })],
  ['getProjectDetails', 'object definitions that are not a list', details({ aObjects: objectDefinition })],
  ['getProjectDetails', 'attributes that are a list', details({ aObjects: [{ ...objectDefinition, attributes: [] }] })],
  ['getProjectDetails', 'a project without id', details({ oProject: { name: 'x' } })],
  ['getProjectDetails', 'no user name', details({ sUsername: null })],
  ['getProjectDetails', 'users that are a text', details({ aInspections: [inspection({ aUsers: 'anna' })] })],
  [
    'getProjectDetails',
    'users that are a list of names',
    details({ aInspections: [inspection({ aUsers: ['anna'] })] }),
  ],
  [
    'getProjectDetails',
    'rights that are a text',
    details({ aInspections: [inspection({ aUsers: { anna: { ...user, rights: 'REC_COPY,REC_LOCK' } } })] }),
  ],
  [
    'getProjectDetails',
    'rights that are not texts',
    details({ aInspections: [inspection({ aUsers: { anna: { ...user, rights: [1, 2] } } })] }),
  ],
  ['getMasterObjects', 'master objects that are not a list', ok({ aMasterObjects: masterObject() })],
  ['getMasterObjects', 'master attributes keyed by id', ok({ aMasterObjects: [masterObject({ attributes: {} })] })],
  ['getMasterRecords', 'rows that are not a list', ok({ aRecords: { '1': { id: '1', option_label: 'x' } } })],
  ['getMasterRecords', 'a row value that is an object', ok({ aRecords: [{ id: '1', option_label: { de: 'x' } }] })],
  ['getInspectionRecords', 'a job without result', undefined],
  ['getInspectionRecords', 'a result that is not an envelope', ['1']],
  ['getInspectionRecords', 'records that are a list', ok({ aInspectionRecords: [record()] })],
  [
    'getInspectionRecords',
    'a record without record_id',
    ok({ aInspectionRecords: { '1': record({ record_id: null }) } }),
  ],
  [
    'getInspectionRecords',
    'child records that are not a list',
    ok({ aInspectionRecords: { '1': record({ sub_records: { '2': record() } }) } }),
  ],
  ['checkRecords', 'an answer without lockedRecords', {}],
  ['checkRecords', 'locked records that are a text', { lockedRecords: '17' }],
  ['checkRecords', 'a lock that is not true or false', { lockedRecords: { '17': 'ja' } }],
  ['saveRecords', 'an "OK" without moved', { ...ok(), syncrecords: [], objectCount: {} }],
  ['saveRecords', 'counts that are texts', saved({ objectCount: { '2': 'viele' } })],
  ['saveRecords', 'new ids that are a list of ids', saved({ syncrecords: ['501'] })],
  ['lockInspection', 'an answer that is a text', 'OK'],
  ['lockInspection', 'a code that is a number', { sResponseCode: 1, sMessage: '', oData: {} }],
  ['getMapList', 'a map list that is not a list', { maplist: { '19.5000000000': '1700000000' } }],
  ['getMapList', 'an entry without zoom', { maplist: [{ lastupdate: '1700000000', size: 2 }] }],
  ['getZoomByInspection', 'zooms that are a list of names', { maplist: ['19.5000000000'] }],
  ['getZoomByInspection', 'no zoom list', {}],
];

describe('an answer of the wrong form ends the call with the text for an invalid answer', () => {
  it.each(misfits)('%s: %s', async (operation, _case, answer) => {
    script(operation, answer);
    // Both outcomes become a value. If the call wrongly succeeds, `failure` is the text
    // 'resolved', which cannot match the expected object, so the test fails instead of passing
    // unnoticed.
    const failure = await drive<unknown>(platform.clock, operations[operation](services())).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // `message` has to equal the general text exactly, so details about the misfit must not leak
    // into it; the next test finds them in the error's string form.
    expect(failure).toMatchObject({ name: 'ServerError', kind: 'answer', message: INVALID_ANSWER });
  });
});

it('the error log learns which part of the answer did not fit', async () => {
  // A text where a list belongs, placed deep in the answer so that the reported path has to pass
  // through an object, a list index and a user key.
  const rights = { ...user, rights: 'REC_COPY' };
  script('getProjectDetails', details({ aInspections: [inspection({ aUsers: { anna: rights } })] }));
  // Needs no `drive`, since this operation is answered directly and has no job to poll.
  const failure = await operations.getProjectDetails(services()).catch((error: unknown) => error);
  // The path starts at `Antwort` for the whole answer and leads down to the field: `oData`, the
  // first inspection, user `anna`, `rights`. After the colon comes what was expected there.
  expect(String(failure)).toBe(
    `ServerError: ${INVALID_ANSWER} (Antwort.oData.aInspections[0].aUsers.anna.rights: Liste erwartet)`,
  );
});

// A status whose `done` cannot be read must not count as "not finished yet", or the operation
// would keep asking for a job that never ends.
describe('a job status of the wrong form ends the job instead of polling on', () => {
  it.each([
    ['a done that is a text', { done: 'true', result: ok({ aInspectionRecords: {} }) }],
    ['no done', { msg: 'läuft', time: 1, curtime: 2 }],
    ['a status that is a list', [false]],
  ])('getInspectionRecords and saveRecords: %s', async (_case, status) => {
    scriptJob('/api/getinspectionrecords', status);
    scriptJob('/api/saverecords', status);
    // One after the other, because the check below compares the recorded polls in order.
    for (const operation of ['getInspectionRecords', 'saveRecords'] as const) {
      await expect(drive<unknown>(platform.clock, operations[operation](services()))).rejects.toMatchObject({
        kind: 'answer',
        message: INVALID_ANSWER,
      });
    }
    // Exactly one poll per operation: the first bad status ended each job. The start requests have
    // no `tmpname=` and are filtered out.
    expect(server.requests.filter((request) => request.url.includes('tmpname=')).map((r) => r.url)).toEqual([
      '/api/getinspectionrecords?tmpname=job-1',
      '/api/saverecords?tmpname=job-1',
    ]);
  });

  // The job name is present but lies outside an envelope, so it must not be used.
  it('a start answer that is not an envelope ends before any poll', async () => {
    server.json('/api/getinspectionrecords', { tmpname: 'job-1' });
    await expect(drive(platform.clock, operations.getInspectionRecords(services()))).rejects.toMatchObject({
      kind: 'answer',
    });
    // The single request is the start itself; a poll would have been a second one.
    expect(server.requests).toHaveLength(1);
  });
});

// The calls here mostly resolve with a text, a failure object or `undefined` where the table
// operations reject, so the tests look at the result instead of catching an error.
describe('operations whose failure has an outcome of its own', () => {
  it.each([
    ['an "OK" without token', ok({})],
    ['a token that is a number', ok({ sToken: 17 })],
    ['an answer without envelope', { sToken: 'tok' }],
  ])('getToken with %s answers the text for an invalid answer, not the connection text', async (_case, answer) => {
    // Each of these answers is valid JSON, which is what separates them from the HTML page in the
    // next test.
    server.json('/api/gettoken', answer);
    expect(await services().user.getToken('anna', 'geheim')).toBe(INVALID_ANSWER);
  });

  it('getToken with an answer that is not JSON answers the connection text', async () => {
    // A maintenance page instead of JSON counts as a connection problem: the user is told about
    // the connection, not about an invalid answer.
    server.on('/api/gettoken', { body: '<html>Wartung</html>', type: 'text/html' });
    expect(await services().user.getToken('anna', 'geheim')).toBe(CONNECTION_PROBLEM);
  });

  it('checkToken with an envelope without code says the answer is invalid and answers the failure', async () => {
    server.json('/api/checktoken', { sMessage: '', oData: {} });
    // Puts a mask up before the call, so the last check can show that `checkToken` takes it down
    // on failure as well.
    await platform.dialogs.mask('Projekte werden geladen...');
    expect(await services().user.checkToken('tok')).toMatchObject({ kind: 'answer' });
    // Comparing the whole list also proves that just one box was shown.
    expect(platform.dialogs.boxes().map((box) => [box.title, box.message])).toEqual([
      ['Internet connection issue', INVALID_ANSWER],
    ]);
    expect(platform.dialogs.masksUp()).toBe(0);
  });

  it('unLockInspection with an answer of the wrong form answers "Error unlock project"', async () => {
    // The code says OK but `sMessage` is absent, so a plain look at the code would take this for a
    // successful unlock.
    server.json('/api/unlockinspection', { sResponseCode: 'OK' });
    expect(await services().project.unLockInspection('tok', '5', '6')).toBe('Error unlock project');
  });

  it('getZoomByInspection with an answer of the wrong form answers no zoom list unless asked for errors', async () => {
    server.json('/api/getzoomsbyinspection', { maplist: 'keine' });
    // Called without the third argument, unlike the entry in `operations`; the wrong form then
    // looks to the caller like having no list.
    expect(await services().location.getZoomByInspection('5', '6')).toBeUndefined();
  });

  it('a photo whose answer has success as a text counts as failed', async () => {
    // Two answers for two photos. The text 'true' is truthy in JavaScript, so a loose check would
    // count two sent; the expected result is one sent and one failed.
    server.json('/api/saveimages', { success: 'true' }, { success: true });
    // Both files have to exist, so that the answer is the only thing left that can make a photo
    // fail.
    for (const name of ['a.png', 'b.png']) await platform.files.write(`Camera/${name}`, new Uint8Array([1]));
    const photos = [{ path: 'Camera/a.png' }, { path: 'Camera/b.png' }];
    expect(await services().project.saveimagesAction('tok', photos, async () => {})).toEqual({ sent: 1, failed: 1 });
  });
});

/** Forms the server legitimately sends: empty keyed objects as lists, ids as numbers, refusals without payload. */
const accepted: [Operation, string, unknown][] = [
  ['getProjects', 'ids as numbers', ok({ aProjects: [{ id: 5, name: 'Stadtpark' }] })],
  ['getProjects', 'a refusal without payload', { sResponseCode: 'TOKEN_EXPIRED', sMessage: 'Abgelaufen' }],
  ['getProjects', 'a refusal whose payload is an empty list', { sResponseCode: 'ERROR', sMessage: 'x', oData: [] }],
  ['getProjectDetails', 'users as an empty list', details({ aInspections: [inspection({ aUsers: [] })] })],
  ['getProjectDetails', 'users as an empty object', details({ aInspections: [inspection({ aUsers: {} })] })],
  [
    'getProjectDetails',
    'rights as a list of texts',
    details({ aInspections: [inspection({ aUsers: { anna: { ...user, rights: ['REC_COPY'] } } })] }),
  ],
  ['getProjectDetails', 'numeric ids', details({ oProject: { id: 5 }, aInspections: [inspection({ project_id: 5 })] })],
  ['getMasterRecords', 'null values', ok({ aRecords: [{ id: '1', bemerkung: null, option_label: 'x' }] })],
  ['getInspectionRecords', 'no records', ok({ aInspectionRecords: {} })],
  [
    'getInspectionRecords',
    'children nested two deep, empty children as a list',
    ok({ aInspectionRecords: { '1': record({ sub_records: { '2': [record({ sub_records: [] })] } }) } }),
  ],
  ['checkRecords', 'no locks as an empty list', { lockedRecords: [] }],
  ['checkRecords', 'locks by record id', { lockedRecords: { '17': true } }],
  ['saveRecords', 'new ids and counts', saved({ syncrecords: { 'new-1': '501' }, objectCount: { '2': 1 } })],
  ['saveRecords', 'a refusal without counts', { sResponseCode: 'OBJECT_COUNT_MISMATCH', sMessage: 'x', oData: {} }],
  ['lockInspection', 'a lock held by another user', { sResponseCode: 'LOCKED', sMessage: 'Gesperrt', oData: {} }],
  [
    'getMapList',
    'stamps as texts or numbers',
    { maplist: [{ zoom: '19.5000000000', lastupdate: 1700000000, size: 2 }] },
  ],
  ['getZoomByInspection', 'no zooms as an empty list', { maplist: [] }],
];

describe('answers in the forms the server sends are taken', () => {
  it.each(accepted)('%s: %s', async (operation, _case, answer) => {
    script(operation, answer);
    // Refusals such as `TOKEN_EXPIRED` must resolve too: the form is valid and the caller reads
    // the code. Only a defined result is checked, not its content, so a wrongly converted value
    // would not show up here.
    await expect(drive<unknown>(platform.clock, operations[operation](services()))).resolves.toBeDefined();
  });
});
