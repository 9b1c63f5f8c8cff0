/*
 * Drives the copy controller through holds, popup choices and button taps against a real record
 * store, index and gallery, and checks message boxes, stored trees, photo names and the open
 * screen. `copyScreen` builds a fresh world for each test with one stored tree, B0001, and returns
 * helpers bound to it. A test first holds a root or child row, which prepares `copy.state`, then
 * may edit that state, then taps copy or cancel. The last group swaps the simple editing screen
 * for the real form controller, to cover unsaved input.
 */
import { describe, expect, it, vi } from 'vitest';
import { markupToText } from '../../core/markup';
import { GalleryDao } from '../../images/galleryDao';
import { createNodePlatform } from '../../platform/node/nodePlatform';
import { StoreError } from '../../platform/documents';
import type { InspectionUser, ObjectDefinition } from '@korvella/protocol/wireTypes';
import type { RecordNode } from '../../records/recordTypes';
import { control, copyProject, defect, note, treeDocument } from '../../records/testing/copyFixtures';
import { formFor, inspector, openInspection } from '../../records/testing/recordFixtures';
import { drive } from '../../server/testing/drive';
import { ScriptedShell } from '../../ui/testing/scriptedShell';
import { COPY_TEXTS, CopyController } from './copyController';
import { flatGroups } from './copyGroups';
import { galleryPhotoCopies } from '../../images/copyPhotos';
import type { FormModelRow } from '../../forms/formTypes';
import { ObjectDetailsController, UNSAVED_CHANGES } from '../editing/objectDetailsController';
import type { ObjectListRow } from '../object-list/objectListRow';
import { listRowFixture } from '../object-list/testing/listRowFixture';

const listRow = (key: string): ObjectListRow => listRowFixture(key, { record_status: 'open', pk_name: 'nummer' });

/**
 * A child row as the form lists it: `name` is the record id and `relation` the object type.
 * `shown` feeds `pk_display`, which is false by default, as for a key that is not on display.
 */
const childRow = (objectId: string, recordId: string, keyName: string, key: string, shown = false): FormModelRow => ({
  name: recordId,
  type: 'subrecord',
  relation: objectId,
  order: 1,
  pk_name: keyName,
  pk_value: key,
  pk_display: shown,
});

/**
 * The tree holds one control, an open defect with a note, and a deleted defect. Tests rely on
 * these counts: one root document, and two defects under type '3'.
 */
async function copyScreen(options: { objects?: ObjectDefinition[]; user?: InspectionUser; photos?: string[] } = {}) {
  const platform = await createNodePlatform();
  const open = await openInspection(platform, options.objects ?? copyProject(), options.user ?? inspector);
  await open.records.put(
    treeDocument('B0001', {
      '2': [control('c1', '4', 'B0001')],
      '3': [defect('m1', 'B0001', 'open', [note('n1')]), defect('m2', 'B0001', 'deleted')],
    }),
  );
  await open.session.index.addIndexTable();
  const gallery = new GalleryDao({ ...platform, folder: 'Camera', log: () => undefined });
  // One byte per photo is enough, since the tests look at file names alone. They go into the
  // folder the gallery was given.
  for (const name of options.photos ?? []) await platform.files.write(`Camera/${name}`, new Uint8Array([1]));
  const shell = new ScriptedShell();
  const copy = new CopyController({
    dialogs: platform.dialogs,
    clock: platform.clock,
    inspection: { session: open.session },
    shell,
    photos: galleryPhotoCopies(gallery),
    // A constant draw keeps whatever the controller derives from it the same in every run.
    random: () => 0.25,
    log: (message) => void open.logged.push(message),
  });
  // One entry per list reload, holding the keys the index returned at that moment. It proves both
  // how often the list was reloaded and that the index was up to date by then.
  const reloads: string[] = [];
  const reloadList = async () => {
    // The list reads the index after it was rebuilt.
    const page = await open.session.index.getData(50, 0);
    reloads.push(page.rows.map((row) => row.key).join(','));
  };
  // The part of an editing form the copy needs. Its answer 'unchanged' means there is no unsaved
  // input to ask about, and `reload` is a spy so that its calls can be counted.
  const editingScreen = {
    rows: formFor({ objectId: '1', recordId: 'r-B0001', rootRecordId: 'B0001', keyName: 'nummer', key: 'B0001' }).map(
      (row) => ({ ...row, pk: Boolean(row.pk), newrecord: Boolean(row.newrecord), order: 0 }) as FormModelRow,
    ),
    reload: vi.fn(async () => undefined),
    askToSaveChanges: vi.fn(async () => 'unchanged' as const),
  };
  /** Holds a row, taps "Kopieren" in the popup and waits for the screen to be prepared. */
  const holdAndCopy = async (hold: () => Promise<void>) => {
    // The flow must not be awaited yet: it stays pending until the popup is answered, so awaiting
    // it before `choose` would never end. The popup is already open when the hold call returns its
    // promise.
    const flow = hold();
    copy.popup.choose(COPY_TEXTS.entry);
    await flow;
  };
  const holdRoot = (row = listRow('B0001')) => holdAndCopy(() => copy.itemTapHold(row, reloadList));
  const holdChild = (row: FormModelRow) => holdAndCopy(() => copy.subItemTapHold(editingScreen, row));
  // Reduces each box to its title and its message without markup, so expectations can be written
  // as plain text pairs.
  const boxes = () => platform.dialogs.boxes().map((box) => [box.title, markupToText(box.message)]);
  const onScreen = () => shell.top('home')?.screen === 'copy';
  const read = async (key: string) => (await open.records.get<RecordNode>(key)) as RecordNode;
  // Sorted, because the order of a folder listing is not something to rely on.
  const photoNames = async () =>
    (await platform.files.listFileNames('Camera')).filter((name) => name.endsWith('.png')).sort();
  return {
    platform,
    open,
    copy,
    shell,
    reloads,
    editingScreen,
    holdAndCopy,
    holdRoot,
    holdChild,
    boxes,
    onScreen,
    read,
    photoNames,
  };
}

/**
 * Returns changed copies of the matching definitions and leaves the given project untouched.
 */
const notCopyable = (objects: ObjectDefinition[], objectId: string) =>
  objects.map((object) => (object.object_id === objectId ? { ...object, object_copyable: '0' } : object));

describe('opening the copy screen from a hold', () => {
  // The second case needs no options: type 5, "Notiz", is already barred from copying in
  // `copyProject` itself. The message names the held type, not its parent.
  it.each<[string, Parameters<typeof copyScreen>[0], 'root' | 'note', [string, string][]]>([
    [
      'a root type that may not be copied',
      { objects: notCopyable(copyProject(), '1') },
      'root',
      [['Datensatz kopieren', 'Das Kopieren vom Objekttyp "Baum" ist nicht erlaubt.']],
    ],
    [
      'a child type that may not be copied',
      {},
      'note',
      [['Datensatz kopieren', 'Das Kopieren vom Objekttyp "Notiz" ist nicht erlaubt.']],
    ],
    [
      'a user without "REC_COPY"',
      { user: { ...inspector, rights: ['REC_LOCK'] } },
      'root',
      [['Datensatz kopieren', 'Sie verfügen nicht über das benötigte Recht für diesen Vorgang']],
    ],
  ])('%s: the message, and the screen stays closed', async (_name, options, held, expected) => {
    const screen = await copyScreen(options);
    if (held === 'root') await screen.holdRoot();
    else await screen.holdChild(childRow('5', 'n1', 'notiznummer', 'n1'));
    expect(screen.boxes()).toEqual(expected);
    expect(screen.onScreen()).toBe(false);
  });

  it('a tap outside the popup closes it and nothing opens; a row that is no child record opens no popup', async () => {
    const screen = await copyScreen();
    // Left pending so that the popup can be inspected while it is open; closing it lets the flow
    // end without a choice.
    const flow = screen.copy.itemTapHold(listRow('B0001'), async () => undefined);
    expect(screen.copy.popup.state).toEqual({ open: true, entries: ['Kopieren'] });
    screen.copy.popup.close();
    await flow;
    // Awaited directly, which works because no popup opens for a row of type 'int'. If one did,
    // this await would hang.
    await screen.copy.subItemTapHold(screen.editingScreen, {
      ...childRow('2', 'c1', 'kontrollnummer', '4'),
      type: 'int',
    });
    expect([screen.copy.popup.state.open, screen.onScreen(), screen.boxes()]).toEqual([false, false, []]);
  });

  // The limit is exclusive: at 4999 ms taps are still ignored, and one more millisecond, 5000 in
  // all, lets them through again.
  it('notes the time of the hold: taps are ignored for 5000 ms after it', async () => {
    const screen = await copyScreen();
    await screen.holdRoot();
    await screen.platform.clock.advance(4999);
    expect(screen.copy.ignoresTaps()).toBe(true);
    await screen.platform.clock.advance(1);
    expect(screen.copy.ignoresTaps()).toBe(false);
  });

  // Each expected group is name, depth and enabled, in tree order with parents before their
  // children. Depth counts from the held record, so "Notiz" is at 1 below a tree but at 0 below a
  // defect. Being disabled passes downwards: "Notiz" may not be copied, so "Anhang" beneath it is
  // off too, while "Messung" on another branch stays on.
  it.each<[string, 'root' | FormModelRow, string, boolean, [string, string, boolean][]]>([
    [
      'a root record whose key is shown: the key proposed; groups enabled only down copyable types',
      'root',
      'B0001',
      true,
      [
        ['Kontrolle', '0', true],
        ['Schaden', '1', true],
        ['Mangel', '0', true],
        ['Notiz', '1', false],
        ['Anhang', '2', false],
        ['Messung', '0', true],
      ],
    ],
    [
      'a child record with an auto_increment_number key that is not shown',
      childRow('3', 'm1', 'mangelnummer', '1'),
      '[automatisch]',
      false,
      [
        ['Notiz', '0', false],
        ['Anhang', '1', false],
      ],
    ],
    [
      'a child type without child types',
      childRow('4', 's1', 'zeitpunkt', '2015-10-07 08:00:00'),
      '[automatisch]',
      false,
      [],
    ],
  ])('%s', async (_name, held, keyText, keyShown, groups) => {
    const screen = await copyScreen();
    if (held === 'root') await screen.holdRoot();
    else await screen.holdChild(held);
    const { state } = screen.copy;
    expect([state.keyText, state.keyShown, screen.onScreen()]).toEqual([keyText, keyShown, true]);
    const shown = flatGroups(state.groups).map(({ group, depth }) => {
      const { global, open, closed, deleted } = group.boxes;
      // Each group's four boxes are all ticked when enabled, all unticked when not.
      expect(new Set([global, open, closed, deleted, group.enabled]).size).toBe(1);
      return [group.name, String(depth), group.enabled];
    });
    expect(shown).toEqual(groups);
  });

  // Both holds must go through the same controller, since the photo setting lives in its state.
  // Three values are changed before cancelling; the second hold resets the key to 'B0001' and the
  // box to ticked, and leaves the photo setting true.
  it('"Bilder kopieren" keeps its state from the last use; everything else is prepared anew', async () => {
    const screen = await copyScreen();
    await screen.holdRoot();
    expect(screen.copy.state.copyPhotos).toBe(false);
    screen.copy.state.copyPhotos = true;
    screen.copy.state.keyText = 'B0077';
    screen.copy.state.groups[0]!.boxes.global = false;
    await screen.copy.onCancelButtonTap();
    await screen.holdRoot();
    expect([
      screen.copy.state.copyPhotos,
      screen.copy.state.keyText,
      screen.copy.state.groups[0]!.boxes.global,
    ]).toEqual([true, 'B0001', true]);
  });

  // The first case breaks nothing: the held key B0404 was never stored, so the read simply finds
  // no document. In the second the read itself rejects and its message is shown after "Oops: ".
  it.each<[string, (screen: Awaited<ReturnType<typeof copyScreen>>) => void, string]>([
    ['a root document that is gone', () => undefined, 'Oops: Datensatz "B0404" nicht gefunden'],
    [
      'a read that fails',
      (screen) =>
        void vi.spyOn(screen.open.records, 'get').mockRejectedValue(new StoreError('failed', 'disk I/O error')),
      'Oops: disk I/O error',
    ],
  ])('%s: the plain alert, and the screen does not open', async (_name, breakRead, expected) => {
    const screen = await copyScreen();
    // Applied after `copyScreen`, so that the reads during setup still work.
    breakRead(screen);
    await screen.holdRoot(listRow('B0404'));
    expect(screen.boxes()).toEqual([['', expected]]);
    expect(screen.onScreen()).toBe(false);
  });
});

describe('"Kopieren" on the copy screen', () => {
  // The proposed key is the source's own, so an unchanged proposal always collides with it. The
  // refusal leaves the screen open, and the same state is then used for the second tap.
  it('proposes B0001 and refuses it until another key is typed; then stores the copy, rebuilds the index and reloads the list', async () => {
    const screen = await copyScreen();
    await screen.holdRoot();
    await screen.copy.onCopyButtonTap();
    expect(screen.boxes()).toEqual([
      ['Validation', 'Der Primärschlüssel ist bereits vorhanden.\nBitte wählen Sie einen anderen Wert.'],
    ]);
    expect(screen.onScreen()).toBe(true);
    screen.copy.state.keyText = 'B0002';
    await screen.copy.onCopyButtonTap();
    expect(screen.onScreen()).toBe(false);
    // Exactly one reload, and it already lists B0002. Had the list been reloaded before the index
    // was rebuilt, the entry would be 'B0001' alone.
    expect(screen.reloads).toEqual(['B0001,B0002']);
    const copied = await screen.read('B0002');
    expect([copied.nummer, copied.record_status, copied.record_locked]).toEqual(['B0002', 'open', 0]);
    // The link from child to tree follows the new key. There are two entries because all status
    // boxes start ticked, so the deleted defect is copied along with the open one.
    expect(list(copied, '3').map((record) => record.baum)).toEqual(['B0002', 'B0002']);
  });

  // Three failures at different stages: a key of blanks counts as empty, a failed `readAll` stops
  // the key check, and a failed `put` comes after the check has passed. A failing key check
  // refuses the copy rather than letting it through untested.
  it.each<[string, (screen: Awaited<ReturnType<typeof copyScreen>>) => void, [string, string]]>([
    [
      'an emptied key field',
      (screen) => void (screen.copy.state.keyText = '  '),
      ['Validation', 'Bitte geben Sie einen neuen Primärschlüssel ein.'],
    ],
    [
      'a key check whose read fails',
      (screen) => {
        screen.copy.state.keyText = 'B0002';
        vi.spyOn(screen.open.records, 'readAll').mockRejectedValue(new StoreError('failed', 'disk I/O error'));
      },
      ['Validation', 'Der Primärschlüssel konnte nicht geprüft werden.\nEs wurde nichts kopiert.'],
    ],
    [
      'a store that refuses the copy',
      (screen) => {
        screen.copy.state.keyText = 'B0002';
        // Rejects a single time, so the key check has already passed when the store refuses.
        vi.spyOn(screen.open.records, 'put').mockRejectedValueOnce(
          new StoreError('failed', 'database or disk is full'),
        );
      },
      ['', 'Oops: database or disk is full'],
    ],
  ])('%s: the message, nothing stored, the screen stays for another try', async (_name, prepare, expected) => {
    const screen = await copyScreen();
    await screen.holdRoot();
    prepare(screen);
    await screen.copy.onCopyButtonTap();
    expect(screen.boxes()).toEqual([expected]);
    // The count of 1 is the original tree alone, so the failed try left nothing behind.
    expect([screen.onScreen(), await screen.open.records.count()]).toEqual([true, 1]);
    // The rejected `readAll` would last beyond the first tap and refuse the second as well. With
    // the real methods back, the retry on the same screen brings the count to 2.
    vi.restoreAllMocks();
    screen.copy.state.keyText = 'B0003';
    await screen.copy.onCopyButtonTap();
    expect([screen.onScreen(), await screen.open.records.count()]).toEqual([false, 2]);
  });

  // The copy comes last, after m2, and not next to its source m1. Its text is copied, but its key
  // is drawn anew and so is not '1'. The spy shows that the form was reloaded once.
  it('a child record with an automatic key: appended after its siblings, the form reloads', async () => {
    const screen = await copyScreen();
    await screen.holdChild(childRow('3', 'm1', 'mangelnummer', '1'));
    await screen.copy.onCopyButtonTap();
    const defects = list(await screen.read('B0001'), '3');
    expect(defects.map((record) => record.text)).toEqual(['Mangel m1', 'Mangel m2', 'Mangel m1']);
    expect(defects[2]!.mangelnummer).not.toBe('1');
    expect([screen.onScreen(), screen.editingScreen.reload.mock.calls.length, screen.boxes()]).toEqual([false, 1, []]);
  });

  it('with "Bilder kopieren" the photos follow the copy; a second tap while it runs copies once', async () => {
    // One photo belongs to the tree and one to defect m1, so the test covers both kinds of name.
    // In the copies the root key changes, the defect's id becomes that of the copied defect, and
    // the "_SENT" ending is dropped. The original files keep their names.
    const screen = await copyScreen({ photos: ['1_1_B0001_151007_0_SENT.png', '1_1_B0001_151007_@3@_m1_0.png'] });
    await screen.holdRoot();
    Object.assign(screen.copy.state, { keyText: 'B0002', copyPhotos: true });
    // Both taps start before either has finished. The count of 2 further down, original plus one
    // copy, shows that the second did nothing.
    await Promise.all([screen.copy.onCopyButtonTap(), screen.copy.onCopyButtonTap()]);
    // The photos have a promise of their own, so it is awaited before the folder is listed.
    await screen.copy.photosCopied;
    // The copied defect gets a new id that cannot be known beforehand; it is read back from the
    // store to build the expected file name.
    const defectId = list(await screen.read('B0002'), '3')[0]!.record_id;
    expect(await screen.photoNames()).toEqual(
      [
        '1_1_B0001_151007_0_SENT.png',
        '1_1_B0001_151007_@3@_m1_0.png',
        '1_1_B0002_151007_0.png',
        `1_1_B0002_151007_@3@_${String(defectId)}_0.png`,
      ].sort(),
    );
    expect(await screen.open.records.count()).toBe(2);
  });

  // An empty `reloads` shows that cancelling does not refresh the list either.
  it('"Abbrechen" goes back and stores nothing', async () => {
    const screen = await copyScreen();
    await screen.holdRoot();
    await screen.copy.onCancelButtonTap();
    expect([screen.onScreen(), await screen.open.records.count(), screen.reloads]).toEqual([false, 1, []]);
  });
});

describe('copying a child from an editing form with unsaved input', () => {
  // The columns are the answer, the stored and the shown "art", and the number of defect rows on
  // the form. The store ends with three defects in each case: the answer decides about the input,
  // not about the copy. Cancelling only skips the reload, so the form keeps 'Linde' and its two
  // old rows while the third defect is already stored.
  it.each([
    ['JA saves the input first, and the copy is stored beside it', 'yes', 'Linde', 'Linde', 3],
    ['NEIN drops the input and shows the copy', 'no', 'Eiche', 'Eiche', 3],
    ['Abbrechen keeps the input on screen, unsaved, and reads nothing again', 'cancel', 'Eiche', 'Linde', 2],
  ])('%s', async (_case, answer, stored, shown, shownDefects) => {
    const screen = await copyScreen();
    const { platform, open } = screen;
    const tree = await screen.read('B0001');
    // Writes the tree back with the `removed` and `record_locked` fields set before the form loads
    // it. The spread keeps the revision that was read, so this updates the document; `_id` is
    // repeated because the `RecordNode` type does not declare it.
    await open.records.put({ ...tree, _id: 'B0001', removed: '0', record_locked: '0' });
    const form = new ObjectDetailsController({
      inspection: { session: open.session },
      dialogs: platform.dialogs,
      clock: platform.clock,
      shell: screen.shell,
      log: (message) => void open.logged.push(message),
      releaseFocus: () => {},
    });
    const run = (flow: Promise<void>) => drive(platform.clock, flow, 50);
    await run(form.loadObject({ projectId: 1, inspectionId: 1, key: 'B0001', objectId: '1' }));
    // Searches `form.rows` afresh on each call, so after a reload it returns the current row and
    // not one kept from before.
    const rowNamed = (name: string) => form.rows.find((row) => row.name === name) as FormModelRow;
    // This is the unsaved input: the stored value is still 'Eiche'.
    rowNamed('art').value = 'Linde';
    await screen.holdAndCopy(() => screen.copy.subItemTapHold(form, rowNamed('m1')));
    // Clears what loading and holding recorded, so that the first box checked below comes from the
    // copy tap.
    platform.dialogs.events.splice(0);
    // Has to be set before the tap, because the flow waits for the answer to its question before
    // it ends.
    platform.dialogs.answer(answer);
    await run(screen.copy.onCopyButtonTap());

    expect(platform.dialogs.boxes()[0]).toEqual(UNSAVED_CHANGES);
    const saved = await screen.read('B0001');
    expect([saved['art'], list(saved, '3').length]).toEqual([stored, 3]);
    expect(rowNamed('art').value).toBe(shown);
    expect(form.rows.filter((row) => row.type === 'subrecord' && row.relation === '3')).toHaveLength(shownDefects);
    // No busy mask may be left up, whichever way the question was answered.
    expect(platform.dialogs.masksUp()).toBe(0);
  });
});

/**
 * Declared last but usable above, since the tests run after the whole module has loaded. A type
 * without a list gives an empty array, and so does a record whose `sub_records` is the empty array
 * form.
 */
const list = (record: RecordNode, objectId: string): RecordNode[] =>
  (record.sub_records as Record<string, RecordNode[]>)[objectId] ?? [];
