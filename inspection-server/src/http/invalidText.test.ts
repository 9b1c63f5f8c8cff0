import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import { get, lockInspection, postRaw, runJob, signIn, type Answer } from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE, FIXTURE_RECORDS } from '../testing/fixtureBundle.js';
import { serverState } from '../testing/serverState.js';
import { reportSkippedPostgres, storageKinds } from '../testing/testStorage.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

// A NUL, another control character or half of a surrogate pair in a token, a user name, a file name or an
// id is a malformed request on either engine (PostgreSQL cannot even compare such a text): 400 in the
// operation's envelope, nothing stored, and no text of the database in the answer.

const { projectId, inspectionId } = FIXTURE;
const ids = { project_id: String(projectId), inspection_id: String(inspectionId) };
const DATABASE_WORDS = /sql|postgres|syntax|relation|column|table|constraint|unicode|utf8|invalid byte|0x00/i;

describe.each(storageKinds())('invalid text over %s', (kind) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    reportSkippedPostgres();
    server = await startTestServer({ kind });
    token = await signIn(server, FIXTURE.inspector);
    await lockInspection(server, token, projectId, inspectionId);
  });
  afterAll(() => server.close());

  const exportStart = (change: (body: JsonObject) => JsonObject) =>
    postRaw(
      server,
      'saverecords?startbg=1',
      change(
        exportBody(FIXTURE_RECORDS, { token, projectId, inspectionId, fileName: '2025_01_15_10_00_00_12_3.json' }),
      ),
    );

  it.each<[string, string, () => Promise<Answer>]>([
    ['a user name with NUL', 'gettoken', () => get(server, 'gettoken', { username: 'inspektor\0', password: 'x' })],
    [
      'a user name with a lone surrogate',
      'gettoken',
      () => postRaw(server, 'gettoken', { username: 'insp\uD800ektor', password: 'x' }),
    ],
    ['a token with NUL', 'checktoken', () => get(server, 'checktoken', { token: `${token}\0` })],
    ['a token with a bell', 'getprojects', () => get(server, 'getprojects', { token: `\u0007${token}` })],
    ['a token with a lone surrogate', 'checktoken', () => postRaw(server, 'checktoken', { token: `${token}\uDC00` })],
    ['an id with NUL', 'lockinspection', () => get(server, 'lockinspection', { token, ...ids, inspection_id: '3\0' })],
    ['a job start with a token with NUL', 'saverecords', () => exportStart((body) => ({ ...body, token: 'a\0b' }))],
    [
      'an export file name with NUL',
      'saverecords',
      () => exportStart((body) => ({ ...body, fileName: '2025_01_15\0_12_3.json' })),
    ],
    [
      'an export file name with a lone surrogate',
      'saverecords',
      () => exportStart((body) => ({ ...body, fileName: '2025_01_15_\uD83D_12_3.json' })),
    ],
  ])('refuses %s with 400', async (_case, action, send) => {
    const before = await serverState(server);
    const { status, body } = await send();
    expect(status).toBe(400);
    expect(body).toMatchObject({ sResponseCode: 'BAD_REQUEST', action, oData: {} });
    expect(String(body.sMessage)).not.toMatch(DATABASE_WORDS);
    expect(await serverState(server)).toBe(before);
  });

  // A NUL inside a record's text is data, not a name: both engines keep it as sent.
  it('stores a NUL inside a record value and gives it back', async () => {
    const result = await runJob(
      server,
      'saverecords',
      exportStart((body) => {
        const records = body.aRecords as JsonObject;
        return { ...body, aRecords: { ...records, '0': { ...(records['0'] as JsonObject), befund: 'mit \0 darin' } } };
      }),
    );
    expect(result.sResponseCode).toBe('OK');
    const read = await runJob(
      server,
      'getinspectionrecords',
      postRaw(server, 'getinspectionrecords?startbg=1', { token, ...ids }),
    );
    expect(JSON.stringify(read)).toContain('mit \\u0000 darin');
  });
});
