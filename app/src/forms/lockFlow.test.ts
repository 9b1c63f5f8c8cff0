/*
 * Runs editors.lockRecord with a scripted screen and prepared dialog answers, then compares three
 * traces: the boxes shown, the screen calls in order, and the document left in the store. Cases
 * that get as far as the question go through lockTap; the two that end earlier build their own
 * setup.
 */
import { describe, expect, it } from 'vitest';
import type { RecordNode } from '../records/recordTypes';
import { formFor, inspector, treeDoc } from '../records/testing/recordFixtures';
import type { FormModelRow } from './formTypes';
import { editing, fakeScreen, modelRows, type ScreenScript } from './testing/rowEditorsFixtures';

/**
 * The string '0' is truthy in JavaScript, yet it has to count as unlocked: rows with this default
 * reach the question, while a row with the value 1 does nothing.
 */
const lockRow = (value: unknown = '0'): FormModelRow => ({ name: 'lock', type: 'lock', value, order: -2 });

async function lockTap(answer: string | undefined, fields: Record<string, unknown>, script: ScreenScript = {}) {
  const setup = await editing();
  await setup.open.records.put(treeDoc('B1', { Pflicht: 'ja' }));
  const rows = modelRows(
    formFor(
      { objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' },
      Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { value }])),
    ),
  );
  const screen = fakeScreen(setup.open, rows, script);
  // The button id is handed over beforehand because lockRecord is awaited on the next line, which
  // leaves no later moment to answer its question.
  setup.dialogs.answer(answer);
  await setup.editors.lockRecord(screen, lockRow());
  const stored = (await setup.open.records.get<RecordNode>('B1')) as RecordNode;
  return { ...setup, screen, stored };
}

describe('the lock row', () => {
  it('without the right REC_LOCK says so and does nothing else', async () => {
    const setup = await editing();
    Object.assign(setup.open.session, { currentUser: { ...inspector, rights: ['REC_COPY'] } });
    const screen = fakeScreen(
      setup.open,
      modelRows(formFor({ objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' })),
    );
    await setup.editors.lockRecord(screen, lockRow());
    expect(setup.dialogs.boxes()).toEqual([
      {
        title: 'Datensatz sperren',
        message: 'Sie verfügen nicht über das benötigte Recht, den Datensatz zu sperren',
        buttons: [{ id: 'ok', text: 'OK', primary: true }],
      },
    ]);
    // Not even 'modified' is recorded, so the right is checked before the screen is asked for
    // unsaved changes.
    expect(screen.calls).toEqual([]);
  });

  it('a lock row that is already set does nothing', async () => {
    const setup = await editing();
    const screen = fakeScreen(setup.open, []);
    await setup.editors.lockRecord(screen, lockRow(1));
    expect([setup.dialogs.boxes(), screen.calls]).toEqual([[], []]);
  });

  it('asks how to lock, warning that changes are saved when there are any', async () => {
    const { dialogs, screen, stored } = await lockTap('cancel', {}, { modified: true });
    expect(dialogs.boxes()[0]).toEqual({
      title: 'Datensatz sperren',
      message: 'Möchten Sie den Datensatz wirklich sperren?<br>Achtung: Änderungen werden gespeichert',
      buttons: [
        { id: 'withChildren', text: 'Ja, mit Kindobjekten', primary: true },
        { id: 'recordOnly', text: 'Ja, nur Datensatz' },
        { id: 'cancel', text: 'Abbrechen' },
      ],
    });
    expect(screen.calls).toEqual(['modified']);
    expect(stored.record_locked).toBeUndefined();
  });

  it('"Ja, nur Datensatz" saves first, locks the stored record and shows it again', async () => {
    const { dialogs, screen, stored } = await lockTap('recordOnly', { Zustand: 'gut' });
    expect(dialogs.boxes()[0]?.message).toBe('Möchten Sie den Datensatz wirklich sperren?');
    // The save comes first so that the lock lands on a document already holding the typed 'gut';
    // the reload then shows the locked state.
    expect(screen.calls).toEqual(['modified', 'save', 'reload']);
    expect([stored.record_locked, stored['Zustand']]).toEqual([1, 'gut']);
  });

  it('a save that fails its validation locks nothing', async () => {
    const { dialogs, screen, stored } = await lockTap('recordOnly', {}, { saves: false });
    expect(screen.calls).toEqual(['modified', 'save']);
    // The one box is the question itself: a failed save adds no further message from the lock
    // flow.
    expect([dialogs.boxes().length, stored.record_locked]).toEqual([1, undefined]);
  });

  it('an empty required lockable value: the record is saved, not locked, and the error is shown', async () => {
    // Pflicht is stored as 'ja' and emptied in the form. The save still goes through, and the lock
    // is what refuses the empty value, so 'neu' stays stored, record_locked stays unset and no
    // reload follows.
    const { dialogs, screen, stored } = await lockTap('withChildren', { Pflicht: '', Zustand: 'neu' });
    expect(dialogs.boxes()[1]).toEqual({
      title: 'Datensatz sperren',
      message: 'Es ist ein Fehler aufgetreten: Objekte mit leeren Pflichtfeldern vorhanden.',
      buttons: [{ id: 'ok', text: 'OK', primary: true }],
    });
    expect(screen.calls).toEqual(['modified', 'save']);
    expect([stored.record_locked, stored['Zustand']]).toEqual([undefined, 'neu']);
  });
});
