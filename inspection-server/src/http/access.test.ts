/*
 * Runs one test server with five signed-in users and checks what each may see and change in
 * project 12. The setup stores a session token per user name and lets the inspector lock the
 * fixture inspection; the tests that follow share that state. Refused operations come from the
 * shared operation tables and are checked by taking a snapshot of the server state before and
 * after the request. The listing and map tests compare what different users get for the same
 * query. The export tests at the end depend on the lock from the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/passwords.js';
import type { JsonObject } from '../json.js';
import { get, postRaw, signIn } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { exportOf, INSPECTION_OPERATIONS, PROJECT_OPERATIONS } from '../testing/operationTable.js';
import { outcomeOf } from '../testing/outcome.js';
import { serverState } from '../testing/serverState.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

// Every operation of a signed-in user who is not assigned to the inspection (or to any inspection of the
// project) is answered as for an inspection that does not exist, and leaves everything as it was.

const { inspectionId } = FIXTURE;
const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(inspectionId) };

describe('access per assigned inspection', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  // The server is shared, so a test that changed its state would alter what later tests see. The
  // lock has to be taken after the inspector's sign-in, because the request needs that token.
  beforeAll(async () => {
    server = await startTestServer();
    for (const user of [FIXTURE.inspector, FIXTURE.colleague, FIXTURE.reviewer, FIXTURE.guest, FIXTURE.outsider]) {
      tokens[user.username] = await signIn(server, user);
    }
    // The inspector has imported the inspection: the lock is theirs.
    const lock = await get(server, 'lockinspection', { token: tokens.inspektor as string, ...ids });
    // Without this check a failed lock would go unnoticed: an inspection that is not locked
    // refuses exports with the same error as one locked by someone else, so the export tests below
    // would still pass.
    expect(lock.body.sResponseCode).toBe('OK');
  });
  afterAll(() => server.close());

  // The guest is assigned to inspection 4 and therefore sees project 12, so for the project
  // operations only the outsider can expect a refusal. For the inspection operations both users
  // are strangers.
  const refusals = [
    ...INSPECTION_OPERATIONS.flatMap((operation) => [
      { user: FIXTURE.guest.username, operation },
      { user: FIXTURE.outsider.username, operation },
    ]),
    ...PROJECT_OPERATIONS.map((operation) => ({ user: FIXTURE.outsider.username, operation })),
  ];

  it.each(refusals)('refuses $operation.name to $user and changes nothing', async ({ user, operation }) => {
    // The snapshot is taken inside the test, after all sign-ins, so that sessions created by the
    // setup do not count as a change.
    const before = await serverState(server);
    const answer = await operation.send(server, tokens[user] as string);
    // The outcome is awaited before the second snapshot, so the states are compared once the
    // refusal is known.
    expect(await outcomeOf(server, operation.action, answer)).toEqual(operation.refused);
    expect(await serverState(server)).toBe(before);
  });

  it('answers an unassigned inspection exactly as one that does not exist', async () => {
    const unknown = { project_id: '12', inspection_id: '99' };
    const token = tokens.gast as string;
    const asUnknown = await get(server, 'lockinspection', { token, ...unknown });
    const asUnassigned = await get(server, 'lockinspection', { token, ...ids });
    // The two messages may differ in the id alone. The slash in '/99' ties the replacement to the
    // inspection part of "12/99" and leaves the project number untouched.
    expect(asUnassigned.body.sMessage).toBe(String(asUnknown.body.sMessage).replace('/99', `/${inspectionId}`));
    const outsider = await get(server, 'getprojectdetails', { token: tokens.fremd as string, project_id: '12' });
    const missing = await get(server, 'getprojectdetails', { token: tokens.fremd as string, project_id: '77' });
    // Here the project number is the only difference: "Projekt 77 …" becomes "Projekt 12 …" before
    // the comparison.
    expect(outsider.body.sMessage).toBe(String(missing.body.sMessage).replace('77', '12'));
  });

  it('lists to each user only the projects and inspections assigned to them', async () => {
    const seen = async (username: string) => {
      const token = tokens[username] as string;
      const projects = (await get(server, 'getprojects', { token })).body.oData as JsonObject;
      const details = await get(server, 'getprojectdetails', { token, project_id: '12' });
      // For the outsider the details request is refused and has no inspection list; the fallback
      // turns that into an empty array, so one expectation format fits all users.
      const inspections = ((details.body.oData as JsonObject | undefined)?.aInspections ?? []) as JsonObject[];
      return {
        projects: (projects.aProjects as JsonObject[]).map((project) => project.id),
        inspections: inspections.map((inspection) => inspection.inspection_id),
      };
    };
    // The arrays are compared with their order, so the server must also list the inspections as 3,
    // 4, 5.
    expect(await seen(FIXTURE.inspector.username)).toEqual({ projects: ['12'], inspections: ['3', '4', '5'] });
    expect(await seen(FIXTURE.reviewer.username)).toEqual({ projects: ['12'], inspections: ['3'] });
    expect(await seen(FIXTURE.guest.username)).toEqual({ projects: ['12'], inspections: ['4'] });
    expect(await seen(FIXTURE.outsider.username)).toEqual({ projects: [], inspections: [] });
  });

  it('offers each user only the maps of the inspections assigned to them', async () => {
    const zoomsOf = async (username: string) => {
      const position = { lat: String(FIXTURE.position.lat), lon: String(FIXTURE.position.lon) };
      const answer = await get(server, 'getavailablemaps', { token: tokens[username] as string, ...position });
      // This answer carries its list as `maplist` directly in the body, not inside `oData`.
      return (answer.body.maplist as JsonObject[]).map((map) => map.zoom);
    };
    // The position is the same for all three users, so the difference comes from the assignment.
    // The guest belongs to the project through inspection 4 and still gets no map, which shows
    // that project membership alone is not enough.
    expect(await zoomsOf(FIXTURE.reviewer.username)).toEqual([FIXTURE.zoom]);
    expect(await zoomsOf(FIXTURE.guest.username)).toEqual([]);
    expect(await zoomsOf(FIXTURE.outsider.username)).toEqual([]);
  });

  // The reviewer is assigned to inspection 3 only: their digest belongs to its users alone.
  it.each([FIXTURE.guest.username, FIXTURE.outsider.username])(
    'never sends the password digest of an inspection user to %s',
    async (username) => {
      const token = tokens[username] as string;
      const answers = [
        ...(await Promise.all([...INSPECTION_OPERATIONS, ...PROJECT_OPERATIONS].map((op) => op.send(server, token)))),
        await get(server, 'getprojects', { token }),
        await get(server, 'getprojectdetails', { token, project_id: '12' }),
      ];
      const digest = md5Hex(FIXTURE.reviewer.password);
      for (const answer of answers) expect(JSON.stringify(answer.body)).not.toContain(digest);
      // Counter-check: the reviewer's own details do contain the digest. Otherwise the checks
      // above would also pass if the server sent it in another form or not at all.
      const own = await get(server, 'getprojectdetails', { token: tokens.revisor as string, project_id: '12' });
      expect(JSON.stringify(own.body)).toContain(digest);
    },
  );

  it.each([
    ['a user of the inspection while its lock is held by another', FIXTURE.colleague.username],
    ['a user of the inspection who holds no lock', FIXTURE.reviewer.username],
  ])('lets %s not export into it', async (_case, username) => {
    const before = await serverState(server);
    const answer = await postRaw(server, 'saverecords?startbg=1', exportOf(tokens[username] as string));
    // The code ERROR is the one `NotLockHolderError` carries, but the status here is 200 and not
    // its 409, so a caller has to look at the code to notice the refusal.
    expect(await outcomeOf(server, 'saverecords', answer)).toEqual({ status: 200, code: 'ERROR' });
    expect(await serverState(server)).toBe(before);
  });
});
