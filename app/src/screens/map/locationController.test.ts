/*
 * Runs the location controller against a tile store holding the unpacked demo zoom folder and an
 * index table filled from the demo records, with the map view, the online service, the record
 * opener and the navigation faked. A new screen is built before each test and kept in `screen`;
 * the fakes note their calls in plain arrays, which the tests compare as text. Most tests go
 * through `showAt`, which attaches the surface, shows the screen and sends a position fix, and
 * then fire surface events by hand. Drawing runs asynchronously, so a test waits for a visible
 * effect or for `controller.drawing` before it looks at circles.
 */
import { readFileSync } from 'node:fs';
import { demoInspectionRecords } from '../../maps/testing/demoRecords';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ZOOM_ARCHIVE } from '../../../resources/maps/generate/demoZoomArchive';
import { demoTrees } from '../../../resources/maps/generate/demoTrees';
import { Support } from '../../core/support';
import type { NodePlatform } from '../../platform/node/nodePlatform';
import { DEMO_ZOOM } from '../../server/locationService';
import type { MapListEntry, WireRecord } from '@korvella/protocol/wireTypes';
import { indexCellsOf, rebuildStatements } from '../../store/indexTable';
import type { TabId } from '../../platform/shell';
import { circleStyle } from '../../maps/circleStyles';
import { geo2gk } from '../../maps/gaussKrueger';
import { LocationController, type RecordOpener } from './locationController';
import { FakeMapSurface } from '../../maps/testing/fakeMapSurface';
import { metresBetween } from '../../maps/testing/metresBetween';
import { tileStoreTest } from '../../maps/testing/tileStoreTestContext';
import { tilePath } from '../../maps/tileFiles';
import { tileNumberByLatLon } from '../../maps/tileNumbering';
import { STORAGE_FULL_TITLE, storageFullText } from '../../core/storageFullText';
import { StorageFullError } from '../../platform/storageFull';
import { MAP_NOT_STORED } from '../../maps/onlineMaps';
import type { TileStoreContext } from '../../maps/tileStoreContext';
import { unzipArchive } from '../../maps/unzipArchive';
import { cachedTileFiles } from '../../maps/worldFileCache';

/**
 * Both lists are built once and shared by all tests, so a test must not change them. Expected
 * positions come from the trees, expected circle labels from the keys of the records.
 */
const records = demoInspectionRecords();
const trees = demoTrees();
/**
 * The cast hides the `undefined` of an unknown key, which then shows up as a TypeError where the
 * caller reads the coordinates.
 */
const tree = (key: string) => trees.find((each) => each.key === key) as (typeof trees)[number];

/**
 * `mapList` and `downloadRefusal` are read by the fakes at the moment of the call, so a test may
 * set them after the controller has been made.
 */
interface MapScreen {
  controller: LocationController;
  surface: FakeMapSurface;
  platform: NodePlatform;
  context: TileStoreContext;
  opened: string[];
  tabs: TabId[];
  /**
   * An `Error` here is thrown by the fake map list request; an array is returned as its answer.
   */
  mapList: MapListEntry[] | Error;
  /** What the storage says to a download of the online search: room, or full. */
  downloadRefusal?: StorageFullError;
}

let screen: MapScreen;

/** The map screen over the demo zoom folder and the demo inspection's index table, with a fake map view. */
async function mapScreen(): Promise<MapScreen> {
  const { platform, context } = await tileStoreTest();
  // The archive has to be in the store before it can be unpacked, and is removed afterwards so
  // that `Maps/` holds just what the unpacking left.
  await context.files.write('Maps/demo.zip', new Uint8Array(readFileSync(DEMO_ZOOM_ARCHIVE)));
  await unzipArchive(context.files, 'Maps/demo.zip', 'Maps/', { folder: DEMO_ZOOM, stagingFolder: 'Maps.unpacking' });
  await context.files.remove('Maps/demo.zip');
  const rows = Object.entries(records).map(([key, record]) =>
    indexCellsOf(record, key, [undefined, undefined, undefined]),
  );
  await context.db.transaction(rebuildStatements(rows));
  const opened: string[] = [];
  const tabs: TabId[] = [];
  // Builds a recorder that notes a call as text. Undefined arguments are left out, so optional
  // ones that were not given leave no trace: `loadObjectFromMap('10013', undefined)` reads
  // `loadObjectFromMap(10013)`, while a child record gives `loadObjectFromMap(10002, 7, c2)`.
  const note =
    (name: string) =>
    async (...args: unknown[]) => {
      opened.push(`${name}(${args.filter((arg) => arg !== undefined).join(', ')})`);
    };
  const opener: RecordOpener = {
    saveLocation: note('saveLocation'),
    newObjectFromLocation: note('newObjectFromLocation'),
    loadObjectFromMap: note('loadObjectFromMap'),
  };
  // The object exists before its controller because the online fakes below close over it. The cast
  // covers `controller` and `surface`, which are assigned further down; nothing may read them
  // earlier.
  const made: MapScreen = { platform, context, opened, tabs, mapList: [] } as unknown as MapScreen;
  made.controller = new LocationController({
    tiles: context,
    cachedTiles: cachedTileFiles(context),
    position: platform.position,
    dialogs: platform.dialogs,
    clock: platform.clock,
    support: new Support({
      clock: platform.clock,
      randomBytes: (count) => platform.randomBytes(count),
      errorLogger: () => {},
    }),
    online: {
      service: {
        getMapList: async () => {
          if (made.mapList instanceof Error) throw made.mapList;
          return made.mapList;
        },
      },
      downloads: {
        downloadZoomFolder: async () => {
          if (made.downloadRefusal) throw made.downloadRefusal;
          return true;
        },
      },
    },
    selectTab: async (tab) => {
      tabs.push(tab);
    },
    navigate: (destination) => opened.push(`navigate(${destination})`),
    // Frames come from Node's own event loop and not from the platform clock, so they run without
    // a test advancing that clock.
    nextFrame: (callback) => setImmediate(callback),
    opener,
  });
  // The surface is only created here. A test attaches it itself or through `showAt`, which leaves
  // room to write zoom folders or set `covered` and `shows` first.
  made.surface = new FakeMapSurface();
  return made;
}

/** Shows the screen; the device reports a fix at a demo tree, and the view and circles follow it. */
async function showAt(key: string, accuracy = 25.7): Promise<void> {
  // The surface is attached and the screen shown before the fix is sent. The device circle is the
  // sign that the fix has been taken in; only then is `controller.drawing` read and awaited, so
  // the record circles are settled when this returns.
  const { controller, surface, platform } = screen;
  await controller.attachSurface(surface);
  await controller.onShow();
  const { latitude, longitude } = tree(key);
  platform.position.emit({ latitude: Number(latitude), longitude: Number(longitude), accuracy, timestamp: 0 });
  await vi.waitFor(() => expect(surface.circles('currentPosition')).toHaveLength(1));
  await controller.drawing;
}

/** The record circle of a key, by its popup label. */
function recordCircleOf(key: string) {
  // Root records carry their key as popup label, child records their record id. Gives `undefined`
  // when no such circle is drawn.
  return screen.surface.circles('othersCircles').find((circle) => circle.popup.label === key);
}

// Tests move the view, place points and queue dialog answers, so each one starts from a screen of
// its own.
beforeEach(async () => {
  screen = await mapScreen();
});

describe('circles of the map screen', () => {
  it('draws the device position, every demo record in its state colour, and the record the map is for in red', async () => {
    const { controller, surface } = screen;
    await showAt('10001');
    const [device] = surface.circles('currentPosition');
    // The expected radius is 125 although the fix reports an accuracy of 25.7: the accuracy is not
    // used as the radius.
    expect(device).toMatchObject({ radius: 125, style: circleStyle('yellow'), popup: { label: 'Aktuellen Standort' } });
    // The comparison includes the order. `Object.keys` lists integer-like keys such as 10001 in
    // ascending order, however the records were inserted.
    expect(surface.circles('othersCircles').map((circle) => circle.popup.label)).toEqual(Object.keys(records));
    const { latitude, longitude } = tree('10006');
    await controller.renderSpecificLocation(Number(latitude), Number(longitude), DEMO_ZOOM, '10006', 'r-10006');
    await controller.drawing;
    // The record the map was opened for differs in three ways: red stroke, radius 20 instead of
    // 15, and no "Open" button. The fill still tells the state of each record.
    const table = [
      ['10006', { stroke: 'red', fill: '#ffd000' }, 20, ['Go To']],
      ['10010', { stroke: 'black', fill: '#ff1100' }, 15, ['Open', 'Go To']],
      ['10001', { stroke: 'black', fill: '#00cc00' }, 15, ['Open', 'Go To']],
      ['10017', { stroke: 'black', fill: '#cccccc' }, 15, ['Open', 'Go To']],
    ] as const;
    for (const [key, style, radius, buttons] of table) {
      const circle = recordCircleOf(key);
      expect(circle, key).toMatchObject({ style, radius });
      expect(circle?.popup.buttons.map((button) => button.text)).toEqual(buttons);
    }
    // "Go To" hands on the record's own stored coordinates, latitude first, and not the position
    // of the circle on the map.
    recordCircleOf('10010')
      ?.popup.buttons.find((button) => button.text === 'Go To')
      ?.action();
    expect(screen.opened).toEqual([`navigate(${records['10010']?.['Latitude']},${records['10010']?.['Longitude']})`]);
  });

  it('retries a record whose tile is not shown for ten passes, counting the first pass in the title', async () => {
    const { controller, surface } = screen;
    // The tile number can be fractional, so the tiles at both the rounded and the truncated number
    // are hidden. For a column of 10.7 these are 11 and 10; a tile is hidden only if its column
    // and its row both match.
    const hidden = tileNumberByLatLon(tree('10012').latitude, tree('10012').longitude, DEMO_ZOOM);
    surface.shows = (_zoom, column, row) =>
      !(column === Math.round(hidden?.column ?? 0) || column === Math.trunc(hidden?.column ?? 0)) ||
      !(row === Math.round(hidden?.row ?? 0) || row === Math.trunc(hidden?.row ?? 0));
    const titles: string[] = [];
    // The mock takes the place of the setter: titles are collected, and `state.title` itself stays
    // as it was until the spy is restored.
    const spy = vi.spyOn(controller.state, 'title', 'set').mockImplementation((title) => titles.push(title));
    await showAt('10001');
    spy.mockRestore();
    const drawn = surface.circles('othersCircles').map((circle) => circle.popup.label);
    expect(drawn).not.toContain('10012');
    // Every other record is drawn once.
    expect(new Set(drawn).size).toBe(drawn.length);
    const count = Object.keys(records).length;
    // Takes the last count + 1 progress titles, which for three records would be 0/3, 1/3, 2/3 and
    // 3/3. A further progress title from a retry pass would push 0/3 out of this window and fail
    // the comparison.
    const firstPass = titles.filter((title) => title !== '');
    expect(firstPass.slice(-(count + 1))).toEqual(
      Array.from({ length: count + 1 }, (_, i) => `Überprüfung: ${i}/${count}`),
    );
    // The title must end up empty even though one record could not be drawn.
    expect(titles.at(-1)).toBe('');
  });

  it('adds only records not drawn yet when the map moves, and all again after a zoom', async () => {
    const { surface } = screen;
    await showAt('10001');
    const count = surface.circles('othersCircles').length;
    // The title may also be empty before the redraw has begun, so `drawing` is awaited as well
    // before counting. An unchanged count shows that records already drawn were not added a second
    // time.
    surface.events?.moveEnd();
    await vi.waitFor(() => expect(screen.controller.state.title).toBe(''));
    await screen.controller.drawing;
    expect(surface.circles('othersCircles')).toHaveLength(count);
    surface.events?.zoomEnd(surface.zoom());
    await vi.waitFor(() => expect(surface.circles('othersCircles')).toHaveLength(count));
  });
  it('reads only the records in the view and finds one just outside it after a pan', async () => {
    const { surface } = screen;
    const east = Number(tree('10004').longitude);
    // The east edge lies 1e-7 degrees, less than a centimetre here, west of record 10004, which is
    // thereby just out of the view.
    surface.covered = { south: 47.3686, west: 8.5378, north: 47.369, east: east - 1e-7 };
    await showAt('10001');
    const labels = () => surface.circles('othersCircles').map((circle) => circle.popup.label);
    expect(labels().sort()).toEqual(['10001', '10002', '10003', '10005', '10017']);
    // A pan east by a few metres: the record on the new edge comes in, the others stay drawn once.
    surface.covered = { ...surface.covered, east };
    // The east edge now equals the longitude of 10004, so a record exactly on the edge counts as
    // inside the view.
    surface.events?.moveEnd();
    await vi.waitFor(() => expect(labels()).toContain('10004'));
    await screen.controller.drawing;
    expect(labels().sort()).toEqual(['10001', '10002', '10003', '10004', '10005', '10017']);
  });
});

describe('the map at every zoom it offers', () => {
  // The zooms run from one level below the demo folder's 20.12109178 to one above it, half steps
  // included. There is no folder of their own for them, so circles and double taps have to work
  // from the tiles of the demo folder.
  it.each([19.12109178, 19.62109178, 20.62109178, 21.12109178])(
    'draws every record and places a point at the record under a double tap at zoom %s',
    async (zoom) => {
      const { controller, surface } = screen;
      await showAt('10001');
      // The surface's own zoom is set before the event, so that the controller finds the same
      // value whether it asks the surface or reads the event.
      surface.currentZoom = zoom;
      surface.events?.zoomEnd(zoom);
      await vi.waitFor(() =>
        expect(surface.circles('othersCircles').map((circle) => circle.popup.label)).toEqual(Object.keys(records)),
      );
      surface.events?.tap();
      // If the circle were missing, the tap would land at 0/0 and the distance check below would
      // fail.
      surface.events?.doubleTap(recordCircleOf('10005')?.position ?? { lat: 0, lon: 0 });
      await vi.waitFor(() => expect(controller.newPoint).toBeDefined());
      const point = controller.newPoint;
      const { latitude, longitude } = tree('10005');
      expect(metresBetween(point?.realLng ?? 0, point?.realLat ?? 0, Number(longitude), Number(latitude))).toBeLessThan(
        0.5,
      );
      // Half the cross is the cube of 1/zoom, so it shrinks as the map zooms in: about 0.000143 at
      // 19.12109178 and 0.000106 at 21.12109178.
      expect(surface.crossHalf).toBeCloseTo((1 / zoom) ** 3, 15);
    },
  );

  it('is offered the zoom folders with the tiles each holds', async () => {
    const { controller, surface } = screen;
    await controller.attachSurface(surface);
    const [folder] = surface.folders;
    expect(folder?.level).toBe(Number(DEMO_ZOOM));
    // Tiles are listed as "column/row" in whole numbers, here the truncated ones. A column 50
    // further on lies outside the demo folder and must not be listed, so the set describes what is
    // stored and not a full grid.
    const tile = tileNumberByLatLon(tree('10001').latitude, tree('10001').longitude, DEMO_ZOOM);
    expect(folder?.tiles.has(`${Math.trunc(tile?.column ?? 0)}/${Math.trunc(tile?.row ?? 0)}`)).toBe(true);
    expect(folder?.tiles.has(`${Math.trunc(tile?.column ?? 0) + 50}/${Math.trunc(tile?.row ?? 0)}`)).toBe(false);
  });
});

describe('placing the new point', () => {
  // Sends only the double tap; the caller must have sent a single tap before, or the wait runs
  // out. If a point is already placed, the wait ends at once without proving a new one.
  const doubleTapOn = async (key: string) => {
    const position = recordCircleOf(key)?.position;
    if (!position) throw new Error(`no circle for ${key}`);
    screen.surface.events?.doubleTap(position);
    await vi.waitFor(() => expect(screen.controller.newPoint).toBeDefined());
  };

  it('places the point only after a single tap, at the record position under a double tap, with its cross', async () => {
    const { controller, surface } = screen;
    await showAt('10005');
    // No single tap came first, so this double tap must do nothing. As an absence cannot be waited
    // for, the pending drawing is awaited before looking.
    surface.events?.doubleTap(recordCircleOf('10005')?.position ?? { lat: 0, lon: 0 });
    await controller.drawing;
    expect(controller.newPoint).toBeUndefined();
    expect(surface.circles('newPosition')).toEqual([]);

    surface.events?.tap();
    await doubleTapOn('10005');
    const point = controller.newPoint;
    const { latitude, longitude } = tree('10005');
    expect(metresBetween(point?.realLng ?? 0, point?.realLat ?? 0, Number(longitude), Number(latitude))).toBeLessThan(
      0.5,
    );
    expect(surface.circles('newPosition')).toMatchObject([
      {
        radius: 30,
        style: circleStyle('lime'),
        popup: { label: `Neue Standort: ${point?.realLat},${point?.realLng}` },
      },
    ]);
    expect(surface.crossHalf).toBeCloseTo((1 / 20.12109178) ** 3, 15);
  });

  it('moves the point with the drag handle at most every 50 ms, after which a double tap needs a new tap', async () => {
    const { controller, surface, platform } = screen;
    await showAt('10005');
    surface.events?.tap();
    await doubleTapOn('10005');
    const target = recordCircleOf('10013')?.position;
    if (!target) throw new Error('no circle for 10013');
    const placed = surface.circles('newPosition')[0]?.position;
    // Two drags arrive within the same 50 ms. Neither moves the circle right away, and once the
    // time is up the circle stands at the second position; the first, one degree further north, is
    // never the final one.
    surface.onDrag?.({ lat: target.lat + 1, lon: target.lon });
    surface.onDrag?.(target);
    expect(surface.circles('newPosition')[0]?.position).toEqual(placed);
    await platform.clock.advance(50);
    await vi.waitFor(() => expect(surface.circles('newPosition')[0]?.position).toEqual(target));
    const point = controller.newPoint;
    const { latitude, longitude } = tree('10013');
    expect(metresBetween(point?.realLng ?? 0, point?.realLat ?? 0, Number(longitude), Number(latitude))).toBeLessThan(
      0.5,
    );
    // Its popup tells the dragged position.
    expect(surface.circles('newPosition')[0]?.popup.label).toBe(`Neue Standort: ${point?.realLat},${point?.realLng}`);
    // Removing the point by hand makes a new one detectable. The single tap from the start was
    // used up by the first double tap, so this one places nothing.
    controller.newPoint = undefined;
    surface.events?.doubleTap(recordCircleOf('10001')?.position ?? target);
    await controller.drawing;
    expect(controller.newPoint).toBeUndefined();
  });

  it('gives the new point to "Speichern", "Neu" and "Open", each with its question and mask', async () => {
    const { controller, surface, platform, opened, tabs } = screen;
    const dialogs = platform.dialogs;
    // Without a point both "Speichern" and "Neu" end in a message box, two in all, even before a
    // surface is attached. Neither calls the opener, as the empty `opened` further down confirms.
    await controller.save();
    expect(dialogs.boxes().at(-1)).toMatchObject({
      title: 'Validation',
      message: 'Bitte wählen Sie einen Punkt auf der Karte aus',
    });
    await controller.newObject();
    expect(dialogs.boxes()).toHaveLength(2);

    await showAt('10005');
    surface.events?.tap();
    await doubleTapOn('10005');
    const { realLat, realLng } = controller.newPoint ?? { realLat: 0, realLng: 0 };
    // Answers are queued before the call that asks the question. After "no" nothing is saved, and
    // the single 'home' checked below shows that no tab was selected either.
    dialogs.answer('no');
    await controller.save();
    expect(dialogs.boxes().at(-1)).toMatchObject({ title: 'Speichern', message: 'Lage des Punktes wirklich ändern?' });
    expect(opened).toEqual([]);
    dialogs.answer('yes');
    await controller.save();
    expect(opened).toEqual([`saveLocation(${realLat}, ${realLng}, ${DEMO_ZOOM})`]);
    expect(tabs).toEqual(['home']);

    // The point outlives "Speichern": "Neu" gets the same coordinates without another tap on the
    // map.
    await controller.newObject();
    expect(opened.at(-1)).toBe(`newObjectFromLocation(${realLat}, ${realLng}, ${DEMO_ZOOM})`);
    expect(dialogs.maskTexts().at(-1)).toBe('Erstelle Objekt aus Kartendaten...');

    const change = { title: 'Koordinaten ändern?' };
    // Emptied in place, because the recorders keep pushing to this very array; a new array would
    // stay empty.
    opened.length = 0;
    // Three ways to answer the question about changed coordinates: "cancel" opens nothing, "no"
    // opens the object and leaves the location alone, "yes" saves the location first and then
    // opens the object. The last way needs two answers queued.
    dialogs.answer('cancel');
    await controller.loadObject('10013');
    expect(dialogs.boxes().at(-1)).toMatchObject(change);
    expect(opened).toEqual([]);
    dialogs.answer('no');
    await controller.loadObject('10013');
    expect(opened).toEqual(['loadObjectFromMap(10013)']);
    dialogs.answer('yes', 'yes');
    await controller.loadObject('10013');
    expect(opened.slice(1)).toEqual([`saveLocation(${realLat}, ${realLng}, ${DEMO_ZOOM})`, 'loadObjectFromMap(10013)']);
    expect(dialogs.maskTexts().slice(-2)).toEqual(['Änderungen werden geprüft...', 'Änderungen werden geprüft...']);
    // Every path above, refused and cancelled ones too, has to take its mask down again.
    expect(dialogs.masksUp()).toBe(0);
  });

  it('draws every record again from the index table when the map is next shown after "Speichern"', async () => {
    const { controller, surface, platform } = screen;
    await showAt('10005');
    surface.events?.tap();
    await doubleTapOn('10005');
    platform.dialogs.answer('yes');
    await controller.save();
    // The record moved: its circle at the old place must not stay for want of a redraw.
    expect(surface.circles('othersCircles')).toEqual([]);
    // Coming back through the tab bar drops the point, drawing and all.
    expect(surface.circles('newPosition')).not.toEqual([]);
    controller.onTabTap();
    expect([controller.newPoint, surface.circles('newPosition')]).toEqual([undefined, []]);
    await showAt('10005');
    // The records were cleared, so this count is reached only by a complete redraw; the comparison
    // after it also checks their order.
    await vi.waitFor(() => expect(surface.circles('othersCircles')).toHaveLength(Object.keys(records).length));
    await controller.drawing;
    expect(surface.circles('othersCircles').map((circle) => circle.popup.label)).toEqual(Object.keys(records));
  });

  it('runs "Speichern", "Neu" and "Open" once under a double tap', async () => {
    const { controller, surface, platform, opened } = screen;
    await showAt('10005');
    surface.events?.tap();
    await doubleTapOn('10005');
    const taps: [string, () => Promise<void>][] = [
      ['newObjectFromLocation', () => controller.newObject()],
      ['saveLocation', () => controller.save()],
      ['loadObjectFromMap', () => controller.loadObject('10013')],
    ];
    // The point placed above serves all three flows, since none of them removes it.
    for (const [flow, tap] of taps) {
      opened.length = 0;
      platform.dialogs.answer('yes', 'yes');
      // Both calls start in the same turn, before either can finish, so the second meets the first
      // one still running.
      await Promise.all([tap(), tap()]);
      expect(
        opened.filter((call) => call.startsWith(flow)),
        flow,
      ).toHaveLength(1);
    }
    expect(platform.dialogs.masksUp()).toBe(0);
  });

  it('opens a child record from its circle by its root record and object definition', async () => {
    const { controller, opened } = screen;
    // Fills only the fields this test needs, hence the cast. Both children sit at the position of
    // their root record.
    const child = (id: string, status: string): WireRecord =>
      ({
        record_id: id,
        record_status: status,
        Latitude: tree('10002').latitude,
        Longitude: tree('10002').longitude,
      }) as unknown as WireRecord;
    // Set before the screen is shown. With a child context the circles are those of the children
    // alone, and the other demo records are not drawn.
    controller.childContext = {
      subObjects: [child('c1', 'closed'), child('c2', '')],
      objectId: 7,
      rootObjectKey: '10002',
    };
    await showAt('10002');
    const { latitude, longitude } = tree('10002');
    // The fourth argument is the key of the root record, the fifth the record the map is for; c1
    // matches the fifth and turns red.
    await controller.renderSpecificLocation(Number(latitude), Number(longitude), DEMO_ZOOM, '10002', 'c1');
    await controller.drawing;
    expect(screen.surface.circles('othersCircles').map((circle) => [circle.popup.label, circle.style.stroke])).toEqual([
      ['c1', 'red'],
      ['c2', 'black'],
    ]);
    // The circle knows only the child's id. The controller adds the root key and the object id
    // from the context, giving 10002, 7 and c2. No point was placed, so no answer about changed
    // coordinates is queued.
    await controller.loadObject('c2');
    expect(opened).toEqual(['loadObjectFromMap(10002, 7, c2)']);
  });
});

describe('centring the map', () => {
  /** A zoom folder with one tile, whose world file places the position in the middle of it. */
  async function zoomFolderAt(zoom: string, latitude: number, longitude: number): Promise<void> {
    // Mind the argument order: longitude comes first here, but latitude first in
    // `tileNumberByLatLon` below.
    const gk = geo2gk(longitude, latitude);
    // An empty `rw` means that the position could not be converted. The check also narrows the
    // type, so that the arithmetic below works on numbers.
    if (gk.rw === '') throw new Error('outside the Gauss-Krüger range');
    const tile = tileNumberByLatLon(latitude, longitude, zoom);
    // A world file gives the pixel size, two rotations, the negative pixel height and the centre
    // of the upper left pixel. Starting 12.8 west and north at 0.1 per pixel puts the position 128
    // pixels right and down, half of a 256 pixel tile.
    const worldFile = `0.1\n0\n0\n-0.1\n${gk.rw - 12.8}\n${gk.hw + 12.8}\n`;
    // The tile is stored under the rounded and under the truncated number, so it is found
    // whichever of the two a lookup uses.
    for (const [column, row] of [
      [Math.round(tile?.column ?? 0), Math.round(tile?.row ?? 0)],
      [Math.trunc(tile?.column ?? 0), Math.trunc(tile?.row ?? 0)],
    ] as const) {
      const { files, mapsFolder } = screen.context;
      await files.write(tilePath(mapsFolder, zoom, column, row, 'pgw'), new TextEncoder().encode(worldFile));
      // One byte is no image that could be decoded; these tests look at views and zoom levels, not
      // at pixels.
      await files.write(tilePath(mapsFolder, zoom, column, row, 'png'), new Uint8Array([0x89]));
    }
  }

  it('takes the greatest covering zoom folder when the asked one is missing there', async () => {
    const { controller, surface } = screen;
    // Written before the surface is attached, so that the new level is among those offered. The
    // demo folder has no tile at this position, which leaves 18.12109178 as the greatest one
    // covering it.
    await zoomFolderAt('18.1210917800', 47.4, 8.6);
    await controller.attachSurface(surface);
    await controller.renderSpecificLocation(47.4, 8.6, DEMO_ZOOM, 'x', 'x');
    expect(surface.views.at(-1)?.zoom).toBe(18.12109178);
    expect(surface.levels).toEqual(expect.arrayContaining([18.12109178, 20.12109178]));
  });

  it('offers the online search without a covering zoom folder', async () => {
    const { controller, surface, platform } = screen;
    const dialogs = platform.dialogs;
    await controller.attachSurface(surface);
    // Each row is one course of the search. "no" ends it after the first box; an empty list and a
    // failed request both lead to "Kartensuche", with different messages; a full storage adds its
    // own box after the download was accepted; the last row declines the download.
    const table = [
      { answers: ['no'], mapList: [], boxes: ['Kein Map'] },
      { answers: ['yes'], mapList: [], boxes: ['Kein Map', 'Kartensuche'] },
      { answers: ['yes'], mapList: new Error('offline'), boxes: ['Kein Map', 'Kartensuche'] },
      {
        answers: ['yes', 'yes'],
        mapList: [{ zoom: '17.1210917800', lastupdate: 5, size: 1.5 }],
        refusal: new StorageFullError('Maps/17.1210917800/1/1.png', 1_572_864),
        boxes: ['Kein Map', 'Maps', STORAGE_FULL_TITLE],
      },
      {
        answers: ['yes', 'no'],
        mapList: [
          { zoom: '17.1210917800', lastupdate: 5, size: 1.234 },
          { zoom: '19.1210917800', lastupdate: 5, size: '2.345' },
        ],
        boxes: ['Kein Map', 'Maps'],
      },
    ];
    const messages = {
      Kartensuche: [
        'Es konnte keine Karte für diesen Standort geladen werden',
        'Es gab einen Fehler Abrufen Liste Karte',
      ],
    };
    for (const [i, { answers, mapList, boxes, refusal }] of table.entries()) {
      // Boxes add up over the rows, so each row looks only at those shown since its start.
      const before = dialogs.boxes().length;
      dialogs.answer(...answers);
      screen.mapList = mapList;
      // Rows without a refusal set this back to `undefined`, so the full storage of one row does
      // not reach the next.
      screen.downloadRefusal = refusal;
      await controller.setView(50.5, 12.5, DEMO_ZOOM, true);
      const shown = dialogs.boxes().slice(before);
      expect(shown.map((box) => box.title)).toEqual(boxes);
      // Row 1, the empty list, expects the first message, and row 2, the failed request, the
      // second.
      if (i === 1 || i === 2) expect(shown[1]?.message).toBe(messages.Kartensuche[i - 1]);
      if (refusal) expect(shown[2]?.message).toBe(storageFullText(refusal, MAP_NOT_STORED));
      expect(dialogs.masksUp()).toBe(0);
    }
    // The sizes 1.234 and '2.345' add up to 3.579, shown as 3.58. One is text on purpose of the
    // table: joined as strings they would not give this sum.
    expect(dialogs.boxes().at(-1)?.message).toBe('There are 2 maps (3.58) mb. Would you like to download?');
    // In none of the rows was the view moved, as no folder covers the position.
    expect(surface.views).toEqual([]);
  });

  it('reports a lost position signal once per box and tells the accuracy on "Finde mich"', async () => {
    const { controller, platform } = screen;
    // Asked before any fix has come in, so the accuracy is told as unknown; after the fix of 25.7
    // it is told with two decimals.
    await controller.findme();
    await showAt('10001', 25.7);
    await controller.findme();
    // The second error follows directly on the first, and the two together may bring up only one
    // box.
    platform.position.emit(new Error('no signal'));
    platform.position.emit(new Error('no signal'));
    await vi.waitFor(() => expect(platform.dialogs.boxes().length).toBeGreaterThan(0));
    expect(platform.dialogs.events.filter((event) => event.kind === 'toast').map((event) => event.text)).toEqual([
      'Genauigkeit: unbekannt',
      'Genauigkeit: 25.70 m',
    ]);
    expect(platform.dialogs.boxes().map((box) => box.message)).toEqual([
      'Kein Signal, um Ihre Position zu lokalisieren',
    ]);
  });
});
