/*
 * Drives the user, project and location services over HTTP against a scripted server, with a Node
 * platform supplying files, dialogs and the clock. A table of cases pins down the request an
 * operation sends, and the later groups check what becomes of answers, failures, photo uploads and
 * finished jobs. The server and the platform are shared variables replaced before each test, so
 * recorded requests, files and masks don't carry over. A test scripts its answers for a path
 * first, then calls the service, then reads the recorded requests or the platform's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '../platform/files';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { drive } from './testing/drive';
import { formFields, queryPairs, ScriptedServer, type RecordedRequest } from './testing/scriptedServer';
import { serverServices, type ServerServices } from './testing/serverTestContext';
import { CONNECTION_PROBLEM, INVALID_ANSWER } from './serverError';

let server: ScriptedServer;
let platform: NodePlatform;

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
});
afterEach(() => server.close());

/**
 * Builds a successful envelope. With "OK" the payload is checked against the operation's shape, so
 * a test passes in `oData` what that shape needs.
 */
const ok = (oData: object = {}) => ({ sResponseCode: 'OK', sMessage: '', oData });

/**
 * Reads `server` and `platform` when called, so it must run inside a test, after `beforeEach` has
 * set them. The fixed token is also the session token, which the location operations send without
 * being given one.
 */
const services = (options: { debug?: boolean } = {}) =>
  serverServices(platform, server.url, { ...options, token: 'tok' });

type Services = ServerServices;

/**
 * One operation and the request expected from it. A missing `query` means that none may be sent,
 * while a missing `form`, `raw` or `contentType` is not compared.
 */
interface WireCase {
  name: string;
  /**
   * Takes the services as an argument because the table is built while the tests are collected,
   * when no server is running yet.
   */
  call: (s: Services) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Pairs in a list rather than an object, so that the order of the parameters is compared too.
   */
  query?: [string, string][];
  form?: Record<string, string>;
  /** The `raw` field's JSON text, members in order. */
  raw?: string;
  contentType?: string;
  answer?: unknown;
}

const cases: WireCase[] = [
  {
    name: 'getToken',
    // The password holds `&` and `=`, which would split it into further parameters if it went into
    // the address unescaped.
    call: (s) => s.user.getToken('anna', 'geheim&=1'),
    method: 'GET',
    path: '/api/gettoken',
    query: [
      ['username', 'anna'],
      ['password', 'geheim&=1'],
    ],
    answer: ok({ sToken: 't' }),
  },
  {
    name: 'checkToken',
    call: (s) => s.user.checkToken('tok'),
    method: 'GET',
    path: '/api/checktoken',
    query: [['token', 'tok']],
  },
  {
    name: 'getProjects',
    call: (s) => s.project.getProjects('tok'),
    method: 'GET',
    path: '/api/getprojects',
    query: [['token', 'tok']],
  },
  {
    name: 'getProjectDetails',
    call: (s) => s.project.getProjectDetails('tok', -1),
    method: 'GET',
    path: '/api/getprojectdetails',
    query: [
      ['token', 'tok'],
      ['project_id', '-1'],
    ],
  },
  {
    name: 'getMasterObjects',
    call: (s) => s.project.getMasterObjects('tok', '5'),
    method: 'GET',
    path: '/api/getmasterobjects',
    query: [
      ['token', 'tok'],
      ['project_id', '5'],
    ],
  },
  {
    name: 'getMasterRecords',
    // GET holds for a platform without a native post; with one, `getMasterRecords` would send a
    // `raw` body by POST instead.
    call: (s) => s.project.getMasterRecords('tok', '12'),
    method: 'GET',
    path: '/api/getmasterrecords',
    query: [
      ['token', 'tok'],
      ['master_object_id', '12'],
    ],
  },
  {
    name: 'getInspectionRecords start',
    // The start is given as `?startbg=1` within the operation's path, yet counts as query here.
    // The answer names no job, as this case is about the start request alone.
    call: (s) => s.project.getInspectionRecords('tok', '5', '6'),
    method: 'POST',
    path: '/api/getinspectionrecords',
    query: [['startbg', '1']],
    form: { token: 'tok', project_id: '5', inspection_id: '6' },
    answer: ok({}),
  },
  {
    name: 'checkRecords',
    // This answer has no envelope, so the default `ok()` would not fit it. The ids stay strings in
    // the JSON text, just as they were passed.
    call: (s) => s.project.checkRecords('tok', '5', '6', { B0099: 'new-17' }),
    method: 'POST',
    path: '/api/getlockedrecords',
    raw: '{"project_id":"5","inspection_id":"6","token":"tok","newRecords":{"B0099":"new-17"}}',
    contentType: 'application/json; charset=utf-8',
    answer: { lockedRecords: [] },
  },
  {
    name: 'saveRecords start',
    // The expected text covers the seams of a body made in pieces: the head
    // `{"project_id":"5","inspection_id":"6","token":"tok"}` loses its closing brace before
    // `,"aRecords":`, and the members after the records lose their opening brace. A lost comma or
    // brace at either seam fails here.
    call: (s) =>
      s.project.saveRecords('tok', {
        projectId: '5',
        inspectionId: '6',
        aRecords: { '0': { record_id: '1', object_id: '2', removed: '0' } },
        objectCount: { '2': 1 },
        fileName: 'backup.json',
        lockedRecords: [],
      }),
    method: 'POST',
    path: '/api/saverecords',
    query: [['startbg', '1']],
    raw:
      '{"project_id":"5","inspection_id":"6","token":"tok","aRecords":{"0":{"record_id":"1","object_id":"2","removed":"0"}},' +
      '"objectCount":{"2":1},"fileName":"backup.json","lockedRecords":[]}',
    contentType: 'application/json; charset=utf-8',
    answer: ok({}),
  },
  {
    name: 'lockInspection',
    call: (s) => s.project.lockInspection('tok', '5', '6'),
    method: 'GET',
    path: '/api/lockinspection',
    query: [
      ['token', 'tok'],
      ['project_id', '5'],
      ['inspection_id', '6'],
    ],
  },
  {
    name: 'unLockInspection',
    call: (s) => s.project.unLockInspection('tok', '5', '6'),
    method: 'GET',
    path: '/api/unlockinspection',
    query: [
      ['token', 'tok'],
      ['project_id', '5'],
      ['inspection_id', '6'],
    ],
  },
  {
    name: 'getMapList',
    // `getMapList` is given no token; the `tok` at the end of the query comes from the session.
    call: (s) => s.location.getMapList(47.36865, 8.539183),
    method: 'GET',
    path: '/api/getavailablemaps',
    query: [
      ['lat', '47.36865'],
      ['lon', '8.539183'],
      ['token', 'tok'],
    ],
    answer: { maplist: [] },
  },
  {
    name: 'getZoomByInspection',
    call: (s) => s.location.getZoomByInspection('5', '6'),
    method: 'GET',
    path: '/api/getzoomsbyinspection',
    query: [
      ['project_id', '5'],
      ['inspection_id', '6'],
      ['token', 'tok'],
    ],
    answer: { maplist: {} },
  },
  {
    name: 'downloadMapFolder',
    // The zoom is passed as text: as a number it would go out as `19.5`, without its trailing
    // zeros.
    call: (s) => s.location.downloadMapFolder('19.5000000000', 'Maps'),
    method: 'GET',
    path: '/api/downloadfile',
    query: [['zoom', '19.5000000000']],
    answer: 'PK',
  },
];

describe('every operation sends its exact request', () => {
  it.each(cases)('$name', async (wire) => {
    server.json(wire.path, wire.answer ?? ok());
    // The outcome doesn't matter here, and a job start answered without a job may well reject.
    // Without the catch such a rejection would end the test before the request is compared.
    await wire.call(services()).catch(() => undefined);
    // Takes the first request to the path. If none arrived, `request` is undefined and the next
    // line throws, which fails the case as well.
    const [request] = server.to(wire.path) as [RecordedRequest];
    expect(request.method).toBe(wire.method);
    expect(queryPairs(request)).toEqual(wire.query ?? []);
    if (wire.form) expect(formFields(request)).toEqual(wire.form);
    // The whole set of fields is compared, so `raw` must be the only one, and as a string its
    // member order counts.
    if (wire.raw) expect(formFields(request)).toEqual({ raw: wire.raw });
    if (wire.contentType) expect(request.headers['content-type']).toBe(wire.contentType);
  });
});

describe('answers and failures', () => {
  it('reads an envelope and hands over its data', async () => {
    server.json('/api/getprojects', ok({ aProjects: [{ id: '3', name: 'Stadtpark' }] }));
    expect((await services().project.getProjects('tok')).oData.aProjects).toEqual([{ id: '3', name: 'Stadtpark' }]);
  });

  // The two pages fail at different stages: status 500 already fails as a request, while the other
  // page arrives normally and fails when its text is parsed.
  it.each([
    ['an HTML error page', { status: 500, body: '<html>Fehler</html>', type: 'text/html' } as const, 'request'],
    ['a page that is not JSON', { body: '<html>Wartung</html>', type: 'text/html' } as const, 'parse'],
  ])('rejects %s as a failure of the operation', async (_case, answer, kind) => {
    server.on('/api/getprojectdetails', answer);
    await expect(services().project.getProjectDetails('tok', 1)).rejects.toMatchObject({ kind });
  });

  it('rejects a failed master records request with the master object it was for', async () => {
    server.on('/api/getmasterrecords', 'drop');
    await expect(services().project.getMasterRecords('tok', '12')).rejects.toMatchObject({ masterObjectId: '12' });
  });

  // The promise resolves with the text instead of rejecting, and it is the general connection
  // text, not the message a `ServerError` makes for an unreachable server.
  it('getToken answers the German connection text when the server cannot be reached', async () => {
    server.on('/api/gettoken', 'drop');
    expect(await services().user.getToken('anna', 'x')).toBe(CONNECTION_PROBLEM);
  });

  it('checkToken tells the user about the connection, removes the masks and answers the failure', async () => {
    server.on('/api/checktoken', 'drop');
    // Puts a mask up beforehand; otherwise the count of 0 at the end would prove nothing about its
    // removal.
    await platform.dialogs.mask('Prüfe …');
    const answer = await services().user.checkToken('tok');
    expect(answer).toMatchObject({ kind: 'request' });
    expect(platform.dialogs.boxes().map((b) => [b.title, b.message])).toEqual([
      ['Internet connection issue', CONNECTION_PROBLEM],
    ]);
    expect(platform.dialogs.masksUp()).toBe(0);
  });

  // This depends on the `return await` inside the method's `try`: returning the bare promise would
  // let the rejection pass by the `catch`.
  it('unLockInspection answers "Error unlock project" when it fails', async () => {
    server.on('/api/unlockinspection', 'drop');
    expect(await services().project.unLockInspection('tok', 1, 2)).toBe('Error unlock project');
  });

  // Without the third argument the failure turns into `undefined`; with `true` the caller gets the
  // rejection.
  it('getZoomByInspection reports a failure only when asked to', async () => {
    server.on('/api/getzoomsbyinspection', 'drop');
    expect(await services().location.getZoomByInspection(1, 2)).toBeUndefined();
    await expect(services().location.getZoomByInspection(1, 2, true)).rejects.toMatchObject({ kind: 'request' });
  });

  it('in debug configuration the lock is granted without a request', async () => {
    expect(await services({ debug: true }).project.lockInspection('tok', 1, 2)).toMatchObject({ sResponseCode: 'OK' });
    // The granted answer alone could have come from a server; the empty list shows that nothing
    // was sent.
    expect(server.requests).toEqual([]);
  });

  // The zoom becomes part of the file name, so `../../etc` would point outside `Maps`. The refusal
  // comes before the download, hence no request.
  it('refuses a zoom folder name that would leave the maps folder', async () => {
    await expect(services().location.downloadMapFolder('../../etc', 'Maps')).rejects.toMatchObject({ kind: 'answer' });
    expect(server.requests).toEqual([]);
  });

  it('stores a downloaded archive in the target folder', async () => {
    server.on('/api/downloadfile', { body: Buffer.from([80, 75, 3, 4]), type: 'application/zip' });
    // The folder is given with a trailing slash here, and the resulting path must still have just
    // one.
    const path = await services().location.downloadMapFolder('19.5000000000', 'Maps/');
    expect(path).toBe('Maps/19.5000000000.zip');
    expect([...(await platform.files.read(path))]).toEqual([80, 75, 3, 4]);
  });

  it('reports an archive that cannot be stored as a file failure, not as a failed request', async () => {
    server.on('/api/downloadfile', { body: Buffer.from([80, 75, 3, 4]), type: 'application/zip' });
    // A plain file takes the name of the folder, so the archive can't be written below it.
    await platform.files.write('Maps', new TextEncoder().encode('a file where the maps folder should be'));
    const failure = await services()
      .location.downloadMapFolder('19.5000000000', 'Maps')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileError);
    // One recorded request shows that the download took place and that storing failed. Passed
    // through `asServerError`, the `FileError` would have become a misleading connection failure.
    expect(server.to('/api/downloadfile')).toHaveLength(1);
  });
});

describe('photo upload', () => {
  // Each file's content is its own name, so a test can recognise in the request body which photo
  // was sent.
  async function photos(names: string[]) {
    for (const name of names) await platform.files.write(`Camera/${name}`, new TextEncoder().encode(name));
    return names.map((name) => ({ path: `Camera/${name}` }));
  }

  it('uploads one photo after another, counting on the mask; a refused one counts as failed', async () => {
    // The answers are used in order, so the second photo, `b.png`, is the refused one: it is
    // counted as failed and not marked as sent.
    server.json('/api/saveimages', { success: true }, { success: false }, { success: true });
    const files = await photos(['a.png', 'b.png', 'c.png']);
    const marked: string[] = [];
    const counts = await services().project.saveimagesAction('tok', files, async (photo) => {
      marked.push(photo.path);
    });
    expect(counts).toEqual({ sent: 2, failed: 1 });
    expect(marked).toEqual(['Camera/a.png', 'Camera/c.png']);
    // The mask counts photos dealt with, not photos sent: it starts at 0/3 and reaches 3/3
    // although one was refused.
    expect(platform.dialogs.maskTexts()).toEqual([
      'Saving images 0/3',
      'Saving images 1/3',
      'Saving images 2/3',
      'Saving images 3/3',
    ]);
    expect(platform.dialogs.masksUp()).toBe(0);
    const [first] = server.to('/api/saveimages') as [RecordedRequest];
    // latin1 turns each byte into one character, so a multipart body can be searched as text
    // whatever bytes it holds.
    const body = first.body.toString('latin1');
    expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toMatch(/name="token"\r\n\r\ntok\r\n/);
    expect(body).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\na.png\r\n/);
  });

  it('counts a failed connection, an unreadable answer and a missing file as failed and goes on', async () => {
    // Three answers for four photos: `a.png` is dropped, `b.png` gets the unreadable text, the
    // missing file uses up no answer, and `d.png` gets the success.
    server.on('/api/saveimages', ['drop', { body: 'nope' }, { body: '{"success":true}' }]);
    const files = [...(await photos(['a.png', 'b.png'])), { path: 'Camera/missing.png' }, ...(await photos(['d.png']))];
    const counts = await services().project.saveimagesAction('tok', files, async () => {});
    expect(counts).toEqual({ sent: 1, failed: 3 });
  });
});

describe('job results', () => {
  it('an export job hands over the save result', async () => {
    const saved = { ...ok(), syncrecords: { 'new-1': '501' }, backupsuccess: true, objectCount: { '2': 1 }, moved: [] };
    // Start and poll share one path, so the handler tells them apart by `tmpname=` in the address:
    // the start names job `j`, the poll reports it done.
    server.on('/api/saverecords', (request) =>
      request.url.includes('tmpname=')
        ? { body: JSON.stringify({ done: true, result: saved }) }
        : { body: JSON.stringify(ok({ tmpname: 'j' })) },
    );
    const request = {
      projectId: 1,
      inspectionId: 2,
      aRecords: {},
      objectCount: {},
      fileName: 'f',
      lockedRecords: [] as [],
    };
    const result = await drive(platform.clock, services().project.saveRecords('tok', request));
    expect(result.syncrecords).toEqual({ 'new-1': '501' });
  });

  // A job that reports `done` has still to deliver an envelope: both an undefined result and a
  // bare array must be refused when the result is checked, not handed on as records.
  it.each([
    ['without a result', { done: true }],
    ['with a result that is not an envelope', { done: true, result: ['501'] }],
  ])('an import job that ends %s fails as an answer of the wrong form', async (_case, status) => {
    server.on('/api/getinspectionrecords', (request) =>
      request.url.includes('tmpname=')
        ? { body: JSON.stringify(status) }
        : { body: JSON.stringify(ok({ tmpname: 'j' })) },
    );
    await expect(drive(platform.clock, services().project.getInspectionRecords('tok', 1, 2))).rejects.toMatchObject({
      kind: 'answer',
      message: INVALID_ANSWER,
    });
  });
});
