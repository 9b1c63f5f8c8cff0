/*
 * Tests the login screen in its two modes: against the server, which yields a session token, and
 * against the users stored with an inspection, which needs no request. The helpers `signIn` and
 * `signInToInspection` open the screen in the wanted mode, type the fields and drive the tap to
 * its end; the tests then look at the state, the shell, the settings and the requests. `testbed`
 * and `app` are shared variables set anew before each test. The prefill tests replace them, since
 * their settings must exist before the app starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from '../../core/md5';
import { inspectionEntry, storeInspection, Testbed, type RunningApp } from '../../sync/testing/syncTestbed';
import type { InspectionListEntry } from '../../store/listEntries';
import { EMPTY_FIELDS } from './loginController';
import { CONNECTION_PROBLEM } from '../../server/serverError';
import { WRONG_CREDENTIALS } from '../../server/userDao';
import type { InspectionUser } from '@korvella/protocol/wireTypes';

let testbed: Testbed;
let app: RunningApp;

beforeEach(async () => {
  testbed = await Testbed.create();
  app = await testbed.start();
});
// Closes the testbed held at that moment, so a test that replaces it has to close the first one
// itself.
afterEach(() => testbed.close());

/**
 * The envelope of a successful server answer; a refusal carries another code and its reason in
 * `sMessage`.
 */
const ok = (oData: object) => ({ sResponseCode: 'OK', sMessage: '', oData });

/** A server that knows the user anna with the password "geheim". */
function scriptServer(): void {
  testbed.server
    .on('/api/gettoken', (request) => {
      // The recorded address is a bare path, and `URL` needs an absolute base to parse it; the
      // host plays no part.
      const query = new URL(request.url, 'http://x').searchParams;
      const known = query.get('username') === 'anna' && query.get('password') === 'geheim';
      // The refusal's message is what the failure label is later expected to show.
      const answer = known ? ok({ sToken: 'tok-anna' }) : { sResponseCode: 'ERROR', sMessage: 'Benutzer unbekannt' };
      return { body: JSON.stringify(answer), type: 'application/json' };
    })
    .json('/api/checktoken', ok({}))
    .json('/api/getprojects', ok({ aProjects: [{ id: '5', name: 'Stadtpark' }] }));
}

async function signIn(username: string, password: string): Promise<void> {
  const { login } = app.controllers;
  // Opening sets the fields itself, so it has to come before the typing or the typed text would be
  // lost.
  await login.openForServer();
  login.state.username = username;
  login.state.password = password;
  // The sign-in starts 500 ms after the tap on the testbed's clock, so the promise needs driving
  // to settle.
  await testbed.drive(login.onLogInButtonTap());
}

describe('server sign-in', () => {
  // Runs after the outer `beforeEach`, so the script lands on the testbed of the current test.
  beforeEach(scriptServer);

  it.each([
    [
      'the demo user with an empty password, without a request',
      'testkonto',
      '',
      'testkonto',
      'Demoprojekt Baumkontrolle',
    ],
    ['the demo user with any password', 'testkonto', 'falsch', 'testkonto', 'Demoprojekt Baumkontrolle'],
    ['a server user', 'anna', 'geheim', 'tok-anna', 'Stadtpark'],
  ])('signs in %s, stores the token and lists its projects', async (_case, username, password, token, project) => {
    await signIn(username, password);
    const { application, controllers, shell } = app;
    // For the demo user the token equals the user name, whatever password was typed; anna gets the
    // one the server issued.
    expect(application.sessionToken).toBe(token);
    expect(testbed.platform.settings.get('sessionToken')).toBe(token);
    expect(controllers.sync.state.projects.map((p) => p.name)).toEqual([project]);
    expect(shell.visible).toBe('main');
    expect(shell.events.at(-1)).toEqual({ kind: 'showMain', slide: 'left' });
    // After success the fields are emptied, so no typed password stays in the screen's state.
    expect(controllers.login.state).toMatchObject({ username: '', password: '', failureVisible: false });
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    expect(testbed.platform.dialogs.maskTexts().slice(0, 2)).toEqual(['Sammeln von Informationen...', 'Signing In...']);
    // Only token requests are counted: anna needs exactly one, the demo user none.
    const gettoken = testbed.apiRequests().filter((url) => url.startsWith('/api/gettoken'));
    expect(gettoken).toHaveLength(username === 'anna' ? 1 : 0);
  });

  it.each([
    ['a user without password', 'anna', ''],
    ['a password without user', '', 'geheim'],
    ['nothing', '', ''],
  ])('with %s asks for both fields and sends nothing', async (_case, username, password) => {
    await signIn(username, password);
    const { login } = app.controllers;
    // Both fields are emptied, even when one of them had been filled in.
    expect(login.state).toMatchObject({ failureText: EMPTY_FIELDS, failureVisible: true, username: '', password: '' });
    expect(testbed.apiRequests()).toEqual([]);
    expect(app.shell.visible).toBe('login');
    expect(app.application.sessionToken).toBeUndefined();
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('runs the sign-in 500 ms after the tap, with the mask drawn first and the fields read at the tap', async () => {
    const { login } = app.controllers;
    const { clock, dialogs } = testbed.platform;
    await login.openForServer();
    login.state.username = 'testkonto';
    const tap = login.onLogInButtonTap();
    // One millisecond short of the 500, so the sign-in itself has not begun: its mask text and the
    // token are still missing.
    await clock.advance(499);
    // Changed between tap and sign-in. Were the field read only at 500 ms, the token could not
    // become 'testkonto' below.
    login.state.username = 'geändert';
    expect(dialogs.maskTexts()).toEqual(['Sammeln von Informationen...']);
    expect(app.application.sessionToken).toBeUndefined();
    await testbed.drive(tap);
    expect(app.application.sessionToken).toBe('testkonto');
  });

  // The scripts are functions because the table is built before any testbed exists.
  it.each([
    ['the server refuses', () => scriptServer(), 'falsch', 'Benutzer unbekannt'],
    ['the server cannot be reached', () => testbed.server.on('/api/gettoken', 'drop'), 'geheim', CONNECTION_PROBLEM],
  ])('when %s shows the reason in the failure label and stays', async (_case, script, password, text) => {
    // `scriptServer` has already run in `beforeEach`, so the 'drop' case relies on the later entry
    // for the same path taking over.
    script();
    await signIn('anna', password);
    expect(app.controllers.login.state).toMatchObject({ failureText: text, failureVisible: true });
    expect(app.shell.visible).toBe('login');
    expect(app.application.sessionToken).toBeUndefined();
    expect(testbed.platform.settings.get('sessionToken')).toBeUndefined();
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('cancel makes the Dashboard the active tab and slides the tab screen in from the left', async () => {
    await app.controllers.login.openForServer();
    await app.controllers.login.onLoginCancelCommand();
    // The order counts: the tab is selected before the tab screen shows. The slide is 'right'
    // here, while a successful sign-in uses 'left'.
    expect(app.shell.events.slice(-2)).toEqual([
      { kind: 'selectTab', tab: 'home' },
      { kind: 'showMain', slide: 'right' },
    ]);
    expect(app.shell.visible).toBe('main');
  });
});

/**
 * The stored user holds the MD5 of the password, while the tests type the plain text: 'drei' is
 * typed and `md5('drei')` is stored.
 */
const user = (username: string, password: string): InspectionUser => ({
  username,
  userpass: md5(password),
  prename: username.toUpperCase(),
  lastname: 'Muster',
});

/**
 * Carla comes last, so finding her means the search goes past users that do not match.
 */
const threeUsers = [user('anna', 'eins'), user('bernd', 'zwei'), user('carla', 'drei')];

async function dashboardEntry(): Promise<InspectionListEntry> {
  // The inspection was written straight to the store, so the Dashboard has to read its entries
  // again before one can be taken.
  await app.controllers.home.reload();
  const [entry] = app.controllers.home.state.entries;
  if (!entry) throw new Error('no inspection on the device');
  return entry;
}

async function signInToInspection(username: string, password: string): Promise<InspectionListEntry> {
  const entry = await dashboardEntry();
  const { home, login } = app.controllers;
  // Opens the login for this entry, which must happen before the fields are filled. The entry is
  // returned because its name becomes the title of the object list.
  await home.checkCredentials(entry);
  login.state.username = username;
  login.state.password = password;
  await testbed.drive(login.onLogInButtonTap());
  return entry;
}

describe('inspection sign-in', () => {
  it.each([
    ['the third of three users', threeUsers, 'carla', 'drei', 'carla'],
    ['the demo user with any password', [user('testkonto', 'testkonto')], 'testkonto', 'beliebig', 'testkonto'],
  ])('signs in %s offline and opens the object list', async (_case, users, username, password, signedIn) => {
    await storeInspection(app, inspectionEntry('5', '7', users));
    const entry = await signInToInspection(username, password);
    const { application, controllers, services, shell } = app;
    // The key joins project and inspection id: '5' and '7' give '5_7'.
    expect(application.inspectionAuth.get('5_7')?.username).toBe(signedIn);
    expect(services.openInspection.session?.currentUser?.username).toBe(signedIn);
    expect(controllers.login.state.failureVisible).toBe(false);
    expect(shell.top('home')).toEqual({ screen: 'objectList', params: { title: entry.name } });
    expect(shell.visible).toBe('main');
    // No server answers are scripted here, and none are needed: the whole sign-in runs on stored
    // data.
    expect(testbed.apiRequests()).toEqual([]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  // 'zwei' is Bernd's password, so a password that is valid for another user does not count. The
  // three cases must give the same text.
  it.each([
    ['a user name that differs in letter case', threeUsers, 'Carla', 'drei'],
    ['a wrong password', threeUsers, 'carla', 'zwei'],
    ['an inspection without users', [], 'anna', 'eins'],
  ])('refuses %s with one failure text', async (_case, users, username, password) => {
    await storeInspection(app, inspectionEntry('5', '7', users));
    await signInToInspection(username, password);
    const { application, controllers, shell } = app;
    expect(controllers.login.state).toMatchObject({ failureText: WRONG_CREDENTIALS, failureVisible: true });
    expect(application.inspectionAuth.size).toBe(0);
    expect(shell.visible).toBe('login');
    expect(shell.top('home')).toBeUndefined();
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  // The last column is the inspection list of the stored project: null means the project itself is
  // removed, an empty list that it lacks this inspection.
  it.each([
    ['the project is not on the device', 'Das Projekt des Kontrollgangs ist nicht auf dem Gerät gespeichert.', null],
    ['the project lacks the inspection', 'Der Kontrollgang ist im gespeicherten Projekt nicht enthalten.', []],
    [
      'the users are not an object',
      'Für den Kontrollgang sind keine Benutzer gespeichert.',
      [{ ...inspectionEntry('5', '7'), aUsers: null }],
    ],
  ])('ends with a failure when %s', async (_case, text, projectInspections) => {
    await storeInspection(app, inspectionEntry('5', '7', threeUsers), { projectInspections: projectInspections ?? [] });
    if (projectInspections === null) {
      const project = await app.application.dbs?.project.get('project_5');
      // Removing needs the current revision, hence the read just before. The Dashboard still lists
      // the inspection, so the sign-in can be started.
      if (project) await app.application.dbs?.project.remove(project._id, project._rev);
    }
    // The credentials are right for the users stored with the inspection, so the failure can only
    // come from the project data.
    await signInToInspection('anna', 'eins');
    expect(app.controllers.login.state).toMatchObject({ failureText: text, failureVisible: true });
    expect(app.shell.visible).toBe('login');
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});

describe('prefill', () => {
  it('takes auto-user and the protected auto-pass once, when the screen is first made', async () => {
    // The testbed from `beforeEach` was started without these settings, so it is closed and a new
    // one takes its place.
    await testbed.close();
    testbed = await Testbed.create({ settings: { 'auto-user': 'anna' } });
    // Set before `start()`, so the password is there when the login screen is first made. It goes
    // to the device's credentials, not to the settings.
    testbed.platform.device.credentials.set('auto-pass', 'geheim');
    scriptServer();
    app = await testbed.start();
    const { login } = app.controllers;
    await login.openForServer();
    expect(login.state).toMatchObject({ username: 'anna', password: 'geheim' });
    await testbed.drive(login.onLogInButtonTap());
    expect(app.application.sessionToken).toBe('tok-anna');
    // A second opening finds the fields empty: the prefill was used up by the first.
    await login.openForServer();
    expect(login.state).toMatchObject({ username: '', password: '' });
    // The password must not turn up in the ordinary settings either.
    expect(testbed.platform.settings.get('auto-pass')).toBeUndefined();
  });

  it.each([
    ['fills the fields at every opening in debug configuration', true, 'dora', 'pw'],
    ['leaves them empty otherwise', false, '', ''],
  ])('%s from debug-user and the protected debug-pass', async (_case, debug, username, password) => {
    await testbed.close();
    testbed = await Testbed.create({ debug, settings: { 'debug-user': 'dora' } });
    testbed.platform.device.credentials.set('debug-pass', 'pw');
    app = await testbed.start();
    // Without a stored inspection there would be no Dashboard entry to open the login from.
    await storeInspection(app, inspectionEntry('5', '7', threeUsers));
    const { home, login } = app.controllers;
    await home.checkCredentials(await dashboardEntry());
    expect(login.state).toMatchObject({ inspectionAuth: true, username, password });
    // Emptied on purpose, so the name seen after the next opening must have been filled in again.
    login.state.username = '';
    // There is no session token, so loading the projects leads back to the login, now in server
    // mode: `inspectionAuth` goes from true to false.
    await app.controllers.sync.load();
    expect(login.state).toMatchObject({ inspectionAuth: false, username, password });
  });
});
