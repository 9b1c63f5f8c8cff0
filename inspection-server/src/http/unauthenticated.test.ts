/*
 * Runs requests against real test servers and compares the server's state before and after, to
 * show that refused requests and unsupported methods change nothing. A last group checks which
 * tokens survive a password change. Each group starts its own server and shares it among its
 * cases, so the cases compare with the state they found and not with an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { user as userCommand } from '../cli/commands.js';
import type { JsonObject } from '../json.js';
import { get, signIn, WEB_CLIENT_RAW_TYPE, type Answer } from '../testing/apiClient.js';
import { FIXTURE, FIXTURE_RECORDS } from '../testing/fixtureBundle.js';
import { exportOf, INSPECTION_OPERATIONS, PROJECT_OPERATIONS, type Operation } from '../testing/operationTable.js';
import { outcomeOf } from '../testing/outcome.js';
import { serverState } from '../testing/serverState.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

// A request without a live token gets its refusal and leaves no row, job, token, lock or file behind; a
// body is not read on and parsed before its token is known.

const SAVE_LIMIT = 256 * 1024;

/**
 * These operations name no inspection, so their `refused` outcome is a plain OK. Without a live
 * token `getavailablemaps` answers 401, while the other two answer 200 and carry the code in the
 * body.
 */
const ACCOUNT_OPERATIONS: Operation[] = [
  ['checktoken', {}],
  ['getprojects', {}],
  ['getavailablemaps', { lat: String(FIXTURE.position.lat), lon: String(FIXTURE.position.lon) }],
].map(([action, query]) => ({
  name: action as string,
  action: action as string,
  send: (server: TestServer, token: string) => get(server, action as string, { token, ...(query as object) }),
  refused: { status: 200, code: 'OK' },
  noToken:
    action === 'getavailablemaps' ? { status: 401, code: 'TOKEN_EXPIRED' } : { status: 200, code: 'TOKEN_EXPIRED' },
}));

/**
 * The body is always parsed as JSON, so a refusal that came as plain text or empty would fail the
 * test here.
 */
async function send(server: TestServer, path: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(`${server.api}${path}`, init);
  return { status: response.status, body: (await response.json()) as JsonObject };
}

describe('requests without a live token', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The small limit lets a body of 1 MiB count as too large, so the test needs no huge request.
    server = await startTestServer({ config: { saveRecordsLimitBytes: SAVE_LIMIT } });
  });
  afterAll(() => server.close());

  const operations = [...INSPECTION_OPERATIONS, ...PROJECT_OPERATIONS, ...ACCOUNT_OPERATIONS];
  const tokens = [
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ];

  // Pairs each operation with both token cases; the expected outcome comes from the operation's
  // own `noToken`, since status and code differ between operations.
  it.each(operations.flatMap((operation) => tokens.map(([tokenCase, token]) => ({ operation, tokenCase, token }))))(
    'refuses $operation.name with $tokenCase and creates nothing',
    async ({ operation, token }) => {
      // The state is compared with `toBe`, so `serverState` has to give a primitive value such as
      // a text; two separate objects would never be equal.
      const before = await serverState(server);
      const answer = await operation.send(server, token as string);
      expect(await outcomeOf(server, operation.action, answer)).toEqual(operation.noToken);
      expect(await serverState(server)).toBe(before);
    },
  );

  const rawBody = (members: JsonObject, tail = '') => `raw=${encodeURIComponent(JSON.stringify(members))}${tail}`;
  // Makes an export of at least `size` characters by filling one text of a single record. The
  // letter x is not percent-encoded, so the filler keeps its length in the form body.
  const padded = (token: string, size: number): JsonObject => {
    const body = exportOf(token);
    const [first] = FIXTURE_RECORDS;
    return { ...body, aRecords: { '0': { ...first, befund: 'x'.repeat(size) } } };
  };

  // Each body has a second reason to fail or to be slow, yet the token must decide. The first has
  // four times the allowed size. The second drops the last three characters, the encoded closing
  // brace `%7D`, and goes on with records that do not parse. The third, about 128 KiB, is within
  // the limit but longer than the 64 KiB the gate reads.
  it.each([
    ['a body over the limit of saverecords', rawBody(padded('', 4 * SAVE_LIMIT))],
    [
      'a body whose records are no JSON',
      `${rawBody({ project_id: '12', inspection_id: '3', token: 'e'.repeat(64) }).slice(0, -3)}%2C%22aRecords%22%3A%7Bkaputt`,
    ],
    ['a body of an unknown token', rawBody(padded('e'.repeat(64), SAVE_LIMIT / 2))],
  ])('answers %s with the expired token before reading it on', async (_case, body) => {
    const before = await serverState(server);
    const answer = await send(server, 'saverecords?startbg=1', {
      method: 'POST',
      headers: { 'content-type': WEB_CLIENT_RAW_TYPE },
      body,
    });
    expect(await outcomeOf(server, 'saverecords', answer)).toEqual({ status: 200, code: 'TOKEN_EXPIRED' });
    expect(await serverState(server)).toBe(before);
  });

  it('refuses large photos of an unknown token one after another without storing them', async () => {
    const before = await serverState(server);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const form = new FormData();
      // The form sends its fields in the order they are appended, so the token arrives ahead of
      // the 2 MiB file. Multipart bodies pass the token gate untouched, which leaves the check to
      // the upload operation.
      form.append('token', 'e'.repeat(64));
      form.append('file', new Blob([Buffer.alloc(2 * 1024 * 1024, 1)], { type: 'image/png' }), '12_3_B1_250115_0.png');
      const response = await fetch(`${server.api}saveimages`, { method: 'POST', body: form });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ success: false });
    }
    expect(await serverState(server)).toBe(before);
  });

  // A device may report errors before anyone has signed in, so the answer is OK although no token
  // is sent.
  it('takes log entries without a token and stores nothing of them', async () => {
    const before = await serverState(server);
    expect((await get(server, 'log', { message: '[ERROR] vor der Anmeldung' })).body.sResponseCode).toBe('OK');
    expect(await serverState(server)).toBe(before);
  });
});

describe('HEAD and OPTIONS', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server, FIXTURE.inspector);
  });
  afterAll(() => server.close());

  const ids = { project_id: '12', inspection_id: '3' };
  // The requests carry a live token or valid credentials and the usual parameters, so a handler
  // that ran by mistake could take a lock, start a job or issue a token, and the state would show
  // it.
  const paths: [string, (token: string) => Record<string, string>][] = [
    ['lockinspection', (token) => ({ token, ...ids })],
    ['unlockinspection', (token) => ({ token, ...ids })],
    ['getinspectionrecords?startbg=1', (token) => ({ token, ...ids })],
    ['saverecords?startbg=1', (token) => ({ raw: JSON.stringify(exportOf(token)) })],
    ['gettoken', () => ({ ...FIXTURE.inspector })],
    ['log', () => ({ message: 'Kopf' })],
  ];

  it.each(['HEAD', 'OPTIONS'].flatMap((method) => paths.map(([path, query]) => ({ method, path, query }))))(
    '$method $path changes nothing',
    async ({ method, path, query }) => {
      const before = await serverState(server);
      const params = new URLSearchParams(query(token));
      // Some paths already have a query: `saverecords?startbg=1` goes on with `&`, `log` starts
      // one with `?`.
      const separator = path.includes('?') ? '&' : '?';
      const response = await fetch(`${server.api}${path}${separator}${params}`, { method });
      expect(response.status).toBe(404);
      expect(await serverState(server)).toBe(before);
    },
  );
});

describe('tokens and password changes', () => {
  let server: TestServer;

  // A server of its own keeps the changed password away from the sign-ins of the other groups.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const check = async (token: string) => (await get(server, 'checktoken', { token })).body.sResponseCode;
  // Changes the password through the command line's `user` command rather than over HTTP, while
  // the server is running, so the test also shows that the server takes notice without a restart.
  const setPassword = (password: string) =>
    userCommand([...server.cliArgs, '--username', FIXTURE.colleague.username, '--password', password]);

  it('ends every token of a user when the password is changed, and keeps them when it is set the same', async () => {
    const tokens = [await signIn(server, FIXTURE.colleague), await signIn(server, FIXTURE.colleague)];
    const inspectorToken = await signIn(server, FIXTURE.inspector);
    // Setting the same password has to come first: after a real change the two tokens are dead and
    // could no longer show that they are kept.
    await setPassword(FIXTURE.colleague.password);
    expect(await Promise.all(tokens.map(check))).toEqual(['OK', 'OK']);

    await setPassword('neues-passwort');
    expect(await Promise.all(tokens.map(check))).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED']);
    // The other user's token stays live, so the change ends the tokens of one user and not all
    // sessions.
    expect(await check(inspectorToken)).toBe('OK');
    const renewed = await signIn(server, { username: FIXTURE.colleague.username, password: 'neues-passwort' });
    expect(await check(renewed)).toBe('OK');
  });
});
