/*
 * Runs the Dashboard against a whole app on a test platform, from the list of stored inspections
 * through sign-in to the opened object list. Before each test a new testbed is created, an app is
 * started on it and two inspections of one project are stored, one of them marked as exported. The
 * tests drive the controllers directly, then read the outcome from the shell's stacks and events,
 * the recorded dialogs and the open session. Because those records accumulate, tests that compare
 * them exactly empty them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../../core/md5';
import { EXPORTED_WARNING, OPENING_TEXT, openFailedBox } from './homeController';
import { inspectionEntry, storeInspection, Testbed, type RunningApp } from '../../sync/testing/syncTestbed';

let testbed: Testbed;
/**
 * Not fixed for the length of a test: the restart test assigns a second app here, and the helpers
 * below read the variable at call time, so they follow it.
 */
let app: RunningApp;

/**
 * The stored password is the MD5 hash of "eins", while signIn types the plain word; the two have
 * to be changed together.
 */
const anna = { username: 'anna', userpass: md5('eins'), prename: 'Anna', lastname: 'Muster' };

beforeEach(async () => {
  testbed = await Testbed.create();
  app = await testbed.start();
  const spring = inspectionEntry('5', '7', [anna], { name: 'Frühjahr' });
  const autumn = inspectionEntry('5', '8', [anna], { name: 'Herbst' });
  await storeInspection(app, spring, { projectInspections: [spring, autumn] });
  await storeInspection(app, autumn, { wasexported: true, projectInspections: [spring, autumn] });
});
afterEach(() => testbed.close());

/**
 * Reloads first, so the entry reflects what is stored now. The id joins project and inspection, as
 * in "5_7" for project 5 and inspection 7.
 */
async function entry(id: string) {
  await app.controllers.home.reload();
  const found = app.controllers.home.state.entries.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no entry ${id}`);
  return found;
}

/**
 * Expects an inspection that still asks for its sign-in, since it fills in the login screen after
 * checkCredentials.
 */
async function signIn(id: string) {
  const { home, login } = app.controllers;
  await home.checkCredentials(await entry(id));
  login.state.username = 'anna';
  login.state.password = 'eins';
  await testbed.drive(login.onLogInButtonTap());
}

describe('Dashboard', () => {
  it('lists the inspections on the device with their keys and export marks, and stops the position watch', async () => {
    await app.controllers.home.onShow();
    expect(
      app.controllers.home.state.entries.map(({ id, name, projectId, wasexported }) => ({
        id,
        name,
        projectId,
        wasexported,
      })),
    ).toEqual([
      { id: '5_7', name: 'Frühjahr', projectId: 5, wasexported: false },
      { id: '5_8', name: 'Herbst', projectId: 5, wasexported: true },
    ]);
    // An exact count, so a second stop would fail the test just as a missing one would.
    expect(testbed.positionWatchStops).toBe(1);
  });

  it('asks for the sign-in of an inspection once per run, then opens it straight away', async () => {
    const { home, login } = app.controllers;
    await home.checkCredentials(await entry('5_7'));
    expect(app.shell.visible).toBe('login');
    expect(login.state).toMatchObject({ inspectionAuth: true, listItemRecord: { id: '5_7' } });
    // Asking alone does not count as signed in: signIn goes through checkCredentials again before
    // it enters the credentials.
    await signIn('5_7');
    expect(app.shell.top('home')?.params.title).toBe('Frühjahr');
    await app.shell.pop('home');
    // Drops the events of the sign-in and the pop, so the exact comparison below would reveal a
    // login screen shown on the second opening.
    app.shell.events.splice(0);
    await home.checkCredentials(await entry('5_7'));
    expect(app.shell.events).toEqual([{ kind: 'push', tab: 'home', screen: 'objectList', title: 'Frühjahr' }]);
  });

  it('warns before an exported inspection opens; "Trotzdem weiter" opens it', async () => {
    await signIn('5_8');
    const [warning] = testbed.platform.dialogs.boxes();
    expect(warning).toEqual(EXPORTED_WARNING);
    expect(warning?.title).toBe('ACHTUNG! Der Kontrollgang wurde bereits exportiert!');
    expect(warning?.buttons.map((button) => button.text)).toEqual(['Trotzdem weiter']);
    expect(app.shell.top('home')?.params.title).toBe('Herbst');
    expect(app.services.openInspection.session?.currentUser?.username).toBe('anna');
  });

  it('opens the inspection under a mask: its index is built and it is the one open, with its project', async () => {
    await signIn('5_7');
    const session = app.services.openInspection.session;
    expect([session?.projectId, session?.inspectionId]).toEqual([5, 7]);
    // The list has read its first page (this project has no root type, so no rows) before it was pushed.
    expect(app.controllers.objectList.state).toMatchObject({ title: 'Frühjahr', rows: [], complete: true });
    expect(testbed.platform.dialogs.maskTexts()).toContain(OPENING_TEXT);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('offers the drafts of the inspection over its object list once it is open', async () => {
    // The draft has to be stored before the sign-in, because the question about it comes as part
    // of opening the inspection.
    const drafts = testbed.platform.documents.open('drafts_5_7');
    const params = { projectId: 5, inspectionId: 7, key: 'B1' };
    await drafts.put({
      _id: 'draft',
      savedAt: 0,
      params,
      objectId: '1',
      key: 'B1',
      isNew: false,
      base: {},
      values: {},
    });
    await signIn('5_7');
    const last = testbed.platform.dialogs.events.at(-1);
    expect(last).toMatchObject({ kind: 'box', box: { title: 'Ungesicherte Änderungen' }, answer: 'discard' });
    expect(app.shell.top('home')?.screen).toBe('objectList');
    // Removing the discarded draft may still be running when the sign-in returns; counting before
    // the drafts are idle could still find it.
    await app.controllers.objectDetails.drafts?.idle();
    expect(await drafts.count()).toBe(0);
  });

  it('an inspection whose project cannot be read is not opened: the user is told, the Dashboard stays', async () => {
    // Signing in once first lets the second opening pass the login and get as far as reading the
    // project.
    await signIn('5_7');
    await app.shell.pop('home');
    testbed.platform.dialogs.events.splice(0);
    const unreadable = new Error('Projekt 5 ist nicht lesbar.');
    app.services.index.readProject = () => Promise.reject(unreadable);
    await app.controllers.home.checkCredentials(await entry('5_7'));
    expect(testbed.platform.dialogs.boxes()).toEqual([openFailedBox(unreadable)]);
    // The comparison above builds its expected box with the same function, so this line separately
    // proves that the reason reaches the user.
    expect(openFailedBox(unreadable).message).toContain('Projekt 5 ist nicht lesbar.');
    expect(app.services.openInspection.session).toBeUndefined();
    expect(app.shell.stacks.home).toEqual([]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('after a restart every inspection asks for its sign-in again, while the server token holds', async () => {
    // The token goes into the settings as well as the running app, because the app started below
    // on the same testbed has just the settings to take it from.
    testbed.platform.settings.set('sessionToken', 'tok');
    app.application.sessionToken = 'tok';
    await signIn('5_7');
    expect(app.application.inspectionAuth.has('5_7')).toBe(true);
    app = await testbed.start();
    expect(app.application.sessionToken).toBe('tok');
    await app.controllers.home.checkCredentials(await entry('5_7'));
    expect(app.shell.visible).toBe('login');
    expect(app.shell.stacks.home).toEqual([]);
  });

  it.each([
    ['Dashboard', 'home', 1],
    ['Sync', 'sync', 1],
    ['Location', 'location', 0],
  ] as const)('a tap on the %s tab takes %i screens off the Dashboard stack', async (_title, tab, popped) => {
    await app.shell.push('home', 'objectList', { title: 'Frühjahr' });
    // One screen is on the stack, so the expected length is 1 - 1 = 0 for Dashboard and Sync, and
    // 1 - 0 = 1 for Location.
    await app.controllers.tabs.tapped(tab);
    expect(app.shell.stacks.home).toHaveLength(1 - popped);
  });

  it.each([
    ['lets it go', true, ['objectList']],
    ['keeps it', false, ['objectList', 'form']],
  ])('a tab tap over the editing screen asks it first; when it %s', async (_case, mayLeave, stack) => {
    const asked = vi.spyOn(app.controllers.objectDetails, 'mayLeave').mockResolvedValue(mayLeave);
    await app.shell.push('home', 'objectList', { title: 'Frühjahr' });
    await app.shell.push('home', 'form', { title: 'Baum' });
    await app.controllers.tabs.tapped('sync');
    expect(app.shell.stacks.home.map((screen) => screen.screen)).toEqual(stack);
    expect(asked).toHaveBeenCalledTimes(1);
    // The map tab does not ask, even with the form still on the stack. The pop then removes the
    // form in the "keeps it" case and the object list in the other, so the Dashboard tap finds no
    // form and the count stays at 1.
    await app.controllers.tabs.tapped('location');
    await app.shell.pop('home');
    await app.controllers.tabs.tapped('home');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('reads the list again when the Sync tab is left for the map tab', async () => {
    await app.controllers.home.reload();
    // Written straight to the database, past the controllers, so the list can learn of it just by
    // reading again.
    await app.application.dbs?.inspection.put({ ...inspectionEntry('6', '1'), _id: 'inspection_6_1' });
    await testbed.drive(app.controllers.tabs.shown('sync'));
    // Showing the Sync tab must not refresh the list yet; without this check the test could not
    // tell that leaving the tab causes the reading.
    expect(app.controllers.home.state.entries.map((e) => e.id)).not.toContain('6_1');
    await app.controllers.tabs.shown('location');
    expect(app.controllers.home.state.entries.map((e) => e.id)).toContain('6_1');
  });
});
