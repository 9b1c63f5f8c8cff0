/*
 * Drives the details screen through its real flows and checks what the user would see and what
 * ends up stored. Every test builds its own bed, brings a record onto the screen with `load` or a
 * list row, changes rows directly where typing is needed, and runs a flow through `bed.run`.
 * Answers to question boxes must be put in before the flow that asks, because the flow waits
 * inside the question. The results are then read from the shown rows, the screen state, the
 * recorded boxes and masks, the shell stack, the record store and the index table.
 */
import { describe, expect, it } from 'vitest';
import { rowNamed } from '../../records/formRows';
import type { RecordNode } from '../../records/recordTypes';
import { checkRecord, defectRecord, treeDoc, treeProject } from '../../records/testing/recordFixtures';
import { attribute } from '../../store/testing/indexFixtures';
import type { EditingScreen, RowEditors } from '../../forms/editingScreen';
import type { FormModelRow } from '../../forms/formTypes';
import type { ObjectListRow } from '../object-list/objectListRow';
import { listRowFixture } from '../object-list/testing/listRowFixture';
import {
  KEY_EXISTS,
  NO_INSPECTION,
  NO_NEXT_KEY,
  NO_SIBLING,
  NOT_FOUND,
  PASSING_LOCATION_STEPS,
  UNSAVED_CHANGES,
} from './objectDetailsController';
import { TAP_HOLD_QUIET_MS } from '../../forms/tapHoldQuiet';
import { editingTestbed, type EditingTestbed } from '../../forms/testing/editingTestbed';

const B1 = { key: 'B1', objectId: '1' };
const listRowOf = (key: string): ObjectListRow => listRowFixture(key, { pk_name: 'Baumnummer' });
/**
 * A nested record is addressed through its root: `key` and `objectId` stay those of B1, and the
 * two sub ids name the record inside the tree. So `child('4', 'r-R1')` reaches a grandchild
 * without naming the check it lies under.
 */
const child = (objectId: string, recordId: string) => ({ ...B1, subObjectId: objectId, subRecordId: recordId });
/**
 * The boxes add up over the whole test, so a text from an earlier flow is still in the list after
 * a later one. An empty array therefore proves that no flow of the test has shown a box.
 */
const boxTexts = (bed: EditingTestbed) => bed.platform.dialogs.boxes().map((box) => `${box.title}: ${box.message}`);
/**
 * With no rows on screen the search gives undefined and this returns the text "undefined" instead
 * of throwing, so a failed load shows up as a plain mismatch of keys.
 */
const shownKey = (bed: EditingTestbed) => String(bed.screen.rows.find((row) => row.pk)?.value);
const shownRecordId = (bed: EditingTestbed) => String(rowNamed(bed.screen.rows, 'record_id')?.value);

/** Every flow ends with its masks removed. */
function expectNoMask(bed: EditingTestbed): void {
  // This counts the masks still up, while `maskTexts` keeps the texts of those already removed. A
  // flow that never raised a mask passes as well.
  expect(bed.platform.dialogs.masksUp()).toBe(0);
}

describe('loading a record', () => {
  it('shows a root record with its position, pushed over the object list from a list row', async () => {
    const bed = await editingTestbed();
    await bed.run(bed.screen.showObjectdetails(listRowOf('B2')));
    expect(shownKey(bed)).toBe('B2');
    // The label reads place/total: B2 is the second of the three root records.
    expect(bed.screen.state.position).toBe('2/3');
    expect(bed.shell.top('home')?.screen).toBe('form');
    expect(bed.platform.dialogs.maskTexts()).toEqual(['Daten werden geladen. Bitte warten.']);
    expectNoMask(bed);
  });

  // A new record is not part of the total yet, so its place is one past it: three stored records
  // give 4/3. The total catches up only with the save, where the same kind of record reads 4/4.
  it.each([
    ['a new root record', { key: '1', objectId: '1', newobject: true }, '4/3'],
    ['the second of three children', child('2', 'r-K2'), '2/3'],
    ['a new child in a list of three', { ...child('2', '-1'), newobject: true, parentRecordId: 'r-B1' }, '4/3'],
    ['a grandchild', child('4', 'r-R1'), '1/1'],
  ])('the position label of %s', async (_case, params, position) => {
    const bed = await editingTestbed();
    await bed.load(params);
    expect(bed.screen.state.position).toBe(position);
  });

  it('a new list row opens a new root record of the list type', async () => {
    const bed = await editingTestbed();
    await bed.run(bed.screen.createNewObjectFromList());
    // The `newrecord` flag on the key row marks a form whose record is not stored yet. A
    // successful save turns it to false, and a refused one leaves it true.
    expect(bed.screen.rows.find((row) => row.pk)?.newrecord).toBe(true);
    expect(bed.screen.state.position).toBe('4/3');
    expect(bed.shell.top('home')?.screen).toBe('form');
  });

  it('a record that cannot be read ends in the "DEBUG" box with no rows and no mask; "Zurück" leaves the screen', async () => {
    const bed = await editingTestbed();
    // The list is put on the stack first so that the later pop has a screen to uncover.
    bed.shell.stacks.home.push({ screen: 'objectList', params: { title: 'Kontrollgang' } });
    await bed.run(bed.screen.showObjectdetails({ ...listRowOf('B9') }));
    expect(bed.screen.rows).toEqual([]);
    // Only the start of the message is matched, because the text after "data: " depends on the
    // error that was caught.
    expect(boxTexts(bed)[0]).toMatch(
      /^DEBUG: Error retrieving inspection by key\. Params: projectId=1,inspectionId=1,key=B9,newObject=false, data: /,
    );
    expectNoMask(bed);
    // With no rows `performBack` takes its first branch and pops the home stack before it builds a
    // form context. The box count checked below stays at one, so leaving an empty form neither
    // asks about changes nor reports a second error.
    await bed.run(bed.screen.back());
    expect(bed.shell.top('home')?.screen).toBe('objectList');
    expect(boxTexts(bed)).toHaveLength(1);
    expectNoMask(bed);
  });

  it('a pending generation request stays for a new record and is dropped by loading a stored one', async () => {
    const bed = await editingTestbed();
    const request = {
      objectId: '2',
      typeObjectId: '4',
      sourceObjectId: '3',
      states: { open: true, closed: true, deleted: true },
    };
    bed.open.session.generateObjects = request;
    bed.open.session.subObjectsGenerated = true;
    // The request has to outlive the load of a new record, because the save of that record is what
    // generates the children. Loading a stored record clears both fields, so a request left over
    // from an abandoned form cannot act on a later save.
    await bed.load({ ...child('2', '-1'), newobject: true, parentRecordId: 'r-B1' });
    expect([bed.open.session.generateObjects, bed.open.session.subObjectsGenerated]).toEqual([request, true]);
    await bed.load(child('2', 'r-K1'));
    expect([bed.open.session.generateObjects, bed.open.session.subObjectsGenerated]).toEqual([undefined, false]);
  });

  it('with no inspection open, a load says so and shows nothing', async () => {
    const bed = await editingTestbed({ deps: { inspection: { session: undefined } } });
    await bed.load(B1);
    expect(boxTexts(bed)).toEqual([`Kontrollgang: ${NO_INSPECTION}`]);
    expect(bed.screen.rows).toEqual([]);
    expectNoMask(bed);
  });

  it('a removed record disables the edit buttons; a locked one whose key is not lockable keeps them', async () => {
    // The two documents differ in the flag that matters: `removed` alone disables editing, while
    // `record_locked` does not here. Loading them one after the other in the same screen also
    // shows that `editDisabled` is worked out anew on each load and does not stick from B1.
    const bed = await editingTestbed({
      docs: [treeDoc('B1', { removed: '1', Pflicht: 'ja' }), treeDoc('B2', { record_locked: '1', Pflicht: 'ja' })],
    });
    await bed.load(B1);
    expect(bed.screen.state.editDisabled).toBe(true);
    await bed.load({ key: 'B2', objectId: '1' });
    expect(bed.screen.state.editDisabled).toBe(false);
  });
});

describe('grandchildren: position and neighbours run over the siblings under the same parent', () => {
  const review = (id: string): RecordNode => ({ record_id: id, object_id: '4', removed: '0', Pruefnummer: id });
  // Two reviews under K1, one under K2.
  const docs = () => [
    treeDoc(
      'B1',
      { Pflicht: 'ja' },
      {
        '2': [
          checkRecord('K1', { sub_records: { '4': [review('r-R1'), review('r-R2')] } }),
          checkRecord('K2', { sub_records: { '4': [review('r-R3')] } }),
          checkRecord('K3', { sub_records: {} }),
        ],
      },
    ),
  ];
  // An unsaved review has no id of its own, hence -1, so the parent has to be given explicitly.
  // Without it the form could not tell which of the three checks supplies the siblings to count.
  const newReviewUnder = (parent: string) => ({ ...child('4', '-1'), newobject: true, parentRecordId: parent });

  // The total counts one check's own list, not all reviews in the tree. Under K1 there are two, so
  // a new one reads 3/2; K3 has no list, which counts as zero and gives 1/0. Counted over the
  // whole of B1, a new review would read 4/3 under every check.
  it.each([
    ['the second review under K1', child('4', 'r-R2'), '2/2'],
    ['the only review under K2', child('4', 'r-R3'), '1/1'],
    ['a new review under K2', newReviewUnder('r-K2'), '2/1'],
    ['a new review under K1', newReviewUnder('r-K1'), '3/2'],
    ['a new review under K3, which has no review list yet', newReviewUnder('r-K3'), '1/0'],
  ])('the label of %s', async (_case, params, position) => {
    const bed = await editingTestbed({ docs: docs() });
    await bed.load(params);
    expect(bed.screen.state.position).toBe(position);
  });

  // From an unsaved review, next leads to the first sibling and previous to the last, as if the
  // new one stood past the end. A single sibling is its own neighbour: next from r-R3 wraps round
  // and loads r-R3 again.
  it.each([
    ['next from a new review under K2 opens the review under K2', newReviewUnder('r-K2'), true, 'r-R3'],
    ['previous from a new review under K1 opens the last review under K1', newReviewUnder('r-K1'), false, 'r-R2'],
    ['next from the only review under K2 stays under K2', child('4', 'r-R3'), true, 'r-R3'],
    ['next from the first review under K1 opens the second', child('4', 'r-R1'), true, 'r-R2'],
  ])('%s', async (_case, params, forward, shown) => {
    const bed = await editingTestbed({ docs: docs() });
    await bed.load(params);
    // `step` asks about unsaved changes before it looks for a neighbour, so the answer must be
    // ready before the move. With "no" the new review is not stored, and the sibling lists stay as
    // the fixture made them.
    bed.platform.dialogs.answer('no');
    await bed.run(forward ? bed.screen.nextItem() : bed.screen.prevItem());
    expect(shownRecordId(bed)).toBe(shown);
  });
});

describe('moving between records', () => {
  it('next and previous follow the index and wrap around at its ends', async () => {
    const bed = await editingTestbed();
    // Starting at the last of the three keys lets one step in each direction cross an end of the
    // index: forward from B3 to B1, then backward from B1 to B3.
    await bed.load({ key: 'B3', objectId: '1' });
    await bed.run(bed.screen.nextItem());
    expect(shownKey(bed)).toBe('B1');
    await bed.run(bed.screen.prevItem());
    expect(shownKey(bed)).toBe('B3');
    expect(bed.screen.state.position).toBe('3/3');
    expectNoMask(bed);
  });

  it('follows the search text of the list', async () => {
    const bed = await editingTestbed();
    // The neighbour is taken from the filtered index, not from all the records: only B3 matches
    // the text, so next from B1 skips B2.
    bed.open.index.context.state.queryString = 'B3';
    await bed.load(B1);
    await bed.run(bed.screen.nextItem());
    expect(shownKey(bed)).toBe('B3');
  });

  it('with no key in the index, "next" ends in the "DEBUG" box', async () => {
    const bed = await editingTestbed();
    // Emptying the index table leaves the record store alone, so B1 still loads. Only the search
    // for a neighbour fails, and `step` then shows the box and returns without loading, which
    // keeps B1 on screen.
    await bed.open.index.context.sql.transaction([{ sql: 'DELETE FROM temp' }]);
    await bed.load(B1);
    await bed.run(bed.screen.nextItem());
    expect(boxTexts(bed)).toEqual([`DEBUG: ${NO_NEXT_KEY}`]);
    expectNoMask(bed);
  });

  it('child records step through their siblings and wrap around', async () => {
    const bed = await editingTestbed();
    await bed.load(child('2', 'r-K3'));
    // r-K3 is the last sibling, so the search wraps. `step` turns a wrap into a new record only
    // when `create` is set; a plain next loads the first sibling instead.
    await bed.run(bed.screen.nextItem());
    expect(shownRecordId(bed)).toBe('r-K1');
    await bed.run(bed.screen.prevItem());
    expect(shownRecordId(bed)).toBe('r-K3');
    expect(bed.screen.state.position).toBe('3/3');
  });

  it('a child that is no longer in the stored tree says so and ends without a mask', async () => {
    const bed = await editingTestbed();
    await bed.load(child('2', 'r-K2'));
    const stored = (await bed.open.records.get<RecordNode>('B1')) as RecordNode & { _id: string; _rev: string };
    // The tree is replaced behind the screen's back, with the spread keeping the document's id and
    // revision. The form still shows r-K2, which the stored tree no longer holds. K1 is still
    // there but is not offered as a neighbour, since there is no place left to step from.
    await bed.open.records.put({ ...stored, sub_records: { '2': [checkRecord('K1')], '3': [] } });
    await bed.run(bed.screen.nextItem());
    expect(boxTexts(bed)).toEqual([`Navigation: ${NO_SIBLING}`]);
    expectNoMask(bed);
  });

  it('goes down through a child to a grandchild and back up the same way, then to the list', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    // A child row carries the record id of the child as its name, and `openChild` passes that name
    // on as the id to load.
    await bed.run(bed.screen.itemTap(rowNamed(bed.screen.rows, 'r-K1') as FormModelRow));
    expect(shownRecordId(bed)).toBe('r-K1');
    await bed.run(bed.screen.itemTap(rowNamed(bed.screen.rows, 'r-R1') as FormModelRow));
    expect(shownRecordId(bed)).toBe('r-R1');
    // Each step down pushes the record being left, so the oldest entry comes first and
    // `performBack` takes the newest from the end.
    expect(bed.screen.routeBackUp).toEqual([
      { record_id: 'r-B1', object_id: '1' },
      { record_id: 'r-K1', object_id: '2' },
    ]);
    // The entry for r-K1 has type 2, which is not the root type, so it is loaded as a nested
    // record. The next step back takes the entry of type 1, which equals the root type, and loads
    // the root without any sub ids.
    await bed.run(bed.screen.back());
    expect(shownRecordId(bed)).toBe('r-K1');
    await bed.run(bed.screen.back());
    expect(shownRecordId(bed)).toBe('r-B1');
    expect(bed.screen.routeBackUp).toEqual([]);
    // The third step back starts from a root form, which has nothing above it in the tree, so it
    // pops the shell instead of loading. This entry gives that pop something to remove.
    bed.shell.stacks.home.push({ screen: 'form', params: { title: 'Baum' } });
    await bed.run(bed.screen.back());
    expect(bed.shell.events.at(-1)).toEqual({ kind: 'pop', tab: 'home' });
    expectNoMask(bed);
  });

  it('"Gehe zu:" marks a key that is not stored red with "Nicht gefunden!", and opens one that is', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    // The lookup comes before the unsaved-changes question, so a key that is not stored ends the
    // flow with B1 still shown and nothing asked.
    await bed.run(bed.screen.goTo('B7'));
    expect(boxTexts(bed)).toEqual([`Search: ${NOT_FOUND}`]);
    expect(bed.screen.state.goToNotFound).toBe(true);
    expect(shownKey(bed)).toBe('B1');
    // The typed text is trimmed before the lookup, so " B3 " finds B3. The red mark from the
    // failed attempt is cleared once a record is found.
    await bed.run(bed.screen.goTo(' B3 '));
    expect(bed.screen.state.goToNotFound).toBe(false);
    expect(shownKey(bed)).toBe('B3');
    expectNoMask(bed);
  });
});

describe('the unsaved-changes question', () => {
  // The last two columns are the key on screen afterwards and the value of `Zustand` stored in B1.
  // B1 is read from the store, because after "no" and "yes" the screen already shows B2.
  it.each([
    ['Abbrechen stays with the input', 'cancel', 'B1', ''],
    ['NEIN moves on without saving', 'no', 'B2', ''],
    ['JA saves, then moves on', 'yes', 'B2', 'geaendert'],
  ])('%s', async (_case, answer, shown, stored) => {
    const bed = await editingTestbed();
    await bed.load(B1);
    bed.row('Zustand').value = 'geaendert';
    bed.platform.dialogs.answer(answer);
    await bed.run(bed.screen.nextItem());
    expect(bed.platform.dialogs.boxes()[0]).toEqual(UNSAVED_CHANGES);
    expect(shownKey(bed)).toBe(shown);
    expect((await bed.open.records.get<RecordNode>('B1'))?.['Zustand']).toBe(stored);
    expectNoMask(bed);
  });

  it.each([
    ['Abbrechen stays with the input', 'cancel', 'B1', ''],
    ['NEIN shows the tapped record without saving', 'no', 'B2', ''],
    ['JA saves, then shows the tapped record', 'yes', 'B2', 'geaendert'],
  ])(
    'a list row tapped while the screen stands beside the list (a tablet): %s',
    async (_case, answer, shown, stored) => {
      const bed = await editingTestbed();
      await bed.run(bed.screen.showObjectdetails(listRowOf('B1')));
      bed.row('Zustand').value = 'geaendert';
      bed.platform.dialogs.answer(answer);
      // The second argument says that the screen stands beside the list. The tap then asks about
      // changes first and loads into the screen already open, where a tap without it pushes the
      // form onto the stack.
      await bed.run(bed.screen.showObjectdetails(listRowOf('B2'), true));
      expect(bed.platform.dialogs.boxes()[0]).toEqual(UNSAVED_CHANGES);
      expect(shownKey(bed)).toBe(shown);
      // Shown in place: the screen is not pushed a second time.
      expect(bed.shell.stacks.home.filter((entry) => entry.screen === 'form')).toHaveLength(1);
      expect((await bed.open.records.get<RecordNode>('B1'))?.['Zustand']).toBe(stored);
      expectNoMask(bed);
    },
  );

  it.each([
    ['nothing changed: it goes without asking', undefined, '', [], true, ''],
    ['NEIN: it goes, the input dropped', 'no', 'geaendert', [UNSAVED_CHANGES], true, ''],
    ['JA: it saves, then goes', 'yes', 'geaendert', [UNSAVED_CHANGES], true, 'geaendert'],
    ['Abbrechen: it stays with the input', 'cancel', 'geaendert', [UNSAVED_CHANGES], false, ''],
    ['JA with a save that is refused: it stays', 'yes', '', [UNSAVED_CHANGES, 'Validation'], false, ''],
  ])('before a tab tap takes the screen away, %s', async (_case, answer, typed, boxes, leaves, stored) => {
    const bed = await editingTestbed();
    await bed.load(B1);
    // A typed text makes a valid change. The last case has an answer but no text, so the required
    // `Pflicht` is emptied instead: the form is changed, and the save chosen with "yes" must fail
    // its check. The first case has neither and leaves the form untouched.
    if (typed) bed.row('Zustand').value = typed;
    else if (answer) bed.row('Pflicht').value = '';
    if (answer) bed.platform.dialogs.answer(answer);
    // `mayLeave` starts from false and turns true only when the question ends in something other
    // than "cancelled". A refused save therefore has to keep the screen just as a cancel does, or
    // the input would be lost.
    expect(await bed.run(bed.screen.mayLeave())).toBe(leaves);
    // The question is compared as a whole, while any other box is reduced to its title, so the
    // exact validation text does not matter here.
    expect(bed.platform.dialogs.boxes().map((box) => (box === UNSAVED_CHANGES ? box : box.title))).toEqual(boxes);
    expect((await bed.open.records.get<RecordNode>('B1'))?.['Zustand']).toBe(stored);
    expectNoMask(bed);
  });

  it('a tab tap while another flow of the screen runs leaves the screen where it is', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    bed.row('Zustand').value = 'geaendert';
    bed.platform.dialogs.answer('cancel');
    // Not awaited on purpose: the flow of `back` has to be still running when `mayLeave` is
    // called. The second flow is then not run at all, so `mayLeave` keeps its initial false and
    // the question appears only once.
    const back = bed.screen.back();
    expect(await bed.run(bed.screen.mayLeave())).toBe(false);
    await bed.run(back);
    expect(bed.platform.dialogs.boxes()).toEqual([UNSAVED_CHANGES]);
  });

  it('is not asked when only the save stamps differ', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    // If stamps counted as changes, a differing stamp alone would bring up the question on each
    // move, step back or tab tap.
    bed.row('Geaendert').value = '2030-01-01 00:00:00';
    expect(await bed.screen.wasModified()).toBe(false);
    bed.row('Zustand').value = 'x';
    expect(await bed.screen.wasModified()).toBe(true);
  });
});

describe('saving', () => {
  // Reads all rows in a fixed order, so that snapshots from before and after a refused save can be
  // compared directly.
  const indexTable = (bed: EditingTestbed) => bed.open.index.context.sql.query('SELECT * FROM temp ORDER BY rowid');

  it('writes the record, then the index row with its status', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    bed.row('Zustand').value = 'gut';
    bed.row('record_status').value = 'closed';
    await bed.run(bed.screen.save());
    const stored = await bed.open.records.get<RecordNode>('B1');
    expect(stored?.['Zustand']).toBe('gut');
    expect(stored?.record_status).toBe('closed');
    expect(await bed.indexRow('B1')).toMatchObject({ status: 'closed' });
    // The load has already left its own text in the list, so the saving text is looked for among
    // the others.
    expect(bed.platform.dialogs.maskTexts()).toContain('Daten werden gespeichert. Bitte warten.');
    expectNoMask(bed);
  });

  // Each case breaks one rule only and keeps the other field valid, for example the unused key B8
  // with an empty `Pflicht`. That way exactly one box can appear, and it names the rule under
  // test.
  it.each([
    ['a new record without key', '', 'Ja', 'Validation: Baumnummer darf nicht leer sein!'],
    ['a new record with a key already stored', 'B2', 'Ja', `Validation: ${KEY_EXISTS}`],
    ['an empty required attribute', 'B8', '', 'Validation: Pflicht darf nicht leer sein!'],
  ])('refuses %s and keeps the input on screen', async (_case, key, pflicht, box) => {
    const bed = await editingTestbed();
    await bed.load({ key: '1', objectId: '1', newobject: true });
    bed.row('Baumnummer').value = key;
    bed.row('Pflicht').value = pflicht;
    const tableBefore = await indexTable(bed);
    await bed.run(bed.screen.save());
    expect(boxTexts(bed)).toEqual([box]);
    expect(bed.row('Baumnummer').value).toBe(key);
    // The flag has to stay true after a refusal: the key row takes taps only while the record is
    // new, so the user could otherwise not correct the key.
    expect(bed.row('Baumnummer').newrecord).toBe(true);
    expect(await indexTable(bed)).toEqual(tableBefore);
    expectNoMask(bed);
  });

  describe('a date row', () => {
    const objects = () => {
      const [tree, ...rest] = treeProject();
      tree!.attributes = { ...tree!.attributes, a10: attribute(10, 'Datum', { datatype: 'datetime' }) };
      return [tree!, ...rest];
    };
    /** The release of the focus types into the date field, as a tap on a save button does. */
    const datedBed = async () => {
      // The bed needs its `releaseFocus` dependency at creation, but what it should type needs the
      // finished bed. The holder breaks that circle: the dependency looks up `focus.release` at
      // the moment of the call, so a function set later is the one that runs.
      const focus = { release: () => {} };
      const bed = await editingTestbed({
        objects: objects(),
        docs: [treeDoc('B1', { Pflicht: 'ja', Datum: '2020-01-01 10:05:00' })],
        deps: { releaseFocus: () => focus.release() },
      });
      return Object.assign(bed, { releaseFocus: (release: () => void) => (focus.release = release) });
    };

    // 01.01.2020 is the day already stored, so leaving the field changes nothing and 10:05:00
    // survives. Another day has no known time and is stored at midnight.
    it.each([
      ['focused and left unchanged keeps its time of day', '01.01.2020', [], '2020-01-01 10:05:00'],
      ['typed as another day takes that day', '03.01.2020', [], '2020-01-03 00:00:00'],
    ])('%s through the save', async (_case, typed, boxes, stored) => {
      const bed = await datedBed();
      bed.releaseFocus(() => void bed.screen.fieldLeft(bed.row('Datum'), typed));
      await bed.load(B1);
      await bed.run(bed.screen.save());
      expect(boxTexts(bed)).toEqual(boxes);
      expect((await bed.open.records.get<RecordNode>('B1'))?.['Datum']).toBe(stored);
    });

    it('typed invalid just before a save stops the save with the date message and keeps the old value', async () => {
      const bed = await datedBed();
      bed.releaseFocus(() => void bed.screen.fieldLeft(bed.row('Datum'), '32.13.x'));
      await bed.load(B1);
      // A second, valid change shows that the bad date stops the whole save: `Pflicht` keeps its
      // stored "ja" instead of being written without the date.
      bed.row('Pflicht').value = 'geändert';
      await bed.run(bed.screen.save());
      expect(boxTexts(bed)).toEqual(['Datum ungültig: Datum nicht gültig!']);
      const stored = await bed.open.records.get<RecordNode>('B1');
      expect([stored?.['Datum'], stored?.['Pflicht']]).toEqual(['2020-01-01 10:05:00', 'ja']);
      expect([bed.row('Datum').value, bed.row('Datum').displayvalue]).toEqual(['2020-01-01 10:05:00', '01.01.2020']);
      // The missing mask text shows that the save stops before its writing phase begins.
      expect(bed.platform.dialogs.maskTexts()).not.toContain('Daten werden gespeichert. Bitte warten.');
      expectNoMask(bed);
    });
  });

  it('a required attribute holding the number 0 passes', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    // Zero is falsy in JavaScript, so the check for required values has to look for emptiness and
    // not for truth.
    bed.row('Pflicht').value = 0;
    await bed.run(bed.screen.save());
    expect(boxTexts(bed)).toEqual([]);
    expect(await bed.indexRow('B1')).toMatchObject({ status: 'open' });
  });

  it('a new root record with a position writes it into the index', async () => {
    const objects = (await import('../../records/testing/recordFixtures')).treeProject();
    const tree = objects[0];
    if (!tree) throw new Error('no tree');
    for (const [id, name] of [
      ['11', 'Latitude'],
      ['12', 'Longitude'],
      ['13', 'Zoom'],
    ] as const) {
      // Each position attribute is a copy of attribute 3 with its own id and name, which gives the
      // form a row to fill for it.
      tree.attributes[id] = {
        ...(tree.attributes['3'] as (typeof tree.attributes)[string]),
        attribute_id: id,
        name,
        lockable: '0',
      };
    }
    const bed = await editingTestbed({ objects });
    await bed.load({ key: '1', objectId: '1', newobject: true });
    Object.assign(bed.row('Baumnummer'), { value: 'B9' });
    bed.row('Pflicht').value = 'ja';
    bed.row('Latitude').value = '47.5';
    bed.row('Longitude').value = '8.25';
    bed.row('Zoom').value = '19.0000000000';
    await bed.run(bed.screen.save());
    // The position reaches the index as the text that was entered: the zoom keeps all its trailing
    // zeros, and no value is turned into a number.
    expect(await bed.indexRow('B9')).toEqual({ lat: '47.5', lon: '8.25', zoom: '19.0000000000', status: 'open' });
    expect(bed.row('Baumnummer').newrecord).toBe(false);
    expect(bed.screen.state.position).toBe('4/4');
  });

  it('"Speichern und weiter" on a root record opens a new record of its type', async () => {
    const bed = await editingTestbed();
    await bed.load(B1);
    // B1 is the first of three roots, yet B2 is not opened: with `create` set, the root branch of
    // `step` opens a new record before it ever asks the index for a neighbour.
    await bed.run(bed.screen.saveAndNext());
    expect(bed.row('Baumnummer').newrecord).toBe(true);
    expect(bed.row('Baumnummer').value).toBe('');
  });

  it('"Speichern und weiter" on the last child opens a new child under the same parent', async () => {
    const bed = await editingTestbed();
    // The last sibling is needed here. From r-K1 or r-K2 the search would not wrap, and `step`
    // would load the next stored child instead of a new one.
    await bed.load(child('2', 'r-K3'));
    await bed.run(bed.screen.saveAndNext());
    expect(bed.row('Kontrollnummer').newrecord).toBe(true);
    expect(bed.row('parentRecordId').value).toBe('r-B1');
    expect(bed.screen.state.position).toBe('4/3');
  });

  it('a new check whose save generated children is shown again with them', async () => {
    const bed = await editingTestbed({
      docs: [treeDoc('B1', { Pflicht: 'ja' }, { '2': [], '3': [defectRecord('M1', 'open')] })],
    });
    await bed.load({ ...child('2', '-1'), newobject: true, parentRecordId: 'r-B1' });
    // The request is set after the load and before the save that uses it. It asks for records of
    // type 4 under the new check, one per source record of type 3 in an accepted state. The tree
    // holds a single open defect, M1, so exactly one child row is expected.
    bed.open.session.generateObjects = {
      objectId: '2',
      typeObjectId: '4',
      sourceObjectId: '3',
      states: { open: true, closed: true, deleted: true },
    };
    bed.row('Kontrollnummer').value = 'K9';
    await bed.run(bed.screen.save());
    expect(bed.open.session.subObjectsGenerated).toBe(false);
    expect(bed.rowsOfType('subrecord')).toHaveLength(1);
    expect(bed.row('Kontrollnummer').newrecord).toBe(false);
    expect(bed.screen.state.position).toBe('1/1');
    expectNoMask(bed);
  });

  it('"Speichern und zurück" on a child saves and returns to its parent without asking', async () => {
    const bed = await editingTestbed();
    await bed.load(child('2', 'r-K2'));
    bed.row('Bemerkung').value = 'neu';
    // The child was loaded directly, so `routeBackUp` is empty and the way up comes from the
    // parent ids in the child's own rows. The changes are stored before the step up, which is why
    // no question appears.
    await bed.run(bed.screen.saveAndBack());
    expect(shownRecordId(bed)).toBe('r-B1');
    expect(boxTexts(bed)).toEqual([]);
  });

  it('a save that the store refuses tells the user and ends without a mask', async () => {
    const bed = await editingTestbed();
    await bed.load(child('2', 'r-K2'));
    // A child is stored inside its root's document, so removing B1 leaves the save of r-K2 with no
    // tree to write into.
    await bed.open.records.remove('B1', (await bed.open.records.get<RecordNode & { _rev: string }>('B1'))?._rev ?? '');
    await bed.run(bed.screen.save());
    expect(boxTexts(bed)[0]).toMatch(/^Speichern: Der Datensatz konnte nicht gespeichert werden\.<br>/);
    expectNoMask(bed);
  });
});

describe('which taps act', () => {
  // Builds editors that do nothing but note their own name and the row tapped, so a test can see
  // both which editor was chosen and that no other was called.
  const recorder = () => {
    const calls: string[] = [];
    const record = (name: string) => async (_screen: EditingScreen, row: FormModelRow) =>
      void calls.push(`${name} ${row.name}`);
    const editors: RowEditors = {
      editText: record('editText'),
      editNumber: record('editNumber'),
      editStatus: record('editStatus'),
      pickRelation: record('pickRelation'),
      lockRecord: record('lockRecord'),
      newSubObject: record('newSubObject'),
    };
    return { calls, editors };
  };

  // The last column lists the editor calls expected from one tap; an empty list means the tap is
  // ignored. The key row appears twice because it can be edited only until its record is stored.
  it.each([
    ['the key row of a stored record', B1, 'Baumnummer', []],
    [
      'the key row of a new record',
      { key: '1', objectId: '1', newobject: true },
      'Baumnummer',
      ['editText Baumnummer'],
    ],
    ['a text row', B1, 'Zustand', ['editText Zustand']],
    ['the status row', B1, 'record_status', ['editStatus record_status']],
    ['a master data row', B1, 'Baumart', ['pickRelation Baumart']],
    ['the lock row', B1, 'lock', ['lockRecord lock']],
    ['a stamp row', B1, 'Erfasst', []],
  ])('%s', async (_case, params, name, calls) => {
    const { calls: made, editors } = recorder();
    const bed = await editingTestbed({ editors });
    await bed.load(params);
    await bed.run(bed.screen.itemTap(bed.row(name)));
    expect(made).toEqual(calls);
  });

  it('a read-only row, the add button of a new record, and taps on a held row within 5000 ms do nothing', async () => {
    const { calls, editors } = recorder();
    const bed = await editingTestbed({ editors, docs: [treeDoc('B1', { removed: '1', Pflicht: 'ja' })] });
    await bed.load(B1);
    await bed.run(bed.screen.itemTap(bed.row('Zustand')));
    await bed.load({ key: '1', objectId: '1', newobject: true });
    await bed.run(bed.screen.itemTap(bed.rowsOfType('button')[0] as FormModelRow));
    await bed.load({ key: 'B1', objectId: '1' });
    bed.screen.itemTapHold(bed.row('lock'));
    // One millisecond short of the quiet time the tap is still swallowed. The further millisecond
    // below reaches the limit exactly, and the same tap acts, so the limit itself no longer
    // belongs to the quiet time.
    await bed.platform.clock.advance(TAP_HOLD_QUIET_MS - 1);
    await bed.run(bed.screen.itemTap(bed.row('lock')));
    expect(calls).toEqual([]);
    await bed.platform.clock.advance(1);
    await bed.run(bed.screen.itemTap(bed.row('lock')));
    expect(calls).toEqual(['lockRecord lock']);
  });

  it('after the coordinate-system picker of a hold only the held row stays quiet: the others take taps at once', async () => {
    const { calls, editors } = recorder();
    const location = {
      ...PASSING_LOCATION_STEPS,
      offersCoordinatePicker: (row: FormModelRow) => row.name === 'Zustand',
      pickCoordinateSystem: async () => void calls.push('pickCoordinateSystem'),
    };
    const bed = await editingTestbed({ editors, deps: { location } });
    await bed.load(B1);
    await bed.run(bed.screen.itemTapHold(bed.row('Zustand')));
    await bed.run(bed.screen.itemTap(bed.row('Zustand')));
    await bed.run(bed.screen.itemTap(bed.row('record_status')));
    await bed.run(bed.screen.itemTap(bed.row('lock')));
    // The tap on `Zustand` left no entry, so the held row was still quiet although its picker had
    // finished. A quiet time kept for the whole screen would have swallowed the other two taps as
    // well.
    expect(calls).toEqual(['pickCoordinateSystem', 'editStatus record_status', 'lockRecord lock']);
  });

  it('a hold on a child row goes to the copy hook', async () => {
    const held: string[] = [];
    const bed = await editingTestbed({ deps: { subItemTapHold: (row) => void held.push(row.name) } });
    await bed.load(B1);
    bed.screen.itemTapHold(bed.row('r-K2'));
    // `Zustand` is an attribute and not a child record, so this hold must not reach the hook.
    bed.screen.itemTapHold(bed.row('Zustand'));
    expect(held).toEqual(['r-K2']);
  });

  it('without row editors the taps they serve do nothing, and a child row of a removed record still opens', async () => {
    const bed = await editingTestbed({
      docs: [treeDoc('B1', { removed: '1', Pflicht: 'ja' }, { '2': [checkRecord('K1')] })],
    });
    await bed.load(B1);
    await bed.run(bed.screen.itemTap(bed.row('lock')));
    expect(shownRecordId(bed)).toBe('r-B1');
    // Opening a child is navigation and not editing, so neither the removed state of the parent
    // nor the absence of editors may block it.
    await bed.run(bed.screen.itemTap(bed.row('r-K1')));
    expect(shownRecordId(bed)).toBe('r-K1');
  });

  it('the toggle of a hidden section expands and collapses it', async () => {
    const objects = (await import('../../records/testing/recordFixtures')).treeProject();
    const defect = objects[2];
    if (!defect) throw new Error('no defect type');
    // A hidden type has its section start collapsed behind a toggle row, and that row is what the
    // test taps.
    defect.object_hidden = '1';
    const bed = await editingTestbed({ objects });
    await bed.load(B1);
    const toggle = bed.rowsOfType('toggle')[0] as FormModelRow;
    expect(bed.screen.isExpanded(toggle)).toBe(false);
    await bed.run(bed.screen.itemTap(toggle));
    expect(bed.screen.isExpanded(toggle)).toBe(true);
    await bed.run(bed.screen.itemTap(toggle));
    expect(bed.screen.isExpanded(toggle)).toBe(false);
  });
});

describe('typing into rows', () => {
  // Input is read as day, month, year: 7.3.15 becomes 7 March 2015, and a bare year becomes its
  // first of January. A day past the end of the month runs over, so 31.02.2015, three days beyond
  // the 28th, gives 3 March. Any spelling of the day already held keeps 10:05:00. Clearing a
  // filled date empties it and still shows the message, while unreadable text leaves the old
  // value.
  it.each([
    ['7.3.15', '2015-03-07 00:00:00', '07.03.2015', []],
    ['2015', '2015-01-01 00:00:00', '01.01.2015', []],
    ['31.02.2015', '2015-03-03 00:00:00', '03.03.2015', []],
    ['01.01.2020', '2020-01-01 10:05:00', '01.01.2020', []],
    [' 01.01.2020 ', '2020-01-01 10:05:00', '01.01.2020', []],
    ['1.1.20', '2020-01-01 10:05:00', '01.01.2020', []],
    ['02.01.2020', '2020-01-02 00:00:00', '02.01.2020', []],
    ['', '', '', ['Datum ungültig: Datum nicht gültig!']],
    ['gestern', '2020-01-01 10:05:00', '01.01.2020', ['Datum ungültig: Datum nicht gültig!']],
  ])('a date typed as "%s"', async (typed, value, shown, boxes) => {
    const bed = await editingTestbed();
    await bed.load(B1);
    const row: FormModelRow = {
      name: 'Datum',
      type: 'datetime',
      value: '2020-01-01 10:05:00',
      displayvalue: '01.01.2020',
      order: 1,
    };
    await bed.screen.fieldLeft(row, typed);
    expect([row.value, row.displayvalue, boxTexts(bed)]).toEqual([value, shown, boxes]);
  });

  // Leaving a field empty counts as input only if a date was shown before. The zero date is
  // displayed as empty, so it is left as it is and not rewritten to an empty text.
  it.each([
    ['an empty date row left empty', '', ''],
    ['a "no date" row left empty', '0000-00-00 00:00:00', ''],
  ])('%s asks nothing and keeps its value', async (_case, value, typed) => {
    const bed = await editingTestbed();
    const row: FormModelRow = { name: 'Datum', type: 'datetime', value, displayvalue: '', order: 1 };
    await bed.screen.fieldLeft(row, typed);
    expect([row.value, row.displayvalue, boxTexts(bed)]).toEqual([value, '', []]);
  });

  // For the two coordinate names, in either capitalisation, leaving the field updates only the
  // displayed text, and the value stays "alt". Other text rows take the typed text into both.
  it.each([
    ['Bemerkung', 'neu', 'neu'],
    ['Latitude', '47,5', 'alt'],
    ['longitude', '8,5', 'alt'],
  ])('typed text into %s', async (name, typed, value) => {
    const bed = await editingTestbed();
    const row: FormModelRow = { name, type: 'varchar', value: 'alt', displayvalue: 'alt', order: 1 };
    await bed.screen.fieldLeft(row, typed);
    expect([row.value, row.displayvalue]).toEqual([value, typed]);
  });

  it('the clear icon of a number row empties it (not 0); a read-only row keeps its value', async () => {
    const bed = await editingTestbed();
    const row: FormModelRow = { name: 'Anzahl', type: 'int', value: '7', displayvalue: '7', order: 1 };
    bed.screen.numberCleared(row);
    // Empty and 0 must stay apart, because a required attribute accepts 0 but refuses an empty
    // value.
    expect([row.value, row.displayvalue]).toEqual(['', '']);
    const locked: FormModelRow = { ...row, value: '7', displayvalue: '7', removed: true };
    bed.screen.numberCleared(locked);
    expect([locked.value, locked.displayvalue]).toEqual(['7', '7']);
  });

  it('the checkbox stores 1 or 0, and a read-only row keeps its value', async () => {
    const bed = await editingTestbed();
    const row: FormModelRow = { name: 'Denkmal', type: 'bool', value: '', order: 1 };
    bed.screen.checkboxChanged(row, true);
    // The row holds the numbers 1 and 0, not true and false, so the strict comparison here would
    // fail on a boolean.
    expect(row.value).toBe(1);
    bed.screen.checkboxChanged(row, false);
    expect(row.value).toBe(0);
    bed.screen.checkboxChanged({ ...row, removed: true }, true);
    const locked = { ...row, removed: true };
    bed.screen.checkboxChanged(locked, true);
    expect(locked.value).toBe(0);
  });
});
