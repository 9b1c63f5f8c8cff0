/*
 * Checks the demo transport itself, one level below the services: requests go straight to its HTTP
 * port, and the answers are compared with the shipped JSON files read from disk. The table holds
 * an example request per operation together with the expected answer, including the few places
 * where the demo changes the file. The remaining tests cover what the table cannot: jobs and
 * photos, operations passed on to the server, and a shipped file that cannot be fetched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from '../core/md5';
import type { HttpBody } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { textPieces } from '../platform/textPieces';
import { demoTransport } from './demoTransport';
import type { ServerContext } from './serverContext';
import { ScriptedServer } from './testing/scriptedServer';
import { serverTestContext } from './testing/serverTestContext';

const resources = join(import.meta.dirname, '..', '..', 'resources');
/**
 * Parses the file anew at each call, so a case can build on the object without affecting another
 * case.
 */
const shipped = (file: string) =>
  JSON.parse(readFileSync(join(resources, 'json', file), 'utf8')) as Record<string, unknown>;

let server: ScriptedServer;
let platform: NodePlatform;
let context: ServerContext;

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
  context = serverTestContext(platform, server.url, { token: 'testkonto' });
  // Of the master records only those of object 61 are registered; the test of a missing file
  // relies on 999 having no answer here.
  for (const file of [
    ...['gettoken', 'checktoken', 'getprojects', 'getprojectdetails', 'getmasterobjects', 'getmasterrecords61'],
    ...['getinspectionrecords', 'getlockedrecords', 'saverecords', 'lockinspection', 'unlockinspection'],
    'getzoomsbyinspection',
  ]) {
    server.on(`/app/resources/json/${file}.json`, { body: readFileSync(join(resources, 'json', `${file}.json`)) });
  }
});
afterEach(() => server.close());

/**
 * Builds the body as text pieces, which the demo joins before parsing. The getlockedrecords case
 * uses the plain form instead, with the JSON in its raw field.
 */
const rawBody = (value: object): HttpBody => ({
  kind: 'formPieces',
  field: 'raw',
  pieces: textPieces(JSON.stringify(value)),
});

interface DemoCase {
  operation: string;
  method?: 'GET' | 'POST';
  /**
   * A function, so the files are read when the case runs and not while the table is being built.
   */
  body?: HttpBody;
  /** The answer the demo gives: the shipped file, changed where the demo changes it. */
  answer: () => unknown;
}

const demoUserEntry = {
  lastname: 'testkonto',
  prename: 'testkonto',
  username: 'testkonto',
  userpass: md5('testkonto'),
};

const cases: DemoCase[] = [
  {
    operation: 'gettoken?username=testkonto&password=testkonto',
    // Only sToken is replaced; the other members of oData must come through as shipped.
    answer: () => {
      const file = shipped('gettoken.json');
      return { ...file, oData: { ...(file['oData'] as object), sToken: 'testkonto' } };
    },
  },
  { operation: 'checktoken?token=testkonto', answer: () => shipped('checktoken.json') },
  { operation: 'getprojects?token=testkonto', answer: () => shipped('getprojects.json') },
  {
    operation: 'getprojectdetails?token=testkonto&project_id=-1',
    // A user list shipped as an array counts as no users, just as in the transport, where objectOf
    // turns it into an empty object. The demo user is spread last and so wins over an entry of the
    // same name; later inspections stay untouched.
    answer: () => {
      const file = shipped('getprojectdetails.json');
      const oData = file['oData'] as { aInspections: { aUsers: object }[] };
      const [first, ...others] = oData.aInspections;
      const aUsers = { ...(Array.isArray(first?.aUsers) ? {} : first?.aUsers), testkonto: demoUserEntry };
      return { ...file, oData: { ...oData, aInspections: [{ ...first, aUsers }, ...others], sUsername: 'testkonto' } };
    },
  },
  { operation: 'getmasterobjects?token=testkonto&project_id=-1', answer: () => shipped('getmasterobjects.json') },
  {
    operation: 'getmasterrecords?token=testkonto&master_object_id=61',
    // The file is chosen by the query: master_object_id=61 leads to getmasterrecords61.json.
    answer: () => shipped('getmasterrecords61.json'),
  },
  {
    operation: 'getinspectionrecords?startbg=1',
    method: 'POST',
    body: { kind: 'form', fields: { token: 'testkonto', project_id: '-1', inspection_id: '-1' } },
    // Despite startbg=1 the answer is the finished result, not a job name to poll for.
    answer: () => shipped('getinspectionrecords.json'),
  },
  {
    operation: 'getlockedrecords',
    method: 'POST',
    body: { kind: 'form', fields: { raw: '{"project_id":-1,"inspection_id":-1,"token":"testkonto","newRecords":{}}' } },
    answer: () => shipped('getlockedrecords.json'),
  },
  {
    operation: 'saverecords?startbg=1',
    method: 'POST',
    body: rawBody({ project_id: -1, token: 'testkonto', aRecords: {}, objectCount: { '1': 3, '2': 4 } }),
    // The counts 3 and 4 come from the request body and replace whatever objectCount the file
    // holds.
    answer: () => ({ ...shipped('saverecords.json'), objectCount: { '1': 3, '2': 4 } }),
  },
  {
    operation: 'lockinspection?token=testkonto&project_id=-1&inspection_id=-1',
    answer: () => shipped('lockinspection.json'),
  },
  {
    operation: 'unlockinspection?token=testkonto&project_id=-1&inspection_id=-1',
    answer: () => shipped('unlockinspection.json'),
  },
  {
    operation: 'getzoomsbyinspection?project_id=-1&inspection_id=-1&token=testkonto',
    // The shipped file holds the bare zoom list; the transport wraps it as maplist, the form the
    // location service unwraps.
    answer: () => ({ maplist: shipped('getzoomsbyinspection.json') }),
  },
];

describe('demo transport', () => {
  it.each(cases)('answers $operation from the files shipped with the app', async (demo) => {
    // The demo port sits in the context that the transport returns; the context passed in keeps
    // its own port, which the demo uses to fetch the files.
    const { http } = demoTransport(context).context;
    const response = await http.request({
      method: demo.method ?? 'GET',
      url: `${context.config.serverUrl}${demo.operation}`,
      body: demo.body,
      timeoutMs: 1000,
    });
    expect(JSON.parse(await response.text())).toEqual(demo.answer());
    expect(server.requests.filter((request) => request.url.startsWith('/api/'))).toEqual([]);
  });

  it('hands a job its result at the start and sends no photo', async () => {
    const transport = demoTransport(context);
    const { http } = transport.context;
    const start = async () =>
      (
        await http.request({
          method: 'POST',
          url: `${context.config.serverUrl}getinspectionrecords?startbg=1`,
          timeoutMs: 1000,
        })
      ).text();
    // runJob parses the text of the start answer and returns it, so pollPath is never requested.
    expect(await transport.runJob({ start, pollPath: 'getinspectionrecords?tmpname=' })).toEqual(
      shipped('getinspectionrecords.json'),
    );
    // No such photo was created: the demo answers true without looking at the path.
    expect(await transport.uploadPhoto('testkonto', { path: 'Camera/missing.png' })).toBe(true);
    expect(transport.keepsPendingExports).toBe(false);
  });

  it('sends the operations it has no answer for on to the server', async () => {
    server.json('/api/getavailablemaps', { maplist: [] });
    const { http } = demoTransport(context).context;
    const response = await http.request({
      method: 'GET',
      url: `${context.config.serverUrl}getavailablemaps?lat=1&lon=2&token=testkonto`,
      timeoutMs: 1000,
    });
    expect(JSON.parse(await response.text())).toEqual({ maplist: [] });
    // The recorded request proves that the answer came from the server, as the body alone would
    // not show who gave it.
    expect(server.to('/api/getavailablemaps')).toHaveLength(1);
  });

  // The operation is one the demo knows, but its file getmasterrecords999.json is not registered.
  // The failed read is passed on unchanged, so the caller sees the same status error as for a
  // failed server request, and the request is not sent on to /api/ instead.
  it('fails as the request failed when a shipped file is missing', async () => {
    const { http } = demoTransport(context).context;
    await expect(
      http.request({
        method: 'GET',
        url: `${context.config.serverUrl}getmasterrecords?master_object_id=999`,
        timeoutMs: 1000,
      }),
    ).rejects.toMatchObject({ kind: 'status', status: 404 });
  });
});
