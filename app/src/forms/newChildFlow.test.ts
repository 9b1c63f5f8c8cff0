/*
 * Checks where a new child record is placed and what keeps it from being made. Each case hands a
 * fake screen the rows of a shown record and starts the flow through the setup's row editors. The
 * outcome is read from the fake: calls tells whether the unsaved-changes question came up, loads
 * holds the parameters of each record to show, and routeBackUp is the way back up. The dialog
 * cases answer while the flow is still waiting, and the last one goes on to save the check so that
 * the request takes effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordNode } from '../records/recordTypes';
import { checkRecord, defectRecord, formFor, treeDoc } from '../records/testing/recordFixtures';
import type { RouteEntry } from './editingScreen';
import type { FormModelRow } from './formTypes';
import { editing, fakeScreen, modelRows, type Editing, type ScreenScript } from './testing/rowEditorsFixtures';

// Trees (1) hold checks (2) and defects (3); a new check generates a review (4) per defect.
const treeForm = (isNew = false) =>
  modelRows(
    formFor({
      objectId: '1',
      recordId: isNew ? -1 : 'r-B1',
      rootRecordId: 'B1',
      isNew,
      keyName: 'Baumnummer',
      key: 'B1',
    }),
  );
const checkForm = () => {
  const rows = modelRows(
    formFor({
      objectId: '2',
      recordId: 'r-K1',
      rootRecordId: 'B1',
      parentRecordId: 'r-B1',
      keyName: 'Kontrollnummer',
      key: 'K1',
    }),
  );
  // Added by hand because the flow reads the parent's type from a row named parentObjectId; the
  // check's parent is of type 1.
  rows.push({ name: 'parentObjectId', type: 'hidden', value: '1', order: 0 });
  return rows;
};
const addButton = (childObjectId: string): FormModelRow => ({
  name: '1',
  type: 'button',
  value: 1,
  relation: childObjectId,
  label: `Objekt ${childObjectId}`,
  order: 0,
});

async function addChild(setup: Editing, rows: FormModelRow[], childObjectId: string, script: ScreenScript = {}) {
  const screen = fakeScreen(setup.open, rows, script);
  await setup.editors.newSubObject(screen, addButton(childObjectId));
  return screen;
}

/**
 * objectId is the type of the chosen parent and subObjectId the type of the new child. The -1
 * marks a record that has no stored id yet. key stays B1 at either depth, since it names the root
 * record.
 */
const newChildParams = (objectId: string, subObjectId: string, parentRecordId: string) => ({
  projectId: 1,
  inspectionId: 1,
  key: 'B1',
  objectId,
  newobject: true,
  subObjectId,
  subRecordId: -1,
  parentRecordId,
});

describe('a new child record', () => {
  it('on a record that was never saved says so and makes nothing', async () => {
    const setup = await editing();
    const screen = await addChild(setup, treeForm(true), '3');
    expect(setup.dialogs.boxes()).toEqual([
      {
        title: 'Validation',
        message: 'Sie müssen vor der ersten Wert speichern Objekt',
        buttons: [{ id: 'ok', text: 'OK', primary: true }],
      },
    ]);
    // The never-saved check comes before askToSaveChanges, so not even the question is recorded.
    expect([screen.calls, screen.loads]).toEqual([[], []]);
  });

  // Only cancelled ends the flow; saved and discarded both lead to one load.
  it.each<[string, 'saved' | 'discarded' | 'unchanged' | 'cancelled', number]>([
    ['"JA" on the unsaved-changes question goes on', 'saved', 1],
    ['"NEIN" goes on', 'discarded', 1],
    ['"Abbrechen" stays', 'cancelled', 0],
  ])('%s', async (_, unsavedAnswer, loads) => {
    const setup = await editing();
    const screen = await addChild(setup, treeForm(), '3', { unsavedAnswer });
    expect(screen.calls).toEqual(['ask']);
    expect(screen.loads).toHaveLength(loads);
  });

  it('hangs below the shown record, which is remembered on the way down', async () => {
    const setup = await editing();
    const screen = await addChild(setup, treeForm(), '3');
    expect(screen.loads).toEqual([newChildParams('1', '3', 'r-B1')]);
    expect(screen.routeBackUp).toEqual([{ record_id: 'r-B1', object_id: '1' }]);
  });

  it('of a type defined below the grandparent hangs below the grandparent found in routeBackUp', async () => {
    const setup = await editing();
    const route: RouteEntry[] = [{ record_id: 'r-B1', object_id: '1' }];
    const screen = await addChild(setup, checkForm(), '3', { routeBackUp: route });
    // Type 3 is defined below type 1, while the shown check is of type 2. The matching parent is
    // therefore the route entry r-B1, not r-K1.
    expect(screen.loads).toEqual([newChildParams('1', '3', 'r-B1')]);
    // The check is still added to the route although it is not the parent, so the way back leads
    // through it.
    expect(screen.routeBackUp).toEqual([route[0], { record_id: 'r-K1', object_id: '2' }]);
  });

  it('from the same level is a sibling under the same parent, and routeBackUp is not extended', async () => {
    const setup = await editing();
    const route: RouteEntry[] = [{ record_id: 'r-B1', object_id: '1' }];
    const rows = modelRows(
      formFor({
        objectId: '3',
        recordId: 'r-M1',
        rootRecordId: 'B1',
        parentRecordId: 'r-B1',
        keyName: 'Mangelnummer',
        key: 'M1',
      }),
    );
    rows.push({ name: 'parentObjectId', type: 'hidden', value: '1', order: 0 });
    // The shown child's type and id come in through params, as newSiblingObject gets no button row
    // to read a type from.
    const screen = fakeScreen(setup.open, rows, {
      routeBackUp: route,
      params: { subObjectId: '3', subRecordId: 'r-M1' },
    });
    await setup.editors.newSiblingObject(screen);
    expect(screen.loads).toEqual([newChildParams('1', '3', 'r-B1')]);
    expect(screen.routeBackUp).toEqual(route);
  });
});

describe('the dialog "Neues Kindobjekt"', () => {
  /** Adds a check from the tree's form and answers the dialog. */
  async function addCheck(answer: (dialog: NonNullable<Editing['editors']['layer']['generateDialog']>) => void) {
    const setup = await editing();
    // Not awaited here: the flow stays pending until the dialog is answered, so awaiting it at
    // this point would hang the test.
    const done = addChild(setup, treeForm(), '2');
    await vi.waitUntil(() => setup.editors.layer.generateDialog);
    const dialog = setup.editors.layer.generateDialog!;
    // Copied before the answer runs, because an answer may change the states in place, as
    // unticking deleted does.
    const shown = { lines: [...dialog.state.lines], states: { ...dialog.state.states } };
    answer(dialog);
    const screen = await done;
    return { setup, screen, shown };
  }

  it('names the generated type with every status ticked; "Abbrechen" makes no child', async () => {
    const { setup, screen, shown } = await addCheck((dialog) => dialog.cancel());
    expect(shown).toEqual({
      lines: [
        'Beim Anlegen werden Kindobjekte vom Typ "Objekt 4" automatisch erzeugt.',
        'Nur für Quellobjekte mit folgendem Status durchführen:',
      ],
      states: { open: true, closed: true, deleted: true },
    });
    // Cancelling returns before the request is put on the session and before the route or the load
    // is touched, so all three keep their starting values.
    expect([screen.loads, screen.routeBackUp, setup.open.session.generateObjects]).toEqual([[], [], undefined]);
    expect(setup.editors.layer.generateDialog).toBeUndefined();
  });

  it('unticking "gelöscht" keeps deleted defects from getting a review when the check is saved', async () => {
    const { setup, screen } = await addCheck((dialog) => {
      dialog.state.states.deleted = false;
      dialog.ok();
    });
    expect(setup.open.session.generateObjects).toEqual({
      objectId: '2',
      typeObjectId: '4',
      sourceObjectId: '3',
      states: { open: true, closed: true, deleted: false },
    });
    expect(screen.loads).toEqual([newChildParams('1', '2', 'r-B1')]);
    // The editing screen shows the new check and saves it.
    await setup.open.records.put(
      treeDoc(
        'B1',
        {},
        {
          '2': [checkRecord('K0')],
          '3': [defectRecord('M1', 'open'), defectRecord('M2', 'deleted'), defectRecord('M3', 'closed')],
        },
      ),
    );
    // Saving the new check is what uses the request: of M1 open, M2 deleted and M3 closed, only M1
    // and M3 pass the chosen statuses, so two reviews are expected.
    await setup.open.session.records.update(
      formFor({
        objectId: '2',
        recordId: -1,
        rootRecordId: 'B1',
        parentRecordId: 'r-B1',
        isNew: true,
        keyName: 'Kontrollnummer',
        key: 'K9',
      }),
    );
    const stored = (await setup.open.records.get<RecordNode>('B1')) as RecordNode;
    // K0 was stored first, so the new check is at index 1 of the type 2 list.
    const check = (stored.sub_records as Record<string, RecordNode[]>)['2']?.[1];
    const reviews = (check?.sub_records as Record<string, RecordNode[]>)['4'] ?? [];
    expect(reviews.map((review) => [review['Quelle'], review.record_status])).toEqual([
      ['M1', 'open'],
      ['M3', 'closed'],
    ]);
  });
});
