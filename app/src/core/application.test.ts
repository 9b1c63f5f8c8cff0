/*
 * Runs the application object on the Node platform with spied launch hooks, and checks start-up,
 * the notice about vanished inspections, screen height corrections, the update question and the
 * reading of the configuration. Tests that need an application get a fresh platform, config, hooks
 * and unlaunched `Application` from `setUp`, so settings, files and documents can be prepared
 * before `launch()`. What happened is then read from the platform's recorded boxes, settings and
 * device counters. The clock is moved by hand, so delays are exact.
 */
import { startupStores } from '../store/startupStores';
import { describe, expect, it, vi } from 'vitest';
import { createTileStoreContext } from '../maps/tileStoreContext';
import { prepareMapsAtStartUp } from '../maps/zoomFolders';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { Application, type LaunchHooks } from './application';
import { Config } from './config';
import { InstallationError, parseInstallation } from './installation';
import { markupToText } from './markup';

/**
 * The application is returned unlaunched. The `hooks` object is the very one it was given, which
 * lets a test swap `initializeMap` afterwards and still have `launch()` call the replacement.
 */
async function setUp(settings: Record<string, string> = {}, serverUrl = 'https://server.example/api/') {
  const platform = await createNodePlatform({ settings });
  // `infoUrl` follows the spread so that it wins over the parsed value. Its angle brackets would
  // be taken for a tag if the welcome box inserted the address unescaped.
  const config = new Config({
    ...parseInstallation({ serverUrl, debugUrl: 'https://debug.example/api/' }, 'https://app.example/'),
    infoUrl: 'https://korvella.example/<hilfe>',
  });
  const hooks: LaunchHooks = {
    stores: startupStores,
    log: vi.fn(),
    removeStartupIndicator: vi.fn(),
    showMain: vi.fn(),
    initializeMap: vi.fn(async () => {}),
  };
  return { platform, config, hooks, application: new Application(platform, config, hooks) };
}

describe('start-up', () => {
  it('on a fresh install: no session token, coordinates shown as GEO, the welcome box names the demo user', async () => {
    const { platform, application, hooks } = await setUp();
    expect(application.sessionToken).toBeUndefined();
    await application.launch();
    expect(application.dbs?.project.name).toBe('project');
    expect(hooks.showMain).toHaveBeenCalledOnce();
    expect(hooks.initializeMap).toHaveBeenCalledOnce();
    expect(platform.settings.get('displayCoordinate')).toBe('GEO');
    const [box] = platform.dialogs.boxes();
    expect(box?.title).toBe('Informationen');
    expect(box?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(markupToText(box?.message ?? '').split('\n')).toEqual([
      'Willkommen bei "Korvella"!',
      'Die Zugangsdaten für das integrierte Demoprojekt',
      'lauten für den',
      'Benutzer und das Passwort "testkonto".',
      ' Weitere Informationen und Anleitungen',
      ' finden Sie unter',
      // The address is text, never markup.
      'https://korvella.example/<hilfe>',
    ]);
    // The raw message holds the escaped form, while `markupToText` above turns it back into the
    // plain address. Both checks together show that escaping happens exactly once.
    expect(box?.message).toContain('&lt;hilfe&gt;');
  });

  // 'GEO' is only the default for a missing setting, so the stored 'GK' must survive the launch.
  it('keeps a stored coordinate display and an empty token counts as none', async () => {
    const { platform, application } = await setUp({ displayCoordinate: 'GK', sessionToken: '' });
    await application.launch();
    expect(platform.settings.get('displayCoordinate')).toBe('GK');
    expect(application.sessionToken).toBeUndefined();
  });

  it('reads the session token once at start', async () => {
    const { application } = await setUp({ sessionToken: 'abc' });
    // No `launch()` comes first: the token is already there once the application is constructed.
    expect(application.sessionToken).toBe('abc');
  });

  // The last column is the number of entries in `requested`. With none of the three permissions
  // granted there is still a single entry, not one for each permission.
  it.each([
    ['asks for the permissions that are missing', [] as const, 1],
    ['asks nothing when all are granted', ['coarseLocation', 'fineLocation', 'writeExternalStorage'] as const, 0],
  ])('after the welcome OK removes the masks and %s', async (_case, granted, requests) => {
    const { platform, application } = await setUp();
    for (const permission of granted) platform.device.granted.add(permission);
    // A mask is put up beforehand so that the count of 0 after the launch proves a removal and not
    // just that none was ever shown.
    await platform.dialogs.mask('Lade …');
    await application.launch();
    expect(platform.dialogs.masksUp()).toBe(0);
    expect(platform.device.requested).toHaveLength(requests);
  });

  it('goes on when the map preparation fails, and logs it', async () => {
    const { hooks, platform, application } = await setUp();
    hooks.initializeMap = async () => {
      throw new Error('kaputt');
    };
    // The failing hook must not make `launch()` reject, or this await would fail the test. The one
    // box left is the welcome.
    await application.launch();
    expect(hooks.log).toHaveBeenCalled();
    expect(platform.dialogs.boxes()).toHaveLength(1);
  });

  it('shows the box of a maps folder that cannot be made before the welcome, and goes on', async () => {
    const { hooks, platform, config, application } = await setUp();
    hooks.initializeMap = async () => {
      // Read inside the hook, when the launch has already opened the databases, and not while the
      // test is being prepared.
      const db = application.dbs?.masterdatadata;
      if (db) await prepareMapsAtStartUp(createTileStoreContext(platform, config, db), platform.dialogs);
    };
    // A plain file takes the name of the maps folder, so creating the folder fails.
    await platform.files.write('Maps', new TextEncoder().encode('a file in the way'));
    await application.launch();
    expect(platform.dialogs.boxes().map((box) => [box.title, box.message])).toEqual([
      ['Error', 'Error creating map folder.'],
      ['Informationen', expect.stringContaining('Willkommen')],
    ]);
    // The failure is logged as well as shown, so the preparation passes its error on to the launch
    // after showing the box.
    expect(hooks.log).toHaveBeenCalledWith('Karten konnten nicht vorbereitet werden', expect.any(String));
  });
});

describe('stored data that vanished', () => {
  // The document id carries the same project and inspection pair as the entries in
  // `importedInspections`: 'inspection_5_7' belongs to '5_7'. `extra` is spread last, so it can
  // add fields or replace the ones above.
  const inspectionDoc = (projectId: string, inspectionId: string, extra: object = {}) => ({
    _id: `inspection_${projectId}_${inspectionId}`,
    project_id: projectId,
    inspection_id: inspectionId,
    name: `Gang ${inspectionId}`,
    ...extra,
  });

  it('is told in a box after the welcome, once, naming the inspections the stores no longer hold', async () => {
    // Three inspections are remembered but only 5_7 gets a document, which leaves 5_6 and -1_-1 as
    // the two lost ones. The negative ids show that such keys are reported like the others.
    const { platform, application } = await setUp({ importedInspections: JSON.stringify(['5_6', '5_7', '-1_-1']) });
    await platform.documents.open('inspection').put(inspectionDoc('5', '7'));
    await application.launch();
    const [welcome, lost] = platform.dialogs.boxes();
    expect(welcome?.title).toBe('Informationen');
    expect(lost?.title).toBe('Daten nicht mehr vorhanden');
    expect(markupToText(lost?.message ?? '').split('\n')).toEqual([
      'Die gespeicherten Daten von 2 Kontrollgängen (Projekt_Kontrollgang: 5_6, -1_-1) sind nicht mehr auf dem Gerät.',
      'Der Browser hat die Daten der App gelöscht, vermutlich weil der Speicher knapp war.',
      'Nicht exportierte Änderungen sind verloren. Bitte importieren Sie die Kontrollgänge erneut.',
    ]);
    expect(JSON.parse(platform.settings.get('lostInspections') ?? '')).toEqual(['5_6', '-1_-1']);

    // A second application on the same platform stands for the next start: it finds the settings
    // and documents that the first launch left behind.
    const again = new Application(platform, application.config, {
      stores: startupStores,
      log: () => {},
      removeStartupIndicator: () => {},
      showMain: () => {},
      initializeMap: async () => {},
    });
    // Empties the record of the first launch, so the boxes read below come from the second one
    // alone.
    platform.dialogs.events.splice(0);
    await again.launch();
    expect(platform.dialogs.boxes().map((box) => box.title)).toEqual(['Informationen']);
  });

  it.each([
    ['every remembered inspection is there', { importedInspections: JSON.stringify(['5_7']) }],
    ['nothing was remembered yet', {}],
  ])('is not told when %s; the list then holds what the stores hold', async (_case, settings) => {
    const { platform, application } = await setUp(settings);
    await platform.documents.open('inspection').put(inspectionDoc('5', '7'));
    // An import cut off half-way is not an imported inspection.
    await platform.documents.open('inspection').put(inspectionDoc('5', '8', { importIncomplete: 1 }));
    await application.launch();
    expect(platform.dialogs.boxes().map((box) => box.title)).toEqual(['Informationen']);
    // Holds for both cases: the list is written even when the setting did not exist, and 5_8 stays
    // out because of its `importIncomplete` mark.
    expect(JSON.parse(platform.settings.get('importedInspections') ?? '')).toEqual(['5_7']);
  });
});

describe('screen size', () => {
  it('buffers a burst of size changes into one correction, repeated after 200 and 1000 ms', async () => {
    const { platform, application } = await setUp();
    await application.launch();
    // The spy is set after the launch, so a height set during start-up does not count among the
    // calls below.
    const set = vi.spyOn(platform.device, 'setViewportHeight');
    platform.device.resize(700);
    await platform.clock.advance(20);
    platform.device.resize(640);
    // The second change at 20 ms restarts the wait of 50 ms. At 69 ms nothing has been set yet; at
    // 70 ms a single call follows with the latest height, 640, and 700 is never used.
    await platform.clock.advance(49);
    expect(set).not.toHaveBeenCalled();
    await platform.clock.advance(1);
    expect(set.mock.calls).toEqual([[640]]);
    // The height changes without a resize event. The repeats 200 and 1000 ms after the correction
    // both set 600, so they read the height afresh instead of reusing 640.
    platform.device.windowHeight = 600;
    await platform.clock.advance(200);
    await platform.clock.advance(800);
    expect(set.mock.calls).toEqual([[640], [600], [600]]);
  });
});

describe('update', () => {
  it.each([
    ['yes', 1],
    ['no', 0],
  ])('reloads when the answer is %s only when yes', async (answer, reloads) => {
    const { platform, application } = await setUp();
    // The answer is queued before `onUpdated()`, which waits for the box to be answered.
    platform.dialogs.answer(answer);
    await application.onUpdated();
    const [box] = platform.dialogs.boxes();
    expect(box?.title).toBe('Application Update');
    expect(box?.buttons.map((b) => b.text)).toEqual(['NEIN', 'JA']);
    expect(platform.device.reloads).toBe(reloads);
  });
});

// The cases count as debug only when the server address equals the debug address. A missing or
// empty debug address matches nothing, even with a relative server address.
describe('configuration', () => {
  it.each([
    ['http://dev.example/api/', 'http://dev.example/api/', true],
    ['http://prod.example/api/', 'http://dev.example/api/', false],
    ['/api/', undefined, false],
    ['/api/', '', false],
  ])('server %s with debug address %s is debug configuration: %s', (serverUrl, debugUrl, debug) => {
    const config = new Config(parseInstallation({ serverUrl, debugUrl }, 'http://app.example/'));
    expect(config.isDebug).toBe(debug);
  });

  // Blank text and a number are refused like a missing address. The call is made twice because
  // each `toThrow` checks one aspect, first the error class and then the message.
  it.each([{}, { serverUrl: '' }, { serverUrl: '  ', debugUrl: '' }, { serverUrl: 7 }])(
    'refuses a configuration file without a server address: %j',
    (raw) => {
      expect(() => parseInstallation(raw, 'http://app.example/')).toThrow(InstallationError);
      expect(() => parseInstallation(raw, 'http://app.example/')).toThrow(/config\.json fehlt die Adresse des Servers/);
    },
  );

  it('takes relative server addresses relative to the app and falls back to defaults on a broken file', () => {
    // The leading slash makes the address relative to the host, so '/app/config.json' drops out of
    // the result.
    expect(parseInstallation({ serverUrl: '/api/' }, 'http://127.0.0.1:8080/app/config.json').serverUrl).toBe(
      'http://127.0.0.1:8080/api/',
    );
    // A value that is no object at all gets the defaults, here '/api/' on the app's host, whereas
    // an object lacking a usable `serverUrl` throws as in the cases above.
    const broken = parseInstallation('nonsense', 'http://h/');
    expect(broken.serverUrl).toBe('http://h/api/');
    expect(broken.quickJumpPlaces).toEqual([]);
  });

  it('has paths for maps and photos in the private files root on every platform', () => {
    const config = new Config(parseInstallation({ serverUrl: '/api/' }, 'http://h/'));
    for (const name of ['Android', 'iOS', 'Windows', 'Linux']) {
      // The empty root keeps the folder paths relative, and all four platform names must give the
      // same result.
      expect(config.getPaths(name)).toEqual({ root: '', maps: 'Maps/', gallery: 'Camera/' });
    }
  });
});
