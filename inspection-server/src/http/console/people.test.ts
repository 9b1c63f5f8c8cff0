/*
 * Exercises the console's user administration through HTTP against a running test server, once for
 * each storage kind. `beforeEach` starts a server, stores a lead with the console right and signs
 * them in; `call` then sends requests with that lead's cookie and CSRF token. The tests change a
 * user and look at the effect from several sides: the console's answer, whether device tokens and
 * other console sessions still work, and the rows of the audit log. The log comes newest first, so
 * the expected rows stand in the reverse order of the calls that caused them.
 */
import type { ConsoleAuditEntry, ConsolePage, ConsoleUserWithInspections } from '@korvella/protocol/consoleApi';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, signIn } from '../../testing/apiClient.js';
import { addUser, consoleCall, consoleSignIn, LEAD, type SignedIn } from '../../testing/consoleClient.js';
import { FIXTURE } from '../../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

reportSkippedPostgres();

const COLLEAGUE = FIXTURE.colleague;

describe.each(storageKinds())('people in the console on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;
  // Reads `server` and `lead` when it is called, not when it is defined, so it uses the pair that
  // `beforeEach` has just set. Whether a body is given matters: `call('users')` lists the users,
  // `call('users', {...})` creates one on the same path.
  const call = (path: string, body?: unknown) =>
    consoleCall(server, path, { cookie: lead.cookie, csrf: lead.csrf, body });
  // Keeps the three fields that are the same in any run and drops the rest, such as the time, so
  // that tests can compare whole rows.
  const audit = async () =>
    ((await call('audit')).body as unknown as ConsolePage<ConsoleAuditEntry>).rows.map((entry) => [
      entry.username,
      entry.action,
      entry.detail,
    ]);
  // The verdict on a token is in `sResponseCode` of the body, so the HTTP status is not looked at.
  const tokenWorks = async (token: string) => (await get(server, 'checktoken', { token })).body.sResponseCode === 'OK';

  beforeEach(async () => {
    server = await startTestServer({ kind });
    // The lead must be stored with the console right before the sign-in below: without that right
    // the console answers a sign-in with 403.
    await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
    lead = await consoleSignIn(server);
  });
  afterEach(() => server.close());

  it('creates a user who signs in on a device once assigned, names with markup kept as they are', async () => {
    // Markup must come back character for character in the JSON answer, neither escaped nor
    // stripped.
    const prename = '<script>alert("x")</script>';
    const created = await call('users', {
      username: 'anna',
      prename,
      lastname: 'Berg & Tal',
      password: 'geheim-a',
      rights: ['REC_COPY'],
    });
    expect(created).toMatchObject({
      status: 200,
      body: { username: 'anna', prename, lastname: 'Berg & Tal', rights: ['REC_COPY'], disabled: false },
    });
    // A name that is taken gives 409. The sign-in with „geheim-a“ further down shows that the
    // refused request left anna's password alone, and the log at the end has one creation, not
    // two.
    expect((await call('users', { username: 'anna', password: 'x', rights: [] })).status).toBe(409);
    await call(`projects/${FIXTURE.projectId}/inspections/${FIXTURE.inspectionId}/users`, {
      username: 'anna',
      assigned: true,
    });
    await signIn(server, { username: 'anna', password: 'geheim-a' });
    const users = (await call('users')).body as unknown as ConsoleUserWithInspections[];
    expect(users.find((user) => user.username === 'anna')?.inspections).toEqual([
      { projectId: FIXTURE.projectId, inspectionId: FIXTURE.inspectionId },
    ]);
    // `sort()` works in place, so it gets an array of its own; sorting the one under test would
    // make the comparison pass for any order.
    expect(users.map((user) => user.username)).toEqual([...users.map((user) => user.username)].sort());
    // The colleague has no list of rights, so the devices allow her everything; anna has one.
    expect(users.find((user) => user.username === FIXTURE.colleague.username)).toMatchObject({
      rights: [],
      allRights: true,
    });
    expect(users.find((user) => user.username === 'anna')).toMatchObject({ allRights: false });
    // The assignment came last and so stands first. The refused second creation has no row.
    expect(await audit()).toEqual([
      [LEAD.username, 'Benutzer zugewiesen', 'Benutzer „anna“, Kontrollgang 12/3 „Frühjahr“'],
      [LEAD.username, 'Benutzer angelegt', 'Benutzer „anna“, Rechte: REC_COPY'],
    ]);
  });

  it.each([
    ['no user name', { password: 'x', rights: [] }, 'Der Benutzername fehlt.'],
    ['no password', { username: 'anna', rights: [] }, 'Das Passwort fehlt.'],
    [
      'rights that are no list',
      { username: 'anna', password: 'x', rights: 'Leitung' },
      'Die Rechte fehlen (eine Liste).',
    ],
    [
      'a name with a control character',
      { username: 'an\nna', password: 'x', rights: [] },
      'Der Benutzername enthält ungültige Zeichen.',
    ],
  ])('refuses a new user with %s and stores nothing', async (_case, body, message) => {
    expect(await call('users', body)).toMatchObject({ status: 400, body: { error: message } });
    // Asks the storage itself rather than the console, so a user stored in spite of the 400 would
    // show up here.
    expect(await server.storage.getUser('anna')).toBeUndefined();
    // An empty log also shows that the set-up in `beforeEach`, the lead's sign-in included, writes
    // no rows.
    expect(await audit()).toEqual([]);
  });

  it('ends the tokens of a user whose password is set anew, and keeps them for the same password', async () => {
    const token = await signIn(server, COLLEAGUE);
    await call(`users/${COLLEAGUE.username}/password`, { password: COLLEAGUE.password });
    expect(await tokenWorks(token)).toBe(true);
    await call(`users/${COLLEAGUE.username}/password`, { password: 'ganz-neu' });
    expect(await tokenWorks(token)).toBe(false);
    await signIn(server, { username: COLLEAGUE.username, password: 'ganz-neu' });
    // The same password again changed nothing, so the log has nothing of it.
    expect(await audit()).toEqual([[LEAD.username, 'Passwort neu gesetzt', 'Benutzer „kollegin“']]);
    // The lead's own new password ends their other sessions, not this one.
    const other = await consoleSignIn(server);
    // `other` is a second session of the lead. The request is sent from the first one, which the
    // route exempts when it deletes the lead's sessions: `other` gets 401, the first still 200.
    await call(`users/${LEAD.username}/password`, { password: 'leitung-neu' });
    expect((await consoleCall(server, 'session', other)).status).toBe(401);
    expect((await call('session')).status).toBe(200);
  });

  it('gives and takes the console right; a user who loses it loses their sessions', async () => {
    await call(`users/${COLLEAGUE.username}/rights`, { rights: [CONSOLE_RIGHT, 'REC_COPY'] });
    const colleague = await consoleSignIn(server, COLLEAGUE);
    expect((await consoleCall(server, 'users', colleague)).status).toBe(200);
    const taken = await call(`users/${COLLEAGUE.username}/rights`, { rights: ['REC_COPY'] });
    expect(taken.body).toMatchObject({ rights: ['REC_COPY'] });
    // The two refusals differ: the old cookie gets 401 because its session is gone, while a new
    // sign-in with the right password gets 403 because the right is missing.
    expect((await consoleCall(server, 'users', colleague)).status).toBe(401);
    expect((await consoleCall(server, 'signin', { body: COLLEAGUE })).status).toBe(403);
    // An empty list would take the console right from the lead who sends it. The request is
    // refused before anything is written, so the stored rights stay and the log below has only the
    // colleague's two changes.
    expect(await call(`users/${LEAD.username}/rights`, { rights: [] })).toMatchObject({ status: 409 });
    expect((await server.storage.getUser(LEAD.username))?.rights).toEqual([CONSOLE_RIGHT]);
    expect(await audit()).toEqual([
      [LEAD.username, 'Rechte geändert', 'Benutzer „kollegin“: REC_COPY'],
      [LEAD.username, 'Rechte geändert', 'Benutzer „kollegin“: Leitung, REC_COPY'],
    ]);
  });

  it('disables a user, whose tokens and sessions end and who signs in nowhere, and enables them again', async () => {
    // Without the console right the colleague could not open a console session, and there would be
    // none for the disabling to end.
    await call(`users/${COLLEAGUE.username}/rights`, { rights: [CONSOLE_RIGHT] });
    const token = await signIn(server, COLLEAGUE);
    const colleague = await consoleSignIn(server, COLLEAGUE);
    const disabled = await call(`users/${COLLEAGUE.username}/disabled`, { disabled: true });
    expect(disabled.body).toMatchObject({ username: COLLEAGUE.username, disabled: true });
    expect(await tokenWorks(token)).toBe(false);
    expect((await consoleCall(server, 'session', colleague)).status).toBe(401);
    // The password is still the correct one here, so the failure comes from the disabling alone,
    // on the device interface as well as in the console.
    expect((await get(server, 'gettoken', COLLEAGUE)).body.sResponseCode).toBe('LOGIN_FAILED');
    expect((await consoleCall(server, 'signin', { body: COLLEAGUE })).status).toBe(403);
    // Devices no longer get the disabled user's digest to sign them in offline.
    const inspector = await signIn(server, FIXTURE.inspector);
    const details = await get(server, 'getprojectdetails', { token: inspector, project_id: String(FIXTURE.projectId) });
    const [spring] = (details.body.oData as { aInspections: { aUsers: Record<string, unknown> }[] }).aInspections;
    // The colleague is missing from the keys of `aUsers`; the other two users of the inspection
    // remain.
    expect(Object.keys(spring?.aUsers ?? {})).toEqual([FIXTURE.inspector.username, FIXTURE.reviewer.username]);

    await call(`users/${COLLEAGUE.username}/disabled`, { disabled: false });
    // Enabling is enough to sign in with the old password again; it need not be set anew.
    await signIn(server, COLLEAGUE);
    expect(await call(`users/${LEAD.username}/disabled`, { disabled: true })).toMatchObject({ status: 409 });
    // The rights change at the start of the test is logged too, as an older row, so only the
    // newest two are compared. A row for the refused attempt on the lead's own account would stand
    // first and fail this.
    expect((await audit()).slice(0, 2)).toEqual([
      [LEAD.username, 'Benutzer entsperrt', 'Benutzer „kollegin“'],
      [LEAD.username, 'Benutzer gesperrt', 'Benutzer „kollegin“'],
    ]);
  });

  it('pages the audit log, newest first', async () => {
    for (const username of ['eins', 'zwei', 'drei']) {
      // Gives the three entries different times, one second apart, so that their order is settled
      // and the time of each can be worked out.
      server.clock.advance(1_000);
      await call('users', { username, password: 'geheim', rights: [] });
    }
    const page = (await call('audit?offset=1&limit=1')).body as unknown as ConsolePage<ConsoleAuditEntry>;
    // Newest first the log reads drei, zwei, eins, so offset 1 with limit 1 gives zwei. It was
    // written one step before the clock's present time, hence `now() - 1_000`. `total` counts the
    // whole log, not the page.
    expect(page).toEqual({
      total: 3,
      offset: 1,
      rows: [
        {
          time: server.clock.now() - 1_000,
          username: LEAD.username,
          action: 'Benutzer angelegt',
          detail: 'Benutzer „zwei“, Rechte: keine',
        },
      ],
    });
    expect((await call('audit?limit=minus')).status).toBe(400);
  });

  it('refuses to change an unknown user', async () => {
    expect(await call('users/niemand/disabled', { disabled: true })).toMatchObject({
      status: 404,
      body: { error: 'Benutzer „niemand“ ist auf dem Server unbekannt.' },
    });
  });
});
