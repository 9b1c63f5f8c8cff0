/*
 * Exercises the object list controller against a database and document store on the Node platform,
 * with scripted dialogs, shell and photo files. A shared setup stores tree records, opens
 * inspection 1 of project 1 and opens the list on it, so a test starts with the first page already
 * read. The tests then drive paging, searching, row and toolbar actions and photo deletion through
 * the controller's public methods. Results are read from its state and from what the collaborators
 * recorded: dialog events, shell events, log lines and remaining file names.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';
import { GalleryDao } from '../../images/galleryDao';
import { photoStoreFixture } from '../../images/testing/photoStoreFixture';
import { createNodePlatform, type NodePlatform } from '../../platform/node/nodePlatform';
import { MasterKeyCache } from '../../records/masterKeyCache';
import { MasterdataDao } from '../../records/masterdataDao';
import { OpenInspection } from '../../records/openInspection';
import { recordDatabaseName } from '../../store/recordDatabase';
import { attribute, objectDefinition, testIndex, tree, type TestIndex } from '../../store/testing/indexFixtures';
import { ScriptedShell } from '../../ui/testing/scriptedShell';
import {
  DELETE_PHOTOS_MASK,
  DELETE_PHOTOS_QUESTION,
  ObjectListController,
  PHOTOS_DELETED,
  PHOTOS_NOT_DELETED,
} from './objectListController';
import type { EditingScreenEntry, ObjectListRow } from './objectListRow';

/**
 * Assigned in rotation, so expected hits can be worked out: of nine trees, Eiche falls on B001,
 * B004 and B007, Linde on B002, B005 and B008.
 */
const species = ['Eiche', 'Linde', 'Ahorn'];
/** Trees B001.. with a species each; their list lines come from the columns 1, 2, 3. */
const trees = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    // Zero padding keeps text order equal to number order: index 0 gives B001 and index 119 gives
    // B120. The paging tests compare against this order.
    const key = `B${String(i + 1).padStart(3, '0')}`;
    return tree(key, { Baumart: species[i % 3], Standort: `Weg ${i + 1}` });
  });

/**
 * Builds the one root object type; the order of `columns` is the order in which the list should
 * show them.
 */
function treeObjects(columns: number[]): ObjectDefinition[] {
  const root = objectDefinition(1, 0, [
    attribute(1, 'Baumnummer', { is_key: '1', is_label: '1' }),
    attribute(2, 'Baumart', { display_name: 'Art' }),
    attribute(3, 'Standort', { display_name: 'Ort' }),
    attribute(4, 'Pflanzjahr', { display_name: 'Jahr' }),
  ]);
  // JavaScript enumerates integer-like keys in ascending order, so [3, 1, 4] would come out as 1,
  // 3, 4. The wanted order survives only in `sorting`, which is the position in the argument.
  root.columns = Object.fromEntries(
    columns.map((id, sorting) => [String(id), { id: String(id), object_id: '1', attribute_id: String(id), sorting }]),
  );
  return [root];
}

interface Setup {
  platform: NodePlatform;
  index: TestIndex;
  slot: OpenInspection;
  list: ObjectListController;
  shell: ScriptedShell;
  photos: ReturnType<typeof photoStoreFixture>;
  logged: string[];
  editing: string[];
}

/**
 * Order matters here: the records are stored before the inspection is opened, and the inspection
 * is open before the list, because the controller takes its source from the session only inside
 * `open`.
 */
async function setup(
  records: ReturnType<typeof trees>,
  objects = treeObjects([1, 2, 3]),
  withEditing = true,
): Promise<Setup> {
  const platform = await createNodePlatform();
  const index = await testIndex(platform, { '1': objects });
  const logged: string[] = [];
  // Missing details are logged as an empty JSON string, so each entry is one line of text that a
  // test can search with `includes`.
  const log = (message: string, details?: unknown) => logged.push(`${message} ${JSON.stringify(details ?? '')}`);
  const masterdata = new MasterdataDao({
    documents: platform.documents.open('masterdata'),
    sql: index.context.sql,
    keyCache: new MasterKeyCache(),
    log,
  });
  const slot = new OpenInspection({ index: index.context, masterdata, ids: index.context.support.idCounters, log });
  await index.store(records, 1, 1);
  await slot.open(1, 1, undefined);
  const photos = photoStoreFixture();
  const shell = new ScriptedShell();
  const editing: string[] = [];
  // Stands in for the editing screen and only notes which entry point was called; `void` discards
  // the number that `push` returns.
  const entry: EditingScreenEntry = {
    showObjectdetails: async (row) => void editing.push(`open ${row.key}`),
    createNewObjectFromList: async () => void editing.push('new'),
  };
  // The gallery gets the platform's dialogs in place of the fixture's, so its own alerts land in
  // the same event list as the controller's boxes and masks. Without `withEditing` the `editing`
  // key is absent altogether.
  const list = new ObjectListController({
    dialogs: platform.dialogs,
    shell,
    inspection: slot,
    search: index.context.state,
    photos: new GalleryDao({ ...photos.deps, dialogs: platform.dialogs }),
    log,
    ...(withEditing ? { editing: entry } : {}),
  });
  await list.open('Frühjahr');
  return { platform, index, slot, list, shell, photos, logged, editing };
}

const keys = (list: ObjectListController) => list.state.rows.map((row) => row.key);
/**
 * A release with a non-zero key code that is not Shift, so only the length of the text decides
 * whether the list filters.
 */
const key = { key: 'e', keyCode: 69 };

describe('the object list', () => {
  it('reads fifty rows at a time until every row is read', async () => {
    const { list } = await setup(trees(120));
    expect(list.state).toMatchObject({ title: 'Frühjahr', total: 120, complete: false, loading: false });
    expect(keys(list)).toEqual(trees(50).map((t) => t._id));
    // The 120 rows arrive as 50, 50 and 20. The short third page marks the list complete, and the
    // fourth call returns at once without adding rows.
    await list.loadMore();
    expect(list.state.rows).toHaveLength(100);
    await list.loadMore();
    expect(list.state).toMatchObject({ total: 120, complete: true });
    expect(keys(list).at(-1)).toBe('B120');
    await list.loadMore();
    expect(list.state.rows).toHaveLength(120);
  });

  it('leaves out a key whose record is gone and still ends', async () => {
    const { list, platform } = await setup(trees(60));
    const records = platform.documents.open(recordDatabaseName(1, 1));
    const gone = await records.get('B055');
    // Only the document is removed; its index entry stays. The second page therefore covers index
    // entries without a matching record, and yields nine rows where ten were due. Completion
    // depends on the entries read, not on the rows shown, so the list still ends.
    if (gone) await records.remove(gone._id, gone._rev);
    await list.loadMore();
    expect(list.state.rows).toHaveLength(59);
    expect(keys(list)).not.toContain('B055');
    expect(list.state.complete).toBe(true);
  });

  it('an inspection without records holds nothing and is complete', async () => {
    const { list } = await setup([]);
    expect(list.state).toMatchObject({ rows: [], total: 0, complete: true, loading: false });
  });

  // Three configured columns are used in their sorting, the first without its display name. With
  // only two, the configuration is ignored and attributes 1, 2 and 3 are taken, so column 4 does
  // not appear.
  it.each<[string, number[], string[]]>([
    ['three columns in their sorting', [3, 1, 4], ['Weg 1', 'Baumnummer: B001', 'Jahr: 1990']],
    ['two columns: the attributes 1, 2 and 3', [4, 2], ['B001', 'Art: Eiche', 'Ort: Weg 1']],
  ])('takes its three lines from %s', async (_case, columns, lines) => {
    const records = [tree('B001', { Baumart: 'Eiche', Standort: 'Weg 1', Pflanzjahr: '1990' })];
    const { list } = await setup(records, treeObjects(columns));
    const [row] = list.state.rows;
    expect([row?.xlabel1, row?.xlabel2, row?.xlabel3]).toEqual(lines);
  });

  it('without columns and attributes 1, 2, 3 shows the key on the first line', async () => {
    // The ids 7 and 8 avoid the fallback attributes 1, 2 and 3, and no columns are set, which
    // leaves just the key to show.
    const root = objectDefinition(1, 0, [attribute(7, 'Nummer', { is_key: '1' }), attribute(8, 'Art')]);
    const { list } = await setup([tree('B001', { Nummer: 'B001', Art: 'Eiche' })], [root]);
    expect(list.state.rows.map((row) => [row.xlabel1, row.xlabel2, row.xlabel3])).toEqual([['B001', '', '']]);
  });

  it('reads again every row read so far, with what changed', async () => {
    const { list, slot, platform } = await setup(trees(80));
    await list.loadMore();
    const records = platform.documents.open(recordDatabaseName(1, 1));
    const stored = await records.get<Record<string, unknown>>('B070');
    const changed = { ...stored, Baumart: 'Ulme', record_locked: '1' } as typeof stored & { _id: string };
    await records.put(changed);
    // The index row is refreshed separately from the stored document, and both must be up to date
    // before the reload. The cast only satisfies the type checker.
    await slot.session?.index.refreshRow(changed as never);
    // With 80 entries read, the reload rounds up to whole pages and asks for 100, so rows beyond
    // the first page are kept. B070 stays at position 69.
    await list.reload();
    expect(list.state.rows).toHaveLength(80);
    expect(list.state.rows[69]).toMatchObject({ xlabel1: 'B070 🔒', xlabel2: 'Art: Ulme' });
  });
});

describe('searching the object list', () => {
  it('filters from three characters on; fewer only become the search that next and previous follow', async () => {
    const { list, index, slot } = await setup(trees(9));
    await list.onSearchKeyUp(key, 'Ei');
    expect(index.context.state.queryString).toBe('Ei');
    expect(list.state.rows).toHaveLength(9);
    // Next in the editing screen skips the trees that do not match even two characters.
    expect(await slot.session?.index.getOtherKey(true, 'B001')).toEqual({ key: 'B004', notFound: false });
    await list.onSearchKeyUp(key, 'Eic');
    expect(keys(list)).toEqual(['B001', 'B004', 'B007']);
    expect(list.state).toMatchObject({ total: 3, complete: true });
  });

  // "Eiche" is long enough to filter, so here only the event holds the filter back. A missing key
  // code and a key code of 0 are treated alike.
  it.each<[string, { key?: string; keyCode?: number }]>([
    ['the shift key', { key: 'Shift', keyCode: 16 }],
    ['a release without a key code', { key: 'Unidentified' }],
    ['a key code of 0', { key: 'e', keyCode: 0 }],
  ])('%s does not filter, but sets the search text', async (_case, event) => {
    const { list, index } = await setup(trees(9));
    await list.onSearchKeyUp(event, 'Eiche');
    expect(list.state.rows).toHaveLength(9);
    expect(index.context.state.queryString).toBe('Eiche');
  });

  // The empty text is checked before the key, so even a Shift release clears the search.
  it.each<[string, (list: ObjectListController) => Promise<void>]>([
    ['an emptied box', (list) => list.onSearchKeyUp({ key: 'Backspace', keyCode: 8 }, '')],
    ['an emptied box after the shift key', (list) => list.onSearchKeyUp({ key: 'Shift', keyCode: 16 }, '')],
    ['the clear icon', (list) => list.onClearSearch()],
  ])('%s clears the search and reads the whole list from the top', async (_case, clear) => {
    const { list, index } = await setup(trees(70));
    await list.onSearchKeyUp(key, 'Linde');
    // Linde sits at indexes 1, 4 and so on up to 67, which makes 23 of the 70 trees.
    expect(list.state.total).toBe(23);
    await clear(list);
    expect(index.context.state.queryString).toBe('');
    expect(list.state).toMatchObject({ total: 70, complete: false });
    expect(keys(list)).toEqual(trees(50).map((t) => t._id));
  });

  it('pages through a search in index order', async () => {
    // Eiche falls on 54 of the 160 trees; "Stieleiche" is the 55th hit, so matching ignores case
    // and finds text inside a word. C1 sorts after the B keys and must come last.
    const { list } = await setup([...trees(160), tree('C1', { Baumart: 'Stieleiche', Standort: 'x' })]);
    await list.onSearchKeyUp(key, 'Eiche');
    expect(list.state).toMatchObject({ total: 55, complete: false });
    expect(list.state.rows).toHaveLength(50);
    await list.loadMore();
    expect(list.state).toMatchObject({ complete: true });
    expect(list.state.rows).toHaveLength(55);
    expect(keys(list).at(-1)).toBe('C1');
  });

  it('a new list starts without a search', async () => {
    const { list, index } = await setup(trees(9));
    await list.onSearchKeyUp(key, 'Eiche');
    // Opening again must drop both the shared search text and the list's own filter; a leftover
    // filter would give a total of 3 instead of 9.
    await list.open('Herbst');
    expect(index.context.state.queryString).toBe('');
    expect(list.state).toMatchObject({ title: 'Herbst', total: 9 });
  });

  it('drops the answer of a search overtaken by a newer one', async () => {
    const { list, slot } = await setup(trees(9));
    const index = slot.session?.index;
    if (!index) throw new Error('no inspection open');
    // The first search answers only after the second has.
    let secondDone = () => {};
    // The promise executor runs synchronously, so `secondDone` is the real resolver before either
    // search starts.
    const second = new Promise<void>((resolve) => (secondDone = resolve));
    const getData = index.getData;
    // Replaced on the same index object the controller took at `open`, so its reads pass through
    // here. The Eiche read is held until the Linde page has been fetched.
    index.getData = async (limit, offset, search) => {
      if (search === 'Eiche') await second;
      const page = await getData(limit, offset, search);
      if (search === 'Linde') secondDone();
      return page;
    };
    // Both calls start in the same tick, and the later one raises the generation. When the Eiche
    // answer finally arrives its generation is outdated, so the Linde rows stay.
    await Promise.all([list.onSearchKeyUp(key, 'Eiche'), list.onSearchKeyUp(key, 'Linde')]);
    expect(keys(list)).toEqual(['B002', 'B005', 'B008']);
  });
});

describe('the buttons and rows of the object list', () => {
  it('the home button goes back to the Dashboard', async () => {
    const { list, shell } = await setup(trees(1));
    await shell.push('home', 'objectList', { title: 'Frühjahr' });
    await list.go2Dashboard();
    expect(shell.stacks.home).toEqual([]);
  });

  it('a double tap on the home button goes back once', async () => {
    const { list, shell } = await setup(trees(1));
    await shell.push('home', 'objectList', { title: 'Frühjahr' });
    // The second tap comes while the first is still running, and the flow guard lets only one
    // through. Awaiting them in turn would not test this.
    await Promise.all([list.go2Dashboard(), list.go2Dashboard()]);
    expect(shell.events.filter((event) => event.kind === 'pop')).toHaveLength(1);
  });

  it('a row tap and the new-record button lead into the editing screen, a hold to its handler', async () => {
    const { list, editing } = await setup(trees(2));
    const [first, second] = list.state.rows as ObjectListRow[];
    await list.onRowTap(second as ObjectListRow);
    await list.createNewObjectFromList();
    const held: string[] = [];
    // The hold handler is not a constructor dependency; it is assigned afterwards and looked up at
    // the time of the hold.
    list.holdHandler = async (row) => void held.push(row.key);
    await list.itemTapHold(first as ObjectListRow);
    expect(editing).toEqual(['open B002', 'new']);
    expect(held).toEqual(['B001']);
  });

  it('without the editing screen a tap does nothing', async () => {
    // Neither an editing screen nor a hold handler is present, so all three calls must resolve
    // quietly, without a dialog.
    const { list, platform } = await setup(trees(2), undefined, false);
    await list.onRowTap(list.state.rows[0] as ObjectListRow);
    await list.createNewObjectFromList();
    await list.itemTapHold(list.state.rows[0] as ObjectListRow);
    expect(platform.dialogs.events).toEqual([]);
  });
});

describe('"Bilder löschen"', () => {
  // Three names begin with the project and inspection ids 1 and 1 that the setup opens. The other
  // two, one from inspection 2 and one with a foreign name, must survive a deletion.
  const photoNames = [
    '1_1_B001_151007_0.png',
    '1_1_B001_151007_1_SENT.png',
    '1_1_B001_151007_@2@_r-9_0.png',
    '1_2_B001_151007_0.png',
    'IMG_0001.jpg',
  ];

  it.each([
    ['Abbrechen', 'cancel'],
    ['NEIN', 'no'],
  ])('"%s" deletes nothing', async (_text, answer) => {
    const { list, platform, photos } = await setup(trees(1));
    await photos.place(...photoNames);
    platform.dialogs.answer(answer);
    await list.deleteAll();
    const [question] = platform.dialogs.boxes();
    expect(question).toMatchObject({ title: 'Bilder löschen', message: DELETE_PHOTOS_QUESTION });
    expect(question?.buttons.map((button) => button.text)).toEqual(['Abbrechen', 'NEIN', 'JA']);
    // The question is the single event: no mask is raised and no result box follows unless the
    // answer is yes.
    expect(platform.dialogs.events).toHaveLength(1);
    expect(await photos.names()).toEqual([...photoNames].sort());
  });

  it('"JA" deletes every photo of the inspection under a mask, which goes with the OK of the result', async () => {
    const { list, platform, photos } = await setup(trees(1));
    await photos.place(...photoNames);
    platform.dialogs.answer('yes');
    await list.deleteAll();
    expect(await photos.names()).toEqual(['1_2_B001_151007_0.png', 'IMG_0001.jpg']);
    // Boxes are shown by their message and other events by their kind, which puts the whole
    // sequence in one list. The mask must be hidden only after the result box has been answered.
    expect(platform.dialogs.events.map((event) => (event.kind === 'box' ? event.box.message : event.kind))).toEqual([
      DELETE_PHOTOS_QUESTION,
      'mask',
      PHOTOS_DELETED,
      'maskHidden',
    ]);
    expect(platform.dialogs.maskTexts()).toEqual([DELETE_PHOTOS_MASK]);
    // Spelled out literally, so a change to the constant's wording is noticed here.
    expect(platform.dialogs.boxes()[1]).toMatchObject({
      title: 'Bilder löschen',
      message: 'Alle Bilder wurde gelöscht',
    });
  });

  it('a photo that cannot be removed is counted and reported in the result box', async () => {
    const { list, platform, photos, logged } = await setup(trees(1));
    await photos.place(...photoNames);
    // A folder under a photo's name cannot be removed as a file.
    await photos.files.write('Camera/1_1_B002_151007_0.png/inside', new Uint8Array([1]));
    const listFileNames = photos.files.listFileNames.bind(photos.files);
    // Adds the folder's name to the listing so the deletion tries to remove it. The original is
    // bound first because it is called without its object.
    photos.files.listFileNames = async (folder) => [...(await listFileNames(folder)), '1_1_B002_151007_0.png'];
    platform.dialogs.answer('yes');
    await list.deleteAll();
    expect(platform.dialogs.boxes()[1]).toMatchObject({ title: 'Bilder löschen', message: PHOTOS_NOT_DELETED });
    expect(PHOTOS_NOT_DELETED).toBe('Error deleting images');
    expect(logged.some((line) => line.includes('Error deleting 1 images'))).toBe(true);
    // One failure does not stop the rest: the three B001 photos of the inspection are gone, and
    // only the unremovable entry is left beside the two unrelated files.
    expect(await photos.names()).toEqual(['1_1_B002_151007_0.png', '1_2_B001_151007_0.png', 'IMG_0001.jpg']);
    expect(platform.dialogs.masksUp()).toBe(0);
  });

  it('a photo folder that cannot be opened ends with its alert and the failure box, the mask gone', async () => {
    const { list, platform, photos } = await setup(trees(1));
    // A plain file takes the place of the folder, so opening it fails. The gallery's own alert
    // then comes between the question and the controller's failure box.
    await photos.files.write('Camera', new TextEncoder().encode('kein Ordner'));
    platform.dialogs.answer('yes');
    await list.deleteAll();
    expect(platform.dialogs.boxes().map((box) => box.message)).toEqual([
      DELETE_PHOTOS_QUESTION,
      'There was an error getting the picture.',
      PHOTOS_NOT_DELETED,
    ]);
    expect(platform.dialogs.masksUp()).toBe(0);
  });
});
