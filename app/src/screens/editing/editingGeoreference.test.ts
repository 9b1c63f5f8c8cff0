/*
 * Checks how the editing screen's position steps read and change a form's coordinate rows, from
 * the long-press picker through typing and saving to the map's requests. Each test builds rows
 * with `formRows`, hands them to the steps through a `ScreenDouble`, and then reads back the rows,
 * the dialogs shown and the calls the doubles recorded. The steps change rows in place, so the
 * screen passed in is also where results are read. A node platform supplies settings, dialogs,
 * documents and the device position. `beforeEach` replaces it along with the map double and the
 * tab list, so dialog counts start at zero in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WireId } from '@korvella/protocol/wireTypes';
import { createNodePlatform, type NodePlatform } from '../../platform/node/nodePlatform';
import { rowNamed, type FormRow } from '../../records/formRows';
import { EditingGeoreference, type GeoreferencedScreen, type MapLoadParams } from './editingGeoreference';
import { geo2gk, gk2geo } from '../../maps/gaussKrueger';
import type { ChildRecordContext } from '../../maps/otherObjects';
import { metresBetween } from '../../maps/testing/metresBetween';

interface RecordShape {
  key?: string;
  isNew?: boolean;
  /**
   * A name left out produces no row, while an empty string produces an empty row. The steps treat
   * these differently: without a Zoom row the form cannot be placed at all, but an empty Zoom is
   * just a record without a position. Both `false` and `{}` give no coordinate rows.
   */
  position?: { Latitude?: unknown; Longitude?: unknown; Zoom?: unknown } | false;
  /** Hidden rows besides the ids of the inspection. */
  hidden?: Record<string, unknown>;
}

/** The rows of a form: the key row, the coordinate rows and the bookkeeping rows. */
function formRows({ key = 'B1', isNew = false, position = {}, hidden = {} }: RecordShape = {}): FormRow[] {
  const rows: FormRow[] = [{ name: 'baumnummer', value: key, displayvalue: key, pk: true, newrecord: isNew }];
  if (position) {
    for (const name of ['Latitude', 'Longitude', 'Zoom'] as const) {
      // Tests for the name, not the value, so `Zoom: ''` still gets its row.
      if (!(name in position)) continue;
      const value = position[name];
      rows.push({ name, value, displayvalue: value ?? '' });
    }
  }
  // `hidden` is spread last, so `{ parentId: 7 }` replaces the 0 instead of adding a second row. A
  // `parentId` of 0 marks a root record, which is the default here.
  const bookkeeping = { projectId: 1, inspectionId: 2, rootObjectId: 5, object_id: 5, parentId: 0, ...hidden };
  for (const [name, value] of Object.entries(bookkeeping))
    rows.push({ name, type: 'hidden', value, displayvalue: value });
  return rows;
}

const stored = { Latitude: '47.3687219457', Longitude: '8.5379215465', Zoom: '20.1210917800' };
/**
 * The rows exist but are empty, which is what a new record needs before a device or map position
 * can be written into it.
 */
const unplaced = { Latitude: '', Longitude: '', Zoom: '' };

/** The editing screen as the georeference steps see it: its rows, and a record of its flows. */
class ScreenDouble implements GeoreferencedScreen {
  /**
   * Project 1 and inspection 2 match the bookkeeping rows and lead to the database `data_1_2` that
   * some tests fill. `key` is the document in which siblings of a child record are looked up.
   */
  params = { projectId: 1 as WireId, inspectionId: 2 as WireId, key: 'B1' as WireId };
  loads: MapLoadParams[] = [];
  saves: FormRow[][] = [];
  answer: Awaited<ReturnType<GeoreferencedScreen['askToSaveChanges']>> = 'unchanged';
  /** The rows `createNewObject` shows; none when the user stays on the open record. */
  next: FormRow[] | undefined;

  constructor(public rows: FormRow[]) {}

  async loadObject(params: MapLoadParams): Promise<void> {
    this.loads.push(params);
  }
  async performSave(): Promise<boolean> {
    // A copy is needed because the steps go on changing the same row objects. The snapshot holds
    // what the rows contained at the moment of the save.
    this.saves.push(structuredClone(this.rows));
    return true;
  }
  async askToSaveChanges() {
    return this.answer;
  }
  async createNewObject(): Promise<void> {
    // Replaces the array instead of refilling it, so a step that kept the rows from before this
    // call would write into the old record.
    if (this.next) this.rows = this.next;
  }
}

class MapDouble {
  childContext: ChildRecordContext | undefined = undefined;
  calls: unknown[][] = [];
  renderCurrentLocation(): void {
    this.calls.push(['current']);
  }
  /**
   * Arguments are kept as received, so the comparisons also show that stored text was turned into
   * numbers.
   */
  async renderSpecificLocation(...args: unknown[]): Promise<void> {
    this.calls.push(['specific', ...args]);
  }
}

let platform: NodePlatform;
let map: MapDouble;
let tabs: string[];
let steps: EditingGeoreference;

beforeEach(async () => {
  platform = await createNodePlatform({ settings: { displayCoordinate: 'GEO' } });
  map = new MapDouble();
  tabs = [];
  steps = new EditingGeoreference({
    ...platform,
    map: () => map,
    selectTab: async (tab) => {
      tabs.push(tab);
    },
  });
});

/**
 * `shown` reads the text on the form and `value` the stored WGS84 value. With "GK" the two differ,
 * and most tests here depend on telling them apart.
 */
const shown = (rows: readonly FormRow[], name: string) => rowNamed(rows, name)?.displayvalue;
const value = (rows: readonly FormRow[], name: string) => rowNamed(rows, name)?.value;
const useGk = () => platform.settings.set('displayCoordinate', 'GK');
const messages = () => platform.dialogs.boxes().map((box) => `${box.title} / ${box.message}`);
/** How far the rows' values lie from a WGS84 position. */
const offBy = (rows: readonly FormRow[], longitude: number, latitude: number) =>
  metresBetween(Number(value(rows, 'Longitude')), Number(value(rows, 'Latitude')), longitude, latitude);

describe('the coordinate rows of the editing form', () => {
  it('are shown in the system picked on their long press, the values staying', async () => {
    const screen = new ScreenDouble(formRows({ position: { Latitude: 50, Longitude: 10, Zoom: '20.1210917800' } }));
    expect(
      ['Latitude', 'Longitude', 'Zoom', 'baumnummer'].map((name) => steps.offersCoordinatePicker({ name })),
    ).toEqual([true, true, true, false]);
    // The answer is set before the dialog opens; several answers are used up in order, one per
    // box.
    platform.dialogs.answer('GK');
    await steps.pickCoordinateSystem(screen);
    const [box] = platform.dialogs.boxes();
    expect(box?.buttons.map((button) => [button.text, Boolean(button.primary)])).toEqual([
      ['Abbrechen', false],
      ['Georeference', true],
      ['Gauss-Krüger', false],
    ]);
    // `geo2gk` takes the longitude first. The easting `rw` is shown in the Latitude row and the
    // northing `hw` in the Longitude row.
    const gk = geo2gk(10, 50);
    expect([shown(screen.rows, 'Latitude'), shown(screen.rows, 'Longitude')]).toEqual([String(gk.rw), String(gk.hw)]);
    expect([value(screen.rows, 'Latitude'), value(screen.rows, 'Zoom')]).toEqual([50, '20.1210917800']);
    expect(platform.settings.get('displayCoordinate')).toBe('GK');

    // "Abbrechen" keeps the setting; the picker offers the current one emphasised.
    platform.dialogs.answer('cancel');
    await steps.pickCoordinateSystem(screen);
    expect(platform.dialogs.boxes()[1]?.buttons.find((button) => button.primary)?.text).toBe('Gauss-Krüger');
    expect(platform.settings.get('displayCoordinate')).toBe('GK');

    // Going back to degrees needs no reverse conversion, since the values stayed 50 and 10
    // throughout.
    platform.dialogs.answer('GEO');
    await steps.pickCoordinateSystem(screen);
    expect([shown(screen.rows, 'Latitude'), shown(screen.rows, 'Longitude')]).toEqual(['50', '10']);
  });

  it.each([
    ['without a Longitude row', { Latitude: 50 }],
    ['with a latitude of zero', { Latitude: 0, Longitude: 10 }],
    ['with an empty longitude', { Latitude: 50, Longitude: '' }],
  ])('stay as they are %s', (_case, position) => {
    useGk();
    // The expected rows come from a second `formRows` call because formatting changes rows in
    // place; comparing with the same array would pass whatever happened.
    const rows = formRows({ position });
    steps.formatCoordinatesDisplay({ rows });
    expect(rows).toEqual(formRows({ position }));
  });

  it('take typed Gauss-Krüger text as their values, ignoring the change events of their own updates', () => {
    useGk();
    const screen = new ScreenDouble(formRows({ position: { Latitude: 50, Longitude: 10, Zoom: '' } }));
    steps.formatCoordinatesDisplay(screen);
    const northing = shown(screen.rows, 'Longitude');
    const latitudeRow = rowNamed(screen.rows, 'Latitude') as FormRow;
    // A field that reports its own update as a change, as the form's text fields do.
    let shownText: unknown = latitudeRow.displayvalue;
    // The setter feeds `1500000` back into `updatedata` whenever the steps write this row's text.
    // Without the `updating` flag that nested call would be converted as typing and would spoil
    // the values checked below.
    Object.defineProperty(latitudeRow, 'displayvalue', {
      get: () => shownText,
      set: (text: unknown) => {
        shownText = text;
        steps.updatedata(screen, latitudeRow, '1500000');
      },
    });
    // The editing screen hands over the row once the typed text is in it.
    shownText = '3570000';
    // No text is passed, so the row's own shown text, `3570000`, is what gets converted.
    steps.updatedata(screen, latitudeRow);
    expect(shownText).toBe('3570000');
    expect(shown(screen.rows, 'Longitude')).toBe(northing);
    // A typed easting is paired with the northing still shown in the other row, so both WGS84
    // values are recalculated even though one field was edited.
    const typed = gk2geo('3570000', northing as string);
    expect([value(screen.rows, 'Latitude'), value(screen.rows, 'Longitude')]).toEqual([typed?.bw, typed?.lw]);
    expect(offBy(screen.rows, 10, 50)).toBeGreaterThan(1);

    // Other rows, and any row with "GEO", change nothing.
    const before = structuredClone({ lat: value(screen.rows, 'Latitude'), lon: value(screen.rows, 'Longitude') });
    // The setting is still "GK" here, so it is the row's name that stops the change. The next call
    // uses the latitude row and is stopped by the setting.
    steps.updatedata(screen, { name: 'Zoom' }, '3500000');
    platform.settings.set('displayCoordinate', 'GEO');
    steps.updatedata(screen, latitudeRow, '3500000');
    expect({ lat: value(screen.rows, 'Latitude'), lon: value(screen.rows, 'Longitude') }).toEqual(before);
  });
});

describe('saving the position', () => {
  it('keeps a Gauss-Krüger position shown after a load within 3 mm', async () => {
    useGk();
    const screen = new ScreenDouble(formRows({ position: { Latitude: '50', Longitude: '10', Zoom: '' } }));
    steps.formatCoordinatesDisplay(screen);
    expect(await steps.validateLocation(screen)).toBe(true);
    // Compared as a distance, because converting to Gauss-Krüger and back need not return exactly
    // the same digits.
    expect(offBy(screen.rows, 10, 50)).toBeLessThan(0.002);
  });

  it('stops on Gauss-Krüger text that cannot be converted, and leaves a child record alone', async () => {
    useGk();
    const root = new ScreenDouble(formRows({ position: { Latitude: '50', Longitude: '10', Zoom: '' } }));
    steps.formatCoordinatesDisplay(root);
    // Leaves an easting without a northing, which cannot be converted. The stored values must
    // survive the failed attempt.
    (rowNamed(root.rows, 'Longitude') as FormRow).displayvalue = '';
    // Put up beforehand so that a count of zero afterwards shows the refusal removed it.
    const mask = await platform.dialogs.mask('Speichern...');
    expect(await steps.validateLocation(root)).toBe(false);
    expect(messages()).toEqual(['Fehler beim Speichern / Koordinatentransformation nicht möglich!']);
    expect(value(root.rows, 'Latitude')).toBe('50');
    expect(platform.dialogs.masksUp()).toBe(0);
    await mask.hide();

    // The same kind of half-empty pair under "GK" passes here, because a `parentId` of 7 ends the
    // check before the coordinates are read.
    const child = new ScreenDouble(
      formRows({ position: { Latitude: '3500000', Longitude: '', Zoom: '' }, hidden: { parentId: 7 } }),
    );
    expect(await steps.validateLocation(child)).toBe(true);
    expect(value(child.rows, 'Latitude')).toBe('3500000');
    expect(platform.dialogs.boxes()).toHaveLength(1);
  });
});

describe('the device position of a new record', () => {
  it('is asked for until a fix comes, shown through the display step, and a later save keeps it', async () => {
    useGk();
    // The new record ends up with this stored record's zoom, since a device fix carries none.
    await platform.documents.open('data_1_2').bulkWrite([{ _id: 'A', Zoom: '20.1210917800' }]);
    const screen = new ScreenDouble(formRows({ key: 'N1', isNew: true, position: unplaced }));
    // The first "yes" accepts the offer and the second retries after a failed request. The third
    // answer sets a fix before pressing "JA", so the next request succeeds: three boxes in total.
    platform.dialogs.answer('yes', 'yes', (box) => {
      platform.position.fix = { latitude: 49.0123, longitude: 8.5, accuracy: 3, timestamp: 0 };
      return box.buttons.find((button) => button.text === 'JA')?.id;
    });
    expect(await steps.prePerformSave(screen)).toBe(true);
    expect(platform.dialogs.boxes().map((box) => box.message.slice(0, 11))).toEqual([
      'Möchten Sie',
      'Position ko',
      'Position ko',
    ]);
    // The fix is written as text with 16 significant digits, hence 14 decimals for 49.0123 and 15
    // for 8.5.
    expect([value(screen.rows, 'Latitude'), value(screen.rows, 'Longitude'), value(screen.rows, 'Zoom')]).toEqual([
      '49.01230000000000',
      '8.500000000000000',
      '20.1210917800',
    ]);
    expect(shown(screen.rows, 'Latitude')).toBe(String(geo2gk(8.5, 49.0123).rw));
    expect(await steps.validateLocation(screen)).toBe(true);
    expect(offBy(screen.rows, 8.5, 49.0123)).toBeLessThan(0.003);
  });

  it('is not asked for a stored record, nor without the Zoom row', async () => {
    // The first form has its three rows but is not new; the second is new but lacks Zoom. Either
    // condition alone lets the save go on without a question.
    for (const rows of [
      formRows({ position: unplaced }),
      formRows({ isNew: true, position: { Latitude: '', Longitude: '' } }),
    ]) {
      expect(await steps.prePerformSave(new ScreenDouble(rows))).toBe(true);
    }
    expect(platform.dialogs.boxes()).toEqual([]);
    expect(await steps.setCurrentLocation(new ScreenDouble(formRows({ isNew: true, position: false })))).toBe(false);
  });
});

describe('the location button', () => {
  it.each([
    ['a new record', true, 'Validation / Der Datensatz muss zuvor gespeichert werden.'],
    [
      'a stored record',
      false,
      'Validation / Das Objekt verfügt nicht über die Attribute<br>Latitude, Longitude und Zoom.<br>Eine Georeferenzierung ist nicht möglich.',
    ],
  ])('without the Zoom row explains itself for %s', async (_case, isNew, message) => {
    await steps.location(new ScreenDouble(formRows({ isNew, position: { Latitude: '1', Longitude: '2' } })));
    expect(messages()).toEqual([message]);
    expect([tabs, map.calls]).toEqual([[], []]);
  });

  it('opens the map at a root record, or following the device when it has no position', async () => {
    // Left over from a child record shown earlier. Opening a root record must clear it, or the map
    // would keep showing those siblings.
    map.childContext = { subObjects: [], objectId: 9, rootObjectKey: 'X' };
    await steps.location(new ScreenDouble(formRows({ position: stored, hidden: { record_id: '10001' } })));
    // An empty zoom is enough to count as no position, although latitude and longitude are set.
    await steps.location(new ScreenDouble(formRows({ position: { ...stored, Zoom: '' } })));
    expect(tabs).toEqual(['location', 'location']);
    expect(map.calls).toEqual([['specific', 47.3687219457, 8.5379215465, 20.12109178, 'B1', '10001'], ['current']]);
    expect(map.childContext).toBeUndefined();
  });

  it('shows a child record among its siblings from the root record last loaded', async () => {
    const siblings = [
      { record_id: 'c1', object_id: 7, Latitude: '47.1', Longitude: '8.1' },
      { record_id: 'c2', object_id: 7, Latitude: '47.2', Longitude: '8.2' },
    ];
    await platform.documents
      .open('data_1_2')
      .bulkWrite([
        { _id: 'B1', record_id: 'r1', sub_records: { '6': [{ record_id: 'p1', sub_records: { '7': siblings } }] } },
      ]);
    // These ids trace the path through the document: parent record `p1` under object 6, then its
    // records of object 7. The opened record `c2` is itself among the siblings handed to the map.
    const child = formRows({
      position: { Latitude: '47.2', Longitude: '8.2', Zoom: '20.1210917800' },
      hidden: { parentId: 6, parentRecordId: 'p1', object_id: 7, record_id: 'c2' },
    });
    await steps.location(new ScreenDouble(child));
    expect(map.childContext).toEqual({ subObjects: siblings, objectId: 7, rootObjectKey: 'B1' });
    expect(map.calls).toEqual([['specific', 47.2, 8.2, 20.12109178, 'B1', 'c2']]);
  });
});

describe("the map screen's requests", () => {
  const noMap = 'Validation / Keine Karte vorhanden';

  it('refuse without a form with coordinate rows, removing the mask', async () => {
    // Before the editing screen first shows a record it has no rows at all.
    const opener = steps.recordOpener(() => new ScreenDouble([]));
    const withoutZoom = new ScreenDouble(formRows({ position: { Latitude: '1', Longitude: '2' } }));
    await platform.dialogs.mask('Erstelle Objekt aus Kartendaten...');
    await opener.saveLocation(47, 8, '20.1210917800');
    await opener.newObjectFromLocation(47, 8, '20.1210917800');
    // Latitude and longitude alone do not suffice. The request ends before the unsaved-changes
    // question, so nothing is loaded.
    await steps.loadObjectFromMap(withoutZoom, 'B2');
    expect(messages()).toEqual([noMap, noMap, noMap]);
    expect(platform.dialogs.masksUp()).toBe(0);
    expect(withoutZoom.loads).toEqual([]);
  });

  it('"Speichern" saves the open record there, and a later "GK" save keeps it', async () => {
    useGk();
    const screen = new ScreenDouble(formRows({ position: stored, hidden: { record_status: 'closed' } }));
    await steps.recordOpener(() => screen).saveLocation(47.36, 8.53, '18.1210917800');
    expect(screen.saves).toHaveLength(1);
    const saved = screen.saves[0] as FormRow[];
    expect([value(saved, 'Latitude'), value(saved, 'Longitude'), value(saved, 'Zoom')]).toEqual([
      47.36,
      8.53,
      '18.1210917800',
    ]);
    expect(shown(screen.rows, 'Latitude')).toBe(String(geo2gk(8.53, 47.36).rw));
    // Under "GK" this step reads the shown text as easting and northing. Had the map's position
    // been left on show as 47.36 and 8.53, those degrees would be taken for metres.
    expect(await steps.validateLocation(screen)).toBe(true);
    expect(offBy(screen.rows, 8.53, 47.36)).toBeLessThan(0.003);
  });

  it.each([
    ['a new record', true],
    ['the open record when the user stays on it', false],
  ])('"Neu" puts the position into %s without saving', async (_case, made) => {
    const screen = new ScreenDouble(formRows({ position: stored }));
    // Kept to tell by identity whether the position went into a new set of rows or into the open
    // record's.
    const open = screen.rows;
    if (made) screen.next = formRows({ key: '', isNew: true, position: unplaced });
    await steps.newObjectFromLocation(screen, 47.36, 8.53, '18.1210917800');
    expect(screen.rows === open).toBe(!made);
    // The longitude was handed over as a number but is shown as the text `8.53`, since the display
    // step runs after the values are written.
    expect([value(screen.rows, 'Latitude'), shown(screen.rows, 'Longitude'), value(screen.rows, 'Zoom')]).toEqual([
      47.36,
      '8.53',
      '18.1210917800',
    ]);
    expect(screen.saves).toEqual([]);
  });

  it.each<[string, ScreenDouble['answer'], [string, WireId?, string?], Partial<MapLoadParams>[]]>([
    ['opens a root record', 'unchanged', ['B7'], [{ key: 'B7', subObjectId: undefined, subRecordId: undefined }]],
    ['opens a child record after saving', 'saved', ['B1', 7, 'c2'], [{ key: 'B1', subObjectId: 7, subRecordId: 'c2' }]],
    ['stays when the unsaved-changes question is cancelled', 'cancelled', ['B7'], []],
  ])('"Open" %s', async (_case, answer, args, loads) => {
    const screen = new ScreenDouble(formRows({ position: stored }));
    screen.answer = answer;
    // Masks are removed before the question is asked, so none remains even when the user cancels.
    await platform.dialogs.mask('Änderungen werden geprüft...');
    await steps.recordOpener(() => screen).loadObjectFromMap(...args);
    expect(platform.dialogs.masksUp()).toBe(0);
    // Object 5 is the root object from the bookkeeping rows, also when a child record is opened;
    // the child's own ids travel in `subObjectId` and `subRecordId`. For the cancelled case the
    // list is empty, so no load is expected.
    expect(screen.loads).toEqual(
      loads.map((load) => ({ projectId: 1, inspectionId: 2, objectId: 5, newobject: false, ...load })),
    );
  });
});
