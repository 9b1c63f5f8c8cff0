/*
 * Runs the Sync tab's controller inside an app started on a testbed whose server answers are set
 * per path. Each test sets a token, drives a controller call to its end, and then reads the
 * visible screen, the controller state, the requests sent and the dialogs. The second group covers
 * the deletion of maps, with the dialog answer set beforehand and the deletion itself replaced.
 * Testbed and app are made anew for each test, so tokens, routes and counters do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Testbed, type RunningApp } from '../../sync/testing/syncTestbed';

let testbed: Testbed;
let app: RunningApp;

const ok = (oData: object) => ({ sResponseCode: 'OK', sMessage: '', oData });

beforeEach(async () => {
  testbed = await Testbed.create();
  testbed.server
    .on('/api/checktoken', (request) => {
      // Just `tok` passes. A refused token still gets a normal JSON answer with an ERROR code,
      // which differs from the dropped connection tested below. The base is needed because `URL`
      // cannot parse a bare path.
      const valid = new URL(request.url, 'http://x').searchParams.get('token') === 'tok';
      const answer = valid ? ok({}) : { sResponseCode: 'ERROR', sMessage: 'Token abgelaufen', oData: {} };
      return { body: JSON.stringify(answer), type: 'application/json' };
    })
    .json('/api/getprojects', ok({ aProjects: [{ id: '5', name: 'Stadtpark' }] }))
    .json(
      '/api/getprojectdetails',
      ok({
        oProject: { id: '5', name: 'Stadtpark' },
        aObjects: [],
        aInspections: [{ inspection_id: '7', project_id: '5', name: 'Frühjahr', offline_editing: '0', aUsers: {} }],
        sUsername: 'anna',
      }),
    );
  app = await testbed.start();
});
afterEach(() => testbed.close());

/**
 * Sets the token in the running session and in the settings, the two places that logout empties.
 */
function useToken(token: string) {
  app.application.sessionToken = token;
  testbed.platform.settings.set('sessionToken', token);
}

describe('Sync tab', () => {
  // A missing token is rejected locally, so no request is expected. The expired one costs one
  // check, and the project list is not requested after it.
  it.each([
    ['no token', undefined, []],
    ['an expired token', 'alt', ['/api/checktoken?token=alt']],
  ])('with %s brings up the login screen in server mode', async (_case, token, requests) => {
    if (token) useToken(token);
    await testbed.drive(app.controllers.sync.load());
    expect(app.shell.visible).toBe('login');
    expect(app.controllers.login.state.inspectionAuth).toBe(false);
    expect(testbed.apiRequests()).toEqual(requests);
    // `load` hides the mask before the login screen and once more in its `finally`; the count must
    // still end at 0.
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    // The position watch is stopped before the token is checked, so this also happens when the
    // login screen comes up.
    expect(testbed.positionWatchStops).toBe(1);
  });

  it('a token check without connection tells so, then counts the token as invalid', async () => {
    useToken('tok');
    // The failed check has to resolve as "not valid". If it rejected, `load` would go to its
    // `catch`, empty the projects and never open the login screen.
    testbed.server.on('/api/checktoken', 'drop');
    await testbed.drive(app.controllers.sync.load());
    expect(testbed.platform.dialogs.boxes().map((box) => box.title)).toEqual(['Internet connection issue']);
    expect(app.shell.visible).toBe('login');
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('with a valid token lists the projects; a tap shows the project inspections under its name', async () => {
    useToken('tok');
    const { sync, syncDetails } = app.controllers;
    await testbed.drive(sync.load());
    // The server sends the id as the text '5'; the list holds the number 5.
    expect(sync.state.projects).toEqual([{ id: 5, name: 'Stadtpark' }]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    await testbed.drive(sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    expect(app.shell.top('sync')).toEqual({ screen: 'syncDetails', params: { title: 'Stadtpark' } });
    expect(syncDetails.state.items.map((item) => item.state.name)).toEqual(['Frühjahr']);
  });

  it('inspection rows that can no longer be read are emptied when read again', async () => {
    useToken('tok');
    const { sync, syncDetails } = app.controllers;
    await testbed.drive(sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    expect(syncDetails.state.items).toHaveLength(1);
    // `refresh` takes the project id kept by the earlier load. When the read fails, the row shown
    // before is dropped instead of staying with old data.
    testbed.server.on('/api/getprojectdetails', 'drop');
    await testbed.drive(syncDetails.refresh());
    expect(syncDetails.state.items).toEqual([]);
  });

  it('a project list the server refuses stays empty', async () => {
    useToken('tok');
    testbed.server.json('/api/getprojects', { sResponseCode: 'ERROR', sMessage: 'kaputt', oData: {} });
    await testbed.drive(app.controllers.sync.load());
    expect(app.controllers.sync.state.projects).toEqual([]);
    // The token was valid, so a refused list does not lead to the login screen.
    expect(app.shell.visible).toBe('main');
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('"LogOut" empties the token, leaves the rows screen, and the Sync tab then shows the login screen', async () => {
    useToken('tok');
    const { sync, tabs } = app.controllers;
    await testbed.drive(tabs.shown('sync'));
    await testbed.drive(sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    // Logout empties the token, pops the rows screen and loads the tab again; that load finds the
    // empty token and opens the login screen.
    await testbed.drive(sync.logout());
    expect(app.application.sessionToken).toBe('');
    expect(testbed.platform.settings.get('sessionToken')).toBe('');
    expect(app.shell.stacks.sync).toEqual([]);
    expect(app.shell.visible).toBe('login');
    // Cancelling the login and coming back through another tab shows that the login screen is
    // opened by showing the tab too, not just by the logout itself.
    await app.controllers.login.onLoginCancelCommand();
    await tabs.shown('home');
    await testbed.drive(tabs.shown('sync'));
    expect(app.shell.visible).toBe('login');
    expect(app.controllers.login.state.inspectionAuth).toBe(false);
  });

  // The token is checked before rows are read or a screen is pushed, so both the stack and the
  // rows stay empty.
  it('a tap on a project with a token that expired meanwhile shows the login screen instead of the rows', async () => {
    useToken('alt');
    await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    expect(app.shell.visible).toBe('login');
    expect(app.shell.stacks.sync).toEqual([]);
    expect(app.controllers.syncDetails.state.items).toEqual([]);
  });
});

describe('"Karten löschen"', () => {
  // Just 'yes' continues. The question is then the one box shown, and no mask goes up.
  it.each([['no'], ['cancel']])('answered %s changes nothing', async (answer) => {
    testbed.platform.dialogs.answer(answer);
    await app.controllers.sync.deletemaps();
    const [box] = testbed.platform.dialogs.boxes();
    expect(box).toMatchObject({ title: 'Karten löschen', message: 'Möchten Sie alle Karten löschen??' });
    expect(box?.buttons.map((button) => button.text)).toEqual(['Abbrechen', 'NEIN', 'JA']);
    expect(testbed.platform.dialogs.boxes()).toHaveLength(1);
    expect(testbed.platform.dialogs.maskTexts()).toEqual([]);
    expect(testbed.mapDeletions).toBe(0);
  });

  it.each([
    ['deletes every map folder', async () => {}, 'Alle Karten wurde gelöscht'],
    [
      'tells when the deletion failed',
      async () => {
        throw new Error('read-only');
      },
      'Error deleting maps',
    ],
  ])('answered JA %s', async (_case, deletion, message) => {
    testbed.deleteAllMaps = deletion;
    testbed.platform.dialogs.answer('yes');
    await app.controllers.sync.deletemaps();
    // The counter is 1 in the failing case as well: it counts attempts, not successes.
    expect(testbed.mapDeletions).toBe(1);
    expect(testbed.platform.dialogs.maskTexts()).toEqual(['Karten löschen...']);
    expect(testbed.platform.dialogs.boxes().at(-1)).toMatchObject({ title: 'Karten löschen', message });
    // The result is shown over the mask, and its OK removes it.
    expect(testbed.platform.dialogs.events.slice(-2).map((event) => event.kind)).toEqual(['box', 'maskHidden']);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});
