/*
 * Checks `DevicePosition` against the Node platform, whose position, dialogs and documents the
 * tests set up and read back. Each test sets a fix and queues dialog answers where it needs them,
 * runs one of the steps on a form's rows, then looks at the rows, the boxes and the toasts.
 * Platform and steps are made anew before each test, so answers and recorded events don't carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { DevicePosition, type PositionRows } from './devicePosition';

let platform: NodePlatform;
let steps: DevicePosition;
/**
 * A function rather than a shared constant, because the steps write into the rows they are given.
 */
const emptyRows = (): PositionRows => ({
  latitude: { value: '', displayvalue: '' },
  longitude: { value: '', displayvalue: '' },
  zoom: { value: '', displayvalue: '' },
});

beforeEach(async () => {
  platform = await createNodePlatform();
  steps = new DevicePosition(platform);
});

/**
 * An undefined entry makes a record without the field `Zoom`, unlike an empty text. The database
 * name holds the ids 1 and 2 that the tests pass as project and inspection, and the ids K0, K1 and
 * so on keep the records in argument order.
 */
async function inspectionWithZooms(...zooms: unknown[]): Promise<void> {
  await platform.documents
    .open('data_1_2')
    .bulkWrite(zooms.map((Zoom, i) => ({ _id: `K${i}`, ...(Zoom === undefined ? {} : { Zoom }) })));
}

describe('the device position of a new record', () => {
  it('takes the position as sixteen-digit texts and the first zoom level text of the inspection', async () => {
    // K0 has no zoom, K1 an empty one and K2 a number instead of a text, so K3 is the first that
    // counts; K4 shows that the search stops there.
    await inspectionWithZooms(undefined, '', 18, '20.1210917800', '18.1210917800');
    platform.position.fix = { latitude: 49.0123, longitude: -8.5, accuracy: 4, timestamp: 0 };
    const rows = emptyRows();
    expect(await steps.setCurrentLocation(rows, 1, 2)).toBe(true);
    expect(rows).toEqual({
      latitude: { value: '49.01230000000000', displayvalue: '49.01230000000000' },
      longitude: { value: '-8.50000000000000', displayvalue: '-8.50000000000000' },
      zoom: { value: '20.1210917800', displayvalue: '20.1210917800' },
    });
  });

  it('leaves the zoom empty when no record of the inspection has one', async () => {
    await inspectionWithZooms(undefined, '');
    platform.position.fix = { latitude: 50, longitude: 10, accuracy: 4, timestamp: 0 };
    const rows = emptyRows();
    expect(await steps.setCurrentLocation(rows, 1, 2)).toBe(true);
    // A missing zoom doesn't undo the position: the call still answers true and the latitude is
    // filled.
    expect([rows.latitude.value, rows.zoom.value]).toEqual(['50.00000000000000', '']);
  });

  it.each([
    ['JA with a fix saves with the position', true, ['yes'], ['Möchten Sie'], 1, '49.50000000000000'],
    [
      'JA without a fix asks again, NEIN then saves without',
      false,
      ['yes', 'no'],
      ['Möchten Sie', 'Position konnte'],
      1,
      '',
    ],
    [
      'JA without a fix, then Abbrechen saves nothing',
      false,
      ['yes', 'cancel'],
      ['Möchten Sie', 'Position konnte'],
      0,
      '',
    ],
    ['NEIN saves without a position', true, ['no'], ['Möchten Sie'], 1, ''],
  ] as const)('asks before the first save: %s', async (_case, fix, answers, questions, saved, latitude) => {
    // Without a fix the position request fails, which leads to the second question.
    if (fix) platform.position.fix = { latitude: 49.5, longitude: 8.5, accuracy: 4, timestamp: 0 };
    platform.dialogs.answer(...answers);
    const rows = emptyRows();
    const saves = (await steps.prePerformSave({ isNew: true, rows }, 1, 2)) ? 1 : 0;
    const messages = platform.dialogs.boxes().map((box) => box.message);
    // The loop below runs over the expected questions only, so an extra box would go unnoticed
    // without this length check.
    expect(messages).toHaveLength(questions.length);
    questions.forEach((question, n) => expect(messages[n]?.startsWith(question)).toBe(true));
    expect(platform.dialogs.boxes().every((box) => box.title === 'Speichern')).toBe(true);
    expect(saves).toBe(saved);
    expect(rows.latitude.value).toBe(latitude);
    // Matters most for "Abbrechen", where the step itself has to remove the masks before it
    // answers false.
    expect(platform.dialogs.masksUp()).toBe(0);
  });

  it('tells the accuracy of the position that JA took, and nothing when NEIN saves without one', async () => {
    // 12.4 is rounded to the 12 in the toast. The second save adds no toast, so the list holds
    // just one text.
    platform.position.fix = { latitude: 49.5, longitude: 8.5, accuracy: 12.4, timestamp: 0 };
    platform.dialogs.answer('yes');
    await steps.prePerformSave({ isNew: true, rows: emptyRows() }, 1, 2);
    platform.dialogs.answer('no');
    await steps.prePerformSave({ isNew: true, rows: emptyRows() }, 1, 2);
    expect(platform.dialogs.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : []))).toEqual([
      'Position übernommen, Genauigkeit: ± 12 m',
    ]);
  });

  it('saves at once a record that is not new, has a position or has no coordinate rows', async () => {
    const placed = emptyRows();
    // One filled coordinate is enough to skip the question, even with the latitude still empty.
    placed.longitude.value = '8.5';
    for (const form of [
      { isNew: false, rows: emptyRows() },
      { isNew: true, rows: placed },
      { isNew: true, rows: undefined },
    ]) {
      expect(await steps.prePerformSave(form, 1, 2)).toBe(true);
    }
    expect(platform.dialogs.boxes()).toEqual([]);
  });
});
