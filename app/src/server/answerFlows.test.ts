/*
 * Drives the running app against a scripted server whose answers break the expected shapes, and
 * checks what the user is left with: dialog boxes, visible screen, controller state and masks. The
 * setup scripts well-formed answers and signs the app in; a test then scripts a path again to
 * replace just the answer it is about. The import tests add a lock, a background job and master
 * data, and tap the import button of a real row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anna, ok, spring, tree } from '../sync/testing/stadtparkProject';
import { Testbed, type RunningApp } from '../sync/testing/syncTestbed';
import { INVALID_ANSWER } from './serverError';

// Whole flows through the controllers when the server answers in a form it does not send:
// each ends with its own outcome, and no mask is left over it.

let testbed: Testbed;
let app: RunningApp;

const details = (inspection: object = spring) =>
  ok({ oProject: { id: '5', name: 'Stadtpark' }, aObjects: [tree], aInspections: [inspection], sUsername: 'anna' });
/**
 * The rights are one text instead of a list of texts. A string also has `includes`, which matches
 * substrings, so without the shape check this text could pass for a list holding the right.
 */
const textRights = { ...spring, aUsers: { anna: { ...anna, rights: 'REC_COPY' } } };

beforeEach(async () => {
  testbed = await Testbed.create();
  testbed.server
    .json('/api/checktoken', ok({}))
    .json('/api/getprojects', ok({ aProjects: [{ id: '5', name: 'Stadtpark' }] }))
    .json('/api/getprojectdetails', details());
  app = await testbed.start();
  app.application.sessionToken = 'tok';
});
afterEach(() => testbed.close());

const boxes = () => testbed.platform.dialogs.boxes().map((box) => [box.title, box.message]);

describe('Sync tab', () => {
  // The projects come keyed by id, which the projectList shape refuses because it asks for a list.
  it('a project list that is not a list leaves the list empty, without a mask', async () => {
    testbed.server.json('/api/getprojects', ok({ aProjects: { '5': { id: '5', name: 'Stadtpark' } } }));
    await testbed.drive(app.controllers.sync.load());
    expect(app.controllers.sync.state.projects).toEqual([]);
    expect(app.shell.visible).toBe('main');
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  // Without sResponseCode the envelope check itself fails, before the payload is looked at.
  it('a token check answered without code says the answer is invalid and brings up the login screen', async () => {
    testbed.server.json('/api/checktoken', { sMessage: 'OK' });
    await testbed.drive(app.controllers.sync.load());
    expect(boxes()).toEqual([['Internet connection issue', INVALID_ANSWER]]);
    expect(app.shell.visible).toBe('login');
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('project details whose user rights are a text leave no inspection rows', async () => {
    testbed.server.json('/api/getprojectdetails', details(textRights));
    await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    expect(app.controllers.syncDetails.state.items).toEqual([]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});

describe('server sign-in', () => {
  // The envelope is valid here and only the payload is wrong: tokenData needs sToken as a text.
  // The session token from the setup is cleared first, so that the last check on it can show that
  // the failed sign-in stored nothing.
  it('a token answer "OK" without a token shows the invalid answer in the failure label', async () => {
    testbed.server.json('/api/gettoken', ok({}));
    app.application.sessionToken = undefined;
    const { login } = app.controllers;
    await login.openForServer();
    login.state.username = 'anna';
    login.state.password = 'geheim';
    await testbed.drive(login.onLogInButtonTap());
    expect(login.state).toMatchObject({ failureText: INVALID_ANSWER, failureVisible: true });
    expect(app.shell.visible).toBe('login');
    expect(app.application.sessionToken).toBeUndefined();
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});

describe('import of an inspection', () => {
  beforeEach(() => {
    // The row's import is passed on to the app's own importer, so that the scripted answers below
    // are really requested and checked.
    testbed.importer.outcome = (call, mask) =>
      app.services.importer.doImport(call.token, call.projectId, call.inspectionId, mask);
    testbed.server
      .json('/api/lockinspection', ok({}))
      .json('/api/unlockinspection', ok({}))
      .json('/api/getmasterobjects', ok({ aMasterObjects: [] }))
      .json('/api/getzoomsbyinspection', { maplist: {} });
  });

  // Start and polls share one path and differ by the tmpname parameter. The status goes out bare,
  // while its `result` carries an envelope of its own. The same status answers any number of
  // polls, so one that was wrongly accepted as unfinished would keep the job polling.
  function scriptRecordsJob(status: object) {
    testbed.server.on('/api/getinspectionrecords', (request) => ({
      body: JSON.stringify(request.url.includes('tmpname=') ? status : ok({ tmpname: 'job-1' })),
    }));
  }

  // The dialog events recorded so far are dropped before the tap, so that boxes() holds just those
  // of the import. The 'yes' must be queued before the tap because the flow begins with its
  // confirmation.
  async function importSpring(): Promise<void> {
    await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
    const [item] = app.controllers.syncDetails.state.items;
    if (!item) throw new Error('no inspection row');
    testbed.platform.dialogs.events.splice(0);
    testbed.platform.dialogs.answer('yes');
    await testbed.drive(item.onImportButtonTap());
  }

  const unlocks = () => testbed.server.to('/api/unlockinspection').length;

  it('succeeds with the answers in the forms the server sends', async () => {
    scriptRecordsJob({ done: true, msg: '', result: ok({ aInspectionRecords: {} }) });
    await importSpring();
    expect(boxes().at(-1)).toEqual(['Import', 'Importvorgang erfolgreich!']);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  // An empty list of records is refused although other keyed members accept one:
  // aInspectionRecords is checked with `keyed`, not `keyedOrEmpty`.
  it.each([
    [
      'a job status whose done is a text ends the import instead of polling on',
      () => scriptRecordsJob({ done: 'false', msg: 'läuft' }),
    ],
    [
      'records of a job that are a list end the import',
      () => scriptRecordsJob({ done: true, msg: '', result: ok({ aInspectionRecords: [] }) }),
    ],
    [
      'master records that are not a list end the import',
      () => {
        // The records job succeeds here, so that the import gets as far as the master records,
        // whose aRecords is keyed by id instead of being a list.
        scriptRecordsJob({ done: true, msg: '', result: ok({ aInspectionRecords: {} }) });
        testbed.server
          .json('/api/getmasterobjects', ok({ aMasterObjects: [{ id: '61', name: 'Baumart', attributes: [] }] }))
          .json('/api/getmasterrecords', ok({ aRecords: { '1': { id: '1', option_label: 'Eiche' } } }));
      },
    ],
    [
      'project details whose user rights are a text end the import',
      () => {
        // The first details answer is well formed, because opening the project needs it to make a
        // row to tap; the second, with the text rights, meets the import's own read.
        scriptRecordsJob({ done: true, msg: '', result: ok({ aInspectionRecords: {} }) });
        testbed.server.json('/api/getprojectdetails', details(), details(textRights));
      },
    ],
  ])('%s, with the failure box and no mask', async (_case, breakIt) => {
    breakIt();
    await importSpring();
    expect(boxes()).toEqual([
      ['Import', 'Möchten Sie den Kontrollgang Importieren?'],
      ['Import', 'Importvorgang fehlgeschlagen!'],
    ]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
    // A failed import must still give back the inspection's lock, and do so once.
    expect(unlocks()).toBe(1);
    expect(testbed.server.requests.filter((request) => request.url.includes('tmpname=')).length).toBeLessThan(2);
  });
});
