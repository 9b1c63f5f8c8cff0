/*
 * Follows a record's position from the form through a save to the stored document and the index
 * table. A test loads a record, changes its position by a map point, typed text or a device fix,
 * and compares what the form shows with what was stored. Records hold degrees, while under "GK"
 * the Latitude row shows the easting (rw) and the Longitude row the northing (hw). The app is
 * started anew before each test with "GK" set, so a test that wants "GEO" changes the setting
 * before the load that should use it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope, ProjectDetailsData, WireRecord } from '@korvella/protocol/wireTypes';
import type { FormModelRow } from '../../forms/formTypes';
import { rowNamed } from '../../records/formRows';
import { keyAttributeName } from '../../sync/importInspection';
import { Testbed, type RunningApp } from '../../sync/testing/syncTestbed';
import { demoInspectionRecords } from '../../maps/testing/demoRecords';
import { geo2gk, gk2geo } from '../../maps/gaussKrueger';
import { metresBetween } from '../../maps/testing/metresBetween';

/**
 * The editing screen and the map as the app puts them together: the demo inspection on the device, the real
 * record store and index table, the georeference handed to the editing screen and to the map.
 */
let testbed: Testbed;
let app: RunningApp;

const details = (
  JSON.parse(
    readFileSync(new URL('../../../resources/json/getprojectdetails.json', import.meta.url), 'utf8'),
  ) as Envelope<ProjectDetailsData>
).oData;
const [demoInspection] = details.aInspections;
const projectId = String(details.oProject.id);
const inspectionId = String(demoInspection?.inspection_id);
/**
 * The root type is the one whose parent_id is 0, compared as text so that a number and a string
 * both match.
 */
const rootObjectId = details.aObjects.find((object) => String(object.parent_id) === '0')?.object_id ?? '';
const keyName = keyAttributeName(details.aObjects) ?? '';
const demoRecords = Object.values(demoInspectionRecords());
const first = demoRecords[0] as WireRecord;
const firstKey = String(first[keyName]);

beforeEach(async () => {
  // The setting must be there before a form is loaded, since loading formats the coordinate rows.
  testbed = await Testbed.create({ settings: { displayCoordinate: 'GK' } });
  app = await testbed.start();
  const { projects, openInspection } = app.services;
  await projects.save({ ...details.oProject, objects: details.aObjects, inspections: details.aInspections });
  if (demoInspection) await projects.saveInspection(demoInspection);
  // The key attribute becomes the document id, which is what lets storedRecord fetch a record by
  // its key.
  await testbed.platform.documents
    .open(`data_${projectId}_${inspectionId}`)
    .bulkWrite(demoRecords.map((record) => ({ ...record, _id: String(record[keyName]) })));
  // Opened last, once the project, the inspection and its records are in the store for the session
  // to read.
  await openInspection.open(projectId, inspectionId, undefined);
});
afterEach(() => testbed.close());

/**
 * A function rather than a constant, because beforeEach replaces the app; recordOpener is handed
 * this function too.
 */
const screen = () => app.controllers.objectDetails;
/**
 * The value of a row and its displayvalue differ for coordinates: with "GK" the display is
 * converted, so the tests read the two separately.
 */
const value = (name: string) => rowNamed(screen().rows, name)?.value;
const shown = (name: string) => rowNamed(screen().rows, name)?.displayvalue;
const storedRecord = (key: string) =>
  testbed.platform.documents.open(`data_${projectId}_${inspectionId}`).get<WireRecord>(key);
/**
 * Undefined when the index has no row for the key.
 */
const indexRow = async (key: string) =>
  (await app.services.index.sql.query('SELECT lat,lon,zoom FROM temp WHERE key=?', [key]))[0];
/**
 * Takes longitude before latitude, the reverse of saveLocation. A missing record gives NaN
 * coordinates, not zeros, so it cannot pass for a point at 0/0.
 */
const off = (record: WireRecord | undefined, longitude: number, latitude: number) =>
  metresBetween(Number(record?.['Longitude']), Number(record?.['Latitude']), longitude, latitude);

/** The key and the required attributes of a new record, these with the first record's values. */
function fillNewRecord(key: string): void {
  const keyRow = rowNamed(screen().rows, keyName);
  if (keyRow) keyRow.value = key;
  const root = details.aObjects.find((object) => object.object_id === rootObjectId);
  for (const attribute of Object.values(root?.attributes ?? {})) {
    // The key is skipped because it has just been set; copying the first record's key over it
    // would name an existing record.
    if (String(attribute.required) !== '1' || attribute.name === keyName) continue;
    const row = rowNamed(screen().rows, attribute.name);
    if (row) row.value = first[attribute.name];
  }
}

async function openFirst(): Promise<void> {
  await screen().loadObject({ projectId, inspectionId, key: firstKey, objectId: rootObjectId });
}

/** The demo's damage 20004 ("Schaden", a child record with a position) under the first record's control. */
const DAMAGE = { objectId: '4', recordId: '20004', latitude: 47.3687399322, longitude: 8.5379613818 };

async function openDamage(): Promise<void> {
  await screen().loadObject({
    projectId,
    inspectionId,
    key: firstKey,
    objectId: rootObjectId,
    subObjectId: DAMAGE.objectId,
    subRecordId: DAMAGE.recordId,
  });
  // Guards the later checks: the demo data must still hold the position that DAMAGE states, here
  // as text.
  expect(value('Latitude')).toBe(String(DAMAGE.latitude));
}

/** The child record as stored in its root record document. */
function storedChild(root: WireRecord | undefined, recordId: string): WireRecord | undefined {
  // Searches depth first, each list of children and then their own sub_records, because the damage
  // hangs below a control and not directly below the root record.
  for (const children of Object.values((root?.['sub_records'] ?? {}) as Record<string, WireRecord[]>)) {
    for (const record of children) {
      if (String(record['record_id']) === recordId) return record;
      const found = storedChild(record, recordId);
      if (found) return found;
    }
  }
  return undefined;
}

function formRow(name: string): FormModelRow {
  const row = screen().rows.find((candidate) => candidate.name === name);
  if (!row) throw new Error(`the form has no row ${name}`);
  return row;
}

/** A tap on the row opens the text dialog; the text is typed into it and confirmed with "OK". */
async function typeThroughDialog(name: string, text: string): Promise<void> {
  // Not awaited yet: the promise settles only after the dialog is closed, so awaiting it here
  // would hang. The dialog must therefore be open as soon as itemTap returns.
  const editing = screen().itemTap(formRow(name));
  const dialog = app.controllers.rowEditors.layer.textDialog;
  if (!dialog) throw new Error('the text dialog is not open');
  dialog.edit(text);
  dialog.ok();
  await editing;
}

describe('the georeference of the editing screen in the app', () => {
  it('shows a record in Gauss-Krüger after its load, and a save keeps its position', async () => {
    await openFirst();
    const latitude = Number(first['Latitude']);
    const longitude = Number(first['Longitude']);
    expect(shown('Latitude')).toBe(String(geo2gk(longitude, latitude).rw));
    expect(await screen().onSave()).toBe(true);
    // Three millimetres of tolerance, where a map point stored directly as degrees is checked
    // against 1e-9 metres.
    expect(off(await storedRecord(firstKey), longitude, latitude)).toBeLessThan(0.003);
  });

  it('moves the open record to a point of the map, and its index row follows', async () => {
    await openFirst();
    const opener = app.controllers.georeference.recordOpener(screen);
    await opener.saveLocation(47.369, 8.538, '20.1210917800');
    expect(off(await storedRecord(firstKey), 8.538, 47.369)).toBeLessThan(1e-9);
    // The index holds the coordinates as text, whereas the record itself keeps the numbers 47.369
    // and 8.538.
    expect(await indexRow(firstKey)).toEqual({ lat: '47.369', lon: '8.538', zoom: '20.1210917800' });
    // Shown as easting and northing, so saving again with "GK" keeps the point.
    expect(shown('Longitude')).toBe(String(geo2gk(8.538, 47.369).hw));
    expect(await screen().onSave()).toBe(true);
    expect(off(await storedRecord(firstKey), 8.538, 47.369)).toBeLessThan(0.003);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('leaves the index row where it was when the store refuses the save of the point', async () => {
    await openFirst();
    const before = await indexRow(firstKey);
    expect(before).toBeDefined();
    // Another writer took the document away meanwhile: the save has no document to merge into.
    const records = testbed.platform.documents.open(`data_${projectId}_${inspectionId}`);
    const stored = await records.get<WireRecord & { _rev: string }>(firstKey);
    // Removal needs the current revision, hence the read just before it.
    await records.remove(firstKey, stored?._rev ?? '');
    await app.controllers.georeference.recordOpener(screen).saveLocation(47.369, 8.538, '20.1210917800');
    // saveLocation resolves even though the save failed; the one message box is how the failure
    // shows.
    expect(testbed.platform.dialogs.boxes().map((box) => box.title)).toEqual(['Speichern']);
    expect(await indexRow(firstKey)).toEqual(before);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });

  it('moves a child record to a point of the map and leaves the index row of its root record alone', async () => {
    await openDamage();
    const before = await indexRow(firstKey);
    await app.controllers.georeference.recordOpener(screen).saveLocation(47.369, 8.538, '20.1210917800');
    expect(off(storedChild(await storedRecord(firstKey), DAMAGE.recordId), 8.538, 47.369)).toBeLessThan(1e-9);
    // The index row belongs to the root record, so moving a child must not drag the root's
    // position along.
    expect(await indexRow(firstKey)).toEqual(before);
  });

  it('makes a new record at a point of the map, saved with its position into the index table', async () => {
    await openFirst();
    await app.controllers.georeference.recordOpener(screen).newObjectFromLocation(47.3688, 8.5391, '20.1210917800');
    expect(rowNamed(screen().rows, keyName)?.newrecord).toBe(true);
    expect([value('Latitude'), value('Zoom')]).toEqual([47.3688, '20.1210917800']);
    fillNewRecord('B-NEU');
    // A position is there: the save asks no position question.
    const saved = await screen().onSave();
    // Checked before the result of the save, so that an unexpected box fails the test with its
    // title and text instead of a bare false.
    expect(testbed.platform.dialogs.boxes().map((box) => `${box.title}: ${box.message}`)).toEqual([]);
    expect(saved).toBe(true);
    expect(off(await storedRecord('B-NEU'), 8.5391, 47.3688)).toBeLessThan(0.003);
    const row = await indexRow('B-NEU');
    expect(metresBetween(Number(row?.['lon']), Number(row?.['lat']), 8.5391, 47.3688)).toBeLessThan(0.003);
  });

  it('asks a new record without a position for the device position under the save mask, until a fix comes', async () => {
    await openFirst();
    await screen().createNewObject(true);
    fillNewRecord('B-GPS');
    const { dialogs, position } = testbed.platform;
    // The first "yes" agrees to use the device position, but no fix exists yet, so a second box
    // reports the failure. Its answer sets the fix before saying "yes", and the retry succeeds.
    // Setting the fix earlier would skip the second box.
    dialogs.answer('yes', () => {
      position.fix = { latitude: 47.3686, longitude: 8.5392, accuracy: 4, timestamp: 0 };
      return 'yes';
    });
    expect(await screen().onSave()).toBe(true);
    expect(dialogs.boxes().map((box) => box.message.slice(0, 20))).toEqual([
      'Möchten Sie Ihre akt',
      'Position konnte nich',
    ]);
    expect(dialogs.masksUp()).toBe(0);
    // Sixteen digits; the longitude's last ones are those of the double nearest to 8.5392.
    const stored = await storedRecord('B-GPS');
    expect([stored?.['Latitude'], stored?.['Longitude'], stored?.['Zoom']]).toEqual([
      '47.36860000000000',
      '8.539199999999999',
      first['Zoom'],
    ]);
    expect(await indexRow('B-GPS')).toEqual({
      lat: '47.36860000000000',
      lon: '8.539199999999999',
      zoom: first['Zoom'],
    });
  });

  it('opens the map from the location button at the record, and answers "Keine Karte vorhanden" before any load', async () => {
    // No record has been loaded at this point, so the opener has nothing to move and answers with
    // a box.
    await app.controllers.georeference.recordOpener(screen).saveLocation(47.369, 8.538, '20.1210917800');
    expect(testbed.platform.dialogs.boxes().map((box) => box.message)).toEqual(['Keine Karte vorhanden']);
    await openFirst();
    await screen().showLocation();
    expect(app.shell.events.filter((event) => event.kind === 'selectTab')).toEqual([
      { kind: 'selectTab', tab: 'location' },
    ]);
    expect(app.controllers.location.state.showSaveNew).toBe(true);
  });

  it('stores an easting typed through the text dialog of a child record as its latitude and longitude', async () => {
    await openDamage();
    // Read before the edit, because the save converts easting and northing as a pair and only the
    // easting is typed.
    const northing = shown('Longitude') as string;
    const easting = String(geo2gk(8.5391, 47.3688).rw);
    await typeThroughDialog('Latitude', easting);
    expect(shown('Latitude')).toBe(easting);
    expect(await screen().onSave()).toBe(true);
    const typed = gk2geo(easting, northing);
    const stored = storedChild(await storedRecord(firstKey), DAMAGE.recordId);
    // The tolerance of 10 metres below follows from the kept northing: the old latitude 47.36874
    // lies about 0.00006 degrees, or 7 metres, south of 47.3688. The typed easting covers the far
    // larger shift of some 86 metres to the east.
    expect([stored?.['Latitude'], stored?.['Longitude']]).toEqual([typed?.bw, typed?.lw]);
    // Degrees near the typed point (the northing stayed that of the old position), not the easting.
    expect(off(stored, 8.5391, 47.3688)).toBeLessThan(10);
  });

  it('stores the text typed through the dialog of a child record as it is with "GEO"', async () => {
    testbed.platform.settings.set('displayCoordinate', 'GEO');
    await openDamage();
    await typeThroughDialog('Latitude', '47.3688');
    expect(await screen().onSave()).toBe(true);
    const stored = storedChild(await storedRecord(firstKey), DAMAGE.recordId);
    // Only the edited coordinate changes; the untouched longitude keeps its stored text.
    expect([stored?.['Latitude'], stored?.['Longitude']]).toEqual(['47.3688', String(DAMAGE.longitude)]);
  });

  const storedPosition = async () => {
    const record = await storedRecord(firstKey);
    return [record?.['Latitude'], record?.['Longitude']];
  };

  // Crosses both display settings with both origins of a position, since imported coordinates and
  // map points may be stored as different types.
  it.each([
    ['GEO', 'as imported'],
    ['GK', 'as imported'],
    ['GEO', 'set on the map'],
    ['GK', 'set on the map'],
  ])(
    'keeps a position shown in %s exactly through 20 saves without a change, loaded anew between them (%s)',
    async (setting, from) => {
      testbed.platform.settings.set('displayCoordinate', setting);
      await openFirst();
      if (from === 'set on the map') {
        await app.controllers.georeference.recordOpener(screen).saveLocation(47.369, 8.538, '20.1210917800');
      }
      const before = await storedPosition();
      // toEqual tells 47.369 from '47.369', so the comparison after the loop also catches a save
      // that changes only the type.
      expect(before).toEqual(from === 'set on the map' ? [47.369, 8.538] : [first['Latitude'], first['Longitude']]);
      for (let save = 1; save <= 20; save++) {
        expect(await screen().onSave()).toBe(true);
        // Reloading after every second save covers both cases: saves 1, 3, 5 and so on run on
        // freshly loaded rows, saves 2, 4, 6 on rows that have just been saved. A rounding error
        // in either would add up over the 20 rounds.
        if (save % 2 === 0) await screen().reload();
      }
      expect(await storedPosition()).toEqual(before);
    },
  );

  it('converts an edited Gauss-Krüger easting of a root record once, and later saves keep what it gave', async () => {
    await openFirst();
    const northing = shown('Longitude') as string;
    const easting = String(geo2gk(8.5391, 47.3688).rw);
    await typeThroughDialog('Latitude', easting);
    expect(await screen().onSave()).toBe(true);
    const typed = gk2geo(easting, northing);
    // The exact result of one conversion. Converting the displayed values again on a later save
    // could shift the last digits.
    expect(await storedPosition()).toEqual([typed?.bw, typed?.lw]);
    for (let save = 1; save <= 19; save++) {
      expect(await screen().onSave()).toBe(true);
      // Reloads after the odd saves, so the first save of the loop still runs on the rows that
      // were edited, without a load in between.
      if (save % 2 === 1) await screen().reload();
    }
    expect(await storedPosition()).toEqual([typed?.bw, typed?.lw]);
  });

  it('opens the coordinate-system picker on a long press of a coordinate row only; the held row ignores the taps after it', async () => {
    const { dialogs, clock } = testbed.platform;
    await openDamage();
    testbed.platform.settings.set('displayCoordinate', 'GEO');
    // openDamage loaded the form while "GK" was set; loading it again with the same parameters
    // shows the rows in degrees.
    await screen().loadObject(screen().params);
    expect(shown('Latitude')).toBe(String(DAMAGE.latitude));
    // Queued before the hold, because itemTapHold waits for the picker's answer.
    dialogs.answer('GK');
    await screen().itemTapHold(formRow('Latitude'));
    expect(dialogs.boxes().map((box) => box.buttons.map((button) => button.text))).toEqual([
      ['Abbrechen', 'Georeference', 'Gauss-Krüger'],
    ]);
    // The choice takes effect on the shown rows at once, without another load.
    expect(shown('Latitude')).toBe(String(geo2gk(DAMAGE.longitude, DAMAGE.latitude).rw));
    // The tap that ends the hold, and every tap on the held row in the next 5000 ms, opens nothing.
    await screen().itemTap(formRow('Latitude'));
    expect(app.controllers.rowEditors.layer.textDialog).toBeUndefined();
    // Another row takes a tap at once.
    const other = screen().itemTap(formRow('Longitude'));
    expect(app.controllers.rowEditors.layer.textDialog?.state.title).toBe(formRow('Longitude').label);
    // Closing the dialog is what lets the pending tap settle.
    app.controllers.rowEditors.layer.textDialog?.cancel();
    await other;
    // Lets the 5000 ms of the held row run out, so the next hold is not affected by the earlier
    // one.
    await clock.advance(5000);
    // Rows of other names offer no picker.
    await screen().itemTapHold(formRow('beschreibung'));
    // Still the one box from the hold on Latitude, so this hold has added none.
    expect(dialogs.boxes()).toHaveLength(1);
  });
});
