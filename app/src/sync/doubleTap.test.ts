/*
 * Checks that a second tap made while the first tap's flow still runs starts nothing, for row
 * buttons, screen actions, the login and a Dashboard entry. A table pairs a step that readies the
 * screen and answers the tap with a counter of the flow's runs. One shared test body taps twice at
 * once, expects the counter at 1, then taps again and expects 2. The counters read what the
 * testbed and the app's shell have recorded, so both are built anew before each test; otherwise
 * runs would add up from case to case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlowGuard } from '../core/flowGuard';
import { inspectionEntry, storeInspection, Testbed, type RunningApp } from './testing/syncTestbed';

let testbed: Testbed;
let app: RunningApp;

const ok = (oData: object) => ({ sResponseCode: 'OK', sMessage: '', oData });
const anna = { username: 'anna', userpass: 'x', prename: 'Anna', lastname: 'Muster' };
/**
 * Project 5 and inspection 7 give the key "5_7", under which the tests also file the photo and the
 * credentials.
 */
const spring = inspectionEntry('5', '7', [anna], { name: 'Frühjahr' });

beforeEach(async () => {
  testbed = await Testbed.create();
  testbed.server
    .json('/api/checktoken', ok({}))
    .json('/api/gettoken', ok({ sToken: 'tok' }))
    .json('/api/getprojects', ok({ aProjects: [{ id: '5', name: 'Stadtpark' }] }))
    .json(
      '/api/getprojectdetails',
      ok({ oProject: { id: '5', name: 'Stadtpark' }, aObjects: [], aInspections: [spring], sUsername: 'anna' }),
    );
  app = await testbed.start();
  app.application.sessionToken = 'tok';
  testbed.photos.set('5_7', [{ path: '/photos/photo.jpg' }]);
});
afterEach(() => testbed.close());

/** The row of the inspection, local and exported, so that every button has something to do. */
async function springRow() {
  await storeInspection(app, spring, { wasexported: true });
  // The rows exist only once the details screen has been opened, so the inspection has to be
  // stored before this call.
  await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
  const item = app.controllers.syncDetails.state.items[0];
  if (!item) throw new Error('no row');
  // The row looks for photos on its own; waiting here settles that before a test taps.
  await item.photosChecked;
  return item;
}

interface TapCase {
  button: string;
  /** Makes the screen ready and answers the tap. */
  prepare(): Promise<() => Promise<void>>;
  /** How many times the flow behind the button ran. */
  runs(): number;
}

/**
 * Answers a function, not a number: the table of cases is built while the module loads, when
 * `testbed` has no value yet. The count is taken when `runs()` is called.
 */
const boxTitled = (title: string) => () => testbed.platform.dialogs.boxes().filter((box) => box.title === title).length;
/**
 * Compares only the start of the address, so a query string after the path does not matter.
 */
const requestsTo = (path: string) => () => testbed.apiRequests().filter((url) => url.startsWith(path)).length;

const cases: TapCase[] = [
  {
    button: 'import',
    prepare: async () => {
      const item = await springRow();
      return () => item.onImportButtonTap();
    },
    runs: () => testbed.importer.calls.length,
  },
  {
    button: 'export',
    prepare: async () => {
      const item = await springRow();
      return () => item.onExportButtonTap();
    },
    runs: requestsTo('/api/getlockedrecords'),
  },
  {
    button: 'upload photos',
    prepare: async () => {
      const item = await springRow();
      return () => item.onUploadImagesButtonTap();
    },
    runs: boxTitled('Bilder hochladen'),
  },
  {
    button: 'remove',
    prepare: async () => {
      const item = await springRow();
      return () => item.onRemoveButtonTap();
    },
    runs: boxTitled('Kontrollgang löschen'),
  },
  {
    button: 'a project row',
    // Two nested functions: the outer one has nothing to prepare, the inner one is the tap itself.
    prepare: async () => () => app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }),
    runs: () => app.shell.events.filter((event) => event.kind === 'push').length,
  },
  {
    button: '"Karten löschen"',
    prepare: async () => () => app.controllers.sync.deletemaps(),
    runs: () => testbed.mapDeletions,
  },
  {
    button: '"LogOut"',
    prepare: async () => () => app.controllers.sync.logout(),
    runs: () => app.shell.events.filter((event) => event.kind === 'pop').length,
  },
  {
    button: '"Anmelden"',
    prepare: async () => {
      const { login } = app.controllers;
      await login.openForServer();
      // The fields are filled within the tap, not in the preparation, so the third tap has
      // credentials too, whatever the finished login did to them.
      return async () => {
        login.state.username = 'anna';
        login.state.password = 'geheim';
        await login.onLogInButtonTap();
      };
    },
    runs: requestsTo('/api/gettoken'),
  },
  {
    button: 'a Dashboard entry of an exported inspection',
    prepare: async () => {
      await storeInspection(app, spring, { wasexported: true });
      // The credentials must be in place before the Dashboard list is read on the next line, under
      // the same key as the stored inspection.
      app.application.inspectionAuth.set('5_7', anna);
      const [entry] = await app.services.lists.dashboard();
      if (!entry) throw new Error('no Dashboard entry');
      return () => app.controllers.home.checkCredentials(entry);
    },
    runs: boxTitled('ACHTUNG! Der Kontrollgang wurde bereits exportiert!'),
  },
];

describe('a second quick tap while the flow runs', () => {
  // `as const` keeps each pair a tuple, so `%s` takes the button's name and the case itself
  // arrives as the second argument.
  it.each(cases.map((tapCase) => [tapCase.button, tapCase] as const))(
    'on %s is ignored: the boxes of one flow, one run; once it has ended the button works again',
    async (_button, { prepare, runs }) => {
      const tap = await prepare();
      // The preparation may have left events of its own; emptying the list in place makes the box
      // counters start at zero.
      testbed.platform.dialogs.events.splice(0);
      const dialogs = testbed.platform.dialogs;
      // Every confirmation is answered "JA"; one-button boxes take their only button.
      const yes = (box: { buttons: readonly { id: string }[] }) =>
        box.buttons.some((button) => button.id === 'yes') ? 'yes' : box.buttons[0]?.id;
      // The answers are queued ahead for both flows that run below, the one of the double tap and
      // the one of the third tap.
      dialogs.answer(yes, yes, yes, yes, yes, yes, yes, yes);
      // Both taps are called while the array is built, before any awaited step can go on, so the
      // second meets the first one's flow still open.
      await testbed.drive(Promise.all([tap(), tap()]));
      expect(runs()).toBe(1);
      expect(dialogs.masksUp()).toBe(0);
      const doubleTapBoxes = dialogs.boxes().map((box) => box.title);

      await testbed.drive(tap());
      expect(runs()).toBe(2);
      // The list of boxes has kept growing since the double tap. If that showed A and B, it must
      // now read A, B, A, B; a box shown by the ignored tap would break the pattern.
      expect(dialogs.boxes().map((box) => box.title)).toEqual([...doubleTapBoxes, ...doubleTapBoxes]);
    },
  );

  it('on another row button while a row flow runs is ignored too', async () => {
    const item = await springRow();
    testbed.platform.dialogs.events.splice(0);
    testbed.platform.dialogs.answer('yes');
    // The removal is called first and so holds the row; the export called right after it must add
    // no box.
    await testbed.drive(Promise.all([item.onRemoveButtonTap(), item.onExportButtonTap()]));
    expect(testbed.platform.dialogs.boxes().map((box) => box.title)).toEqual(['Löschen', 'Kontrollgang löschen']);
  });

  it('a flow that failed frees its guard: the failure reaches the caller and the next start runs', async () => {
    const guard = new FlowGuard();
    // The guard passes the rejection on instead of swallowing it, so the caller can still report
    // the failure.
    await expect(guard.run(() => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt');
    expect(guard.busy).toBe(false);
    let ran = false;
    await guard.run(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
