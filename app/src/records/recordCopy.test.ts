/*
 * Runs the record copier against an inspection opened on a Node platform and checks what ends up
 * in the store, in the returned copy and in the photo folder. The helper `copying` stores the
 * given documents, then hands back the copier together with a `copy` shortcut that reads the root
 * and fills in the usual request. Tests that care about storage read the document back by key; the
 * others look at `outcome.copy`. Photo tests pass in a gallery built on a platform of its own.
 * Since `copy` resolves before the photos are done, they await `outcome.photos` before checking
 * the folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { galleryPhotoCopies } from '../images/copyPhotos';
import { GalleryDao } from '../images/galleryDao';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { StoreError, type DocumentDatabase } from '../platform/documents';
import { DateKeyClock, type ChildChoices, type CopyRequest, type PhotoCopies } from './recordCopy';
import { COPY_READ_PAGE_SIZE } from './recordCopyStore';
import { timestampText } from './recordStamps';
import type { RecordNode, RootDocument } from './recordTypes';
import { choices, control, copyProject, damage, defect, measurement, note, treeDocument } from './testing/copyFixtures';
import { inspectorText, openInspection } from './testing/recordFixtures';

type Doc = ReturnType<typeof treeDocument>;

/**
 * The documents are stored before `opened` is taken and before the copier exists, so a test starts
 * from a settled store. Without a `random` option the draw is fixed at 0.5, which would make a
 * generated text suffix 100000 + 450000 = 550000.
 */
async function copying(docs: Doc[], options: { random?: () => number; photos?: PhotoCopies } = {}) {
  const platform = await createNodePlatform();
  const open = await openInspection(platform, copyProject());
  for (const doc of docs) await open.records.put(doc);
  const opened = platform.clock.now();
  const copier = open.session.recordCopier(options.photos, options.random ?? (() => 0.5));
  // Set up after the documents were put, so the recorded calls hold none of that preparation. The
  // spy replaces no behaviour; the writes still reach the store.
  const bulkWrites = vi.spyOn(open.records, 'bulkWrite');
  const read = async (key: string) => (await open.records.get<RecordNode>(key)) as RootDocument;
  /** Copies the record as the copy screen asks for it, the tree read as at opening. */
  const copy = async (request: Partial<CopyRequest> & { rootKey: string }) => {
    const root = await read(request.rootKey);
    // The defaults describe a root copy of type 1 without photos, and the request is spread last
    // so that a test can override any of them. A `key` that is absent or undefined leads to a
    // generated key. Unless overridden, the date clock starts at `opened`, not at the time of the
    // call.
    return copier.copy({
      root,
      objectId: '1',
      children: choices(),
      copyPhotos: false,
      dateKey: new DateKeyClock(opened),
      ...request,
    });
  };
  // The timestamp test compares this text with the copy's stamps for equality, so it relies on the
  // platform clock giving the same text when the copy is made later.
  const now = timestampText(platform.clock.now());
  return { platform, open, copier, copy, read, bulkWrites, opened, now };
}

/**
 * A type without a list gives an empty array, just like a type whose list is empty. A test that
 * must tell the two apart has to look at the keys of `sub_records` itself.
 */
const list = (record: RecordNode, objectId: string): RecordNode[] =>
  (record.sub_records as Record<string, RecordNode[]>)[objectId] ?? [];

const ids = (records: RecordNode[]) => records.map((record) => record.record_id);

describe('copying a root record under a typed key', () => {
  // The four defects cover the three statuses that have a box and, with m4, a record without a
  // status.
  const source = treeDocument('B0001', {
    '3': [
      defect('m1', 'B0001', 'open'),
      defect('m2', 'B0001', 'deleted'),
      defect('m3', 'B0001', 'closed'),
      defect('m4', 'B0001'),
    ],
  });

  it.each<[string, (copy: RecordNode, now: string) => unknown, unknown]>([
    ['the key is the typed one', (copy) => copy.nummer, 'B0002'],
    [
      'other attributes keep the source value, shown or not',
      (copy) => [copy.art, copy.notiz],
      ['Eiche', 'nicht im Formular'],
    ],
    [
      'user fields name the signed-in user',
      (copy) => [copy.erfasst_von, copy.geaendert_von],
      [inspectorText, inspectorText],
    ],
    [
      'timestamps are the current time',
      (copy, now) => [copy.erfasst_am, copy.geaendert_am].every((t) => t === now),
      true,
    ],
    [
      'an auto_increment field is drawn afresh',
      (copy) => /^[0-9a-f-]{36}$/.test(String(copy.guid)) && copy.guid !== source.guid,
      true,
    ],
    [
      'the copy is open and unlocked, whatever the source',
      (copy) => [copy.record_status, copy.record_locked],
      ['open', 0],
    ],
    ['fields that are not attributes are not copied', (copy) => ['removed' in copy, 'fremd' in copy], [false, false]],
    ['the copy has a "new-" id', (copy) => /^new-\d+$/.test(String(copy.record_id)), true],
  ])('%s', async (_name, field, expected) => {
    const { copy, read, now } = await copying([source]);
    await copy({ rootKey: 'B0001', key: 'B0002' });
    // The field is taken from the document read back under the new key, so a value that was right
    // in memory but not stored would fail here.
    expect(field(await read('B0002'), now)).toEqual(expected);
  });

  // A status box can leave out only children that carry that status. With open and closed
  // unticked, m1 and m3 drop out, m2 stays because its deleted box is still ticked, and m4 stays
  // because no box belongs to a missing status.
  it.each<[string, ChildChoices, string[]]>([
    [
      '"Status gelöscht" unticked leaves out the deleted child; no status is copied',
      choices({ '3': { deleted: false } }),
      ['m1', 'm3', 'm4'],
    ],
    [
      '"Status offen" and "Status geschlossen" unticked',
      choices({ '3': { open: false, closed: false } }),
      ['m2', 'm4'],
    ],
    ['the whole type unticked copies none of it', choices({ '3': { global: false } }), []],
  ])('%s', async (_name, children, copiedTexts) => {
    const { copy, read } = await copying([source]);
    await copy({ rootKey: 'B0001', key: 'B0002', children });
    const copies = list(await read('B0002'), '3');
    // The copies have new ids, so the text is what ties a copy to its source: without the prefix
    // it gives the source's id. Comparing arrays also checks that the source's order is kept.
    expect(copies.map((record) => String(record.text).replace('Mangel ', ''))).toEqual(copiedTexts);
    for (const record of copies) {
      // The relation to the parent points to the new root; another relation keeps its value.
      expect([record.baum, record.andere, record.record_status]).toEqual(['B0002', 'K9', 'open']);
      // The source defects are numbered 1 to 4. This key is of an automatic type, so the copy has
      // to keep the fresh value from its template and not take over the source's number.
      expect(record.mangelnummer).not.toMatch(/^[1-4]$/);
      expect(String(record.record_id)).toMatch(/^new-\d+$/);
    }
    expect(new Set(ids(copies)).size).toBe(copies.length);
  });

  it('a type that may not be copied is left out with everything below it, and the lists stay in place', async () => {
    const tree = treeDocument('B0001', { '3': [defect('m1', 'B0001', 'open', [note('n1')])] });
    const { copy, read } = await copying([tree]);
    await copy({ rootKey: 'B0001', key: 'B0002' });
    const copied = await read('B0002');
    // The empty lists are there because `createCopy` adds a list for a child type before it looks
    // at the boxes. Types 2 and 7 therefore appear although no child was given for them.
    expect(Object.keys(copied.sub_records ?? {}).sort()).toEqual(['2', '3', '7']);
    // Type 5 is not ticked in the default choices, so the loop moves on before it reaches n1, and
    // nothing below n1 is visited either.
    expect(list(list(copied, '3')[0] as RecordNode, '5')).toEqual([]);
  });

  it('is written with one store operation, and the source is left as it was', async () => {
    // One root, one control, one damage and twenty defects make 23 records on three levels, enough
    // to show a write made per record or per level.
    const tree = treeDocument('B0001', {
      '2': [control('c1', '1', 'B0001', [damage('s1', '2015-10-07 08:00:00', '1')])],
      '3': Array.from({ length: 20 }, (_, i) => defect(`m${i}`, 'B0001', 'open')),
    });
    const { copy, read, bulkWrites } = await copying([tree]);
    const before = await read('B0001');
    await copy({ rootKey: 'B0001', key: 'B0002' });
    // One write of one document: the store's put is a bulk write of that document alone.
    expect(bulkWrites.mock.calls.map(([written]) => written.length)).toEqual([1]);
    expect(await read('B0001')).toEqual(before);
  });
});

describe('generated keys', () => {
  // The suffix is 100000 + floor(random * 900000). A draw of 0 gives 100000; 0.9999999 gives
  // 899999.91, cut to 899999, and so 999999. The suffix thus has six digits over the whole range
  // [0, 1).
  it.each<[string, () => number, string]>([
    ['a varchar key: the source key, "-Kopie" and six digits (lowest)', () => 0, 'B0001-Kopie100000'],
    ['a varchar key: the source key, "-Kopie" and six digits (highest)', () => 0.9999999, 'B0001-Kopie999999'],
  ])('%s', async (_name, random, expected) => {
    const { copy, read } = await copying([treeDocument('B0001')], { random });
    const outcome = await copy({ rootKey: 'B0001' });
    expect(outcome.copy.nummer).toBe(expected);
    expect((await read(expected)).nummer).toBe(expected);
  });

  // In the first row 12a counts as 12, abc has no leading number, and the other document adds 7,
  // so the highest is 12. The first copy gets 13 and the second 14, because the run remembers the
  // number it gave last instead of searching the store again. The double row starts from 7.5 in
  // the same way and gives 8.5 and 9.5.
  it.each<[string, Doc[], (copy: RecordNode) => unknown, unknown]>([
    [
      'int keys: the highest stored of the type in every document (leading number) plus one, and copies of one run count',
      [
        treeDocument('B0001', { '2': [control('c1', '12a', 'B0001'), control('c2', 'abc', 'B0001')] }),
        treeDocument('B0003', { '2': [control('c3', '7', 'B0003')] }),
      ],
      (copy) => list(copy, '2').map((record) => record.kontrollnummer),
      ['13', '14'],
    ],
    [
      'a double key: the highest plus one',
      [treeDocument('B0001', { '7': [measurement('x1', '7.5'), measurement('x2', '2')] })],
      (copy) => list(copy, '7').map((record) => record.messwert),
      ['8.5', '9.5'],
    ],
    [
      'an auto_increment_number key is a fresh number',
      [treeDocument('B0001', { '3': [defect('m7', 'B0001')] })],
      (copy) =>
        list(copy, '3').map((record) => record.mangelnummer !== '7' && /^\d+$/.test(String(record.mangelnummer))),
      [true],
    ],
  ])('%s', async (_name, docs, keys, expected) => {
    const { copy } = await copying(docs);
    const outcome = await copy({ rootKey: 'B0001', key: 'B0002' });
    expect(keys(outcome.copy)).toEqual(expected);
  });

  it('two date keys are one second apart, the first one second after the screen opened', async () => {
    const tree = treeDocument('B0001', {
      '2': [
        control('c1', '1', 'B0001', [
          damage('s1', '2015-10-07 08:00:00', '1'),
          damage('s2', '2015-10-07 09:00:00', '1'),
        ]),
      ],
    });
    const { copy, opened, platform } = await copying([tree]);
    // Moves the present a minute past the opening time, so keys taken from the current time would
    // not match the expected ones.
    await platform.clock.advance(60_000);
    const outcome = await copy({ rootKey: 'B0001', key: 'B0002' });
    const damages = list(list(outcome.copy, '2')[0] as RecordNode, '4');
    expect(damages.map((record) => record.zeitpunkt)).toEqual([
      timestampText(opened + 1000),
      timestampText(opened + 2000),
    ]);
    // A damage's relation to its control points to the copied control's key.
    expect(damages.map((record) => record.kontrolle)).toEqual(['2', '2']);
  });

  // With a readable store the controls would get 14 and 15. A failed search does not stop the
  // copy: counting starts from 0 and the failure is logged. The check for a typed key behaves
  // differently and rejects.
  it('when the stored keys cannot be read the highest counts as 0', async () => {
    const tree = treeDocument('B0001', { '2': [control('c1', '12', 'B0001'), control('c2', '13', 'B0001')] });
    const { copy, open } = await copying([tree]);
    // Replaced after the documents were stored, and for `readAll` alone: `copy` still reads the
    // root through `get`, and saving is not touched.
    vi.spyOn(open.records, 'readAll').mockRejectedValue(new StoreError('failed', 'disk I/O error'));
    const outcome = await copy({ rootKey: 'B0001', key: 'B0002' });
    expect(list(outcome.copy, '2').map((record) => record.kontrollnummer)).toEqual(['1', '2']);
    expect(open.logged.some((message) => message.includes('höchster Schlüssel'))).toBe(true);
  });
});

describe('copying a child record', () => {
  // A function, so a test gets a newly built tree rather than one shared with the tests before it.
  const tree = () =>
    treeDocument('B0001', {
      '2': [control('c1', '4', 'B0001', [damage('s1', '2015-10-07 08:00:00', '4')]), control('c2', '5', 'B0001')],
    });

  // The stored controls have the keys 4 and 5, so the generated key is 6. The typed key is taken
  // as it is, without regard to the highest number.
  it.each<[string, string | undefined, string]>([
    ['a generated key', undefined, '6'],
    ['a typed key', '99', '99'],
  ])(
    'with %s: appended after its siblings in the same root document, with its own children',
    async (_name, key, expected) => {
      const { copy, read, bulkWrites } = await copying([tree()]);
      await copy({ rootKey: 'B0001', objectId: '2', subRecordId: 'c1', key });
      const controls = list(await read('B0001'), '2');
      expect(controls.slice(0, 2).map((record) => record.record_id)).toEqual(['c1', 'c2']);
      // The third place is the copy, since it is pushed onto the list that holds its source,
      // behind the existing siblings.
      const copied = controls[2] as RecordNode;
      // Without a parent copy its relation to the tree keeps the tree's key.
      expect([copied.kontrollnummer, copied.baum, copied.record_status, copied.record_locked]).toEqual([
        expected,
        'B0001',
        'open',
        0,
      ]);
      // The source damage points to control 4. The copied control is the parent copy for its
      // damages, so their relation takes the new key, generated or typed.
      expect(list(copied, '4').map((record) => record.kontrolle)).toEqual([expected]);
      expect(bulkWrites.mock.calls.length).toBe(1);
    },
  );

  it('a store that refuses the copy stores nothing, and a second try appends one copy only', async () => {
    // Calls the copier directly, because the `copy` helper would read the root again for the
    // second try. Here both tries share one request with the same root object, as a retry from an
    // open screen does.
    const { copier, open, read, opened } = await copying([tree()]);
    const root = await read('B0001');
    const request: CopyRequest = {
      rootKey: 'B0001',
      root,
      objectId: '2',
      subRecordId: 'c2',
      children: choices(),
      copyPhotos: false,
      dateKey: new DateKeyClock(opened),
    };
    // Only the first put is refused; the second try reaches the real store.
    vi.spyOn(open.records, 'put').mockRejectedValueOnce(new StoreError('failed', 'database or disk is full'));
    await expect(copier.copy(request)).rejects.toThrow('database or disk is full');
    expect(list(await read('B0001'), '2')).toHaveLength(2);
    await copier.copy(request);
    // Three, not four: `copyChild` appends to a clone of the root, so the copy made by the refused
    // try never got into `request.root`.
    expect(list(await read('B0001'), '2')).toHaveLength(3);
  });
});

describe('the duplicate-key check over the whole inspection', () => {
  // Together the two documents hold keys at several depths. The note n1 brings along the type 6
  // record whose key is n1-a.
  const docs = [
    treeDocument('B0001', { '2': [control('c1', '4', 'B0001', [damage('s1', '2015-10-07 08:00:00', '4')])] }),
    treeDocument('B0002', { '3': [defect('m1', 'B0002', 'open', [note('n1')])] }),
  ];

  // The search does not depend on what may be copied, so a key below a type that is left out of
  // copies still counts. In the last row the control does hold B0001, but in its relation `baum`,
  // and only `kontrollnummer` is compared.
  it.each<[string, string, string, string, boolean]>([
    ['a root key that exists', '1', 'nummer', 'B0001', true],
    ['a root key that does not', '1', 'nummer', 'B0009', false],
    ['exact text only', '1', 'nummer', 'b0001', false],
    ['a child key in another document', '2', 'kontrollnummer', '4', true],
    ['a grandchild key', '4', 'zeitpunkt', '2015-10-07 08:00:00', true],
    ['a key of a type below a type that may not be copied', '6', 'anhangnummer', 'n1-a', true],
    ['a value of another type is not a key of this one', '2', 'kontrollnummer', 'B0001', false],
  ])('%s', async (_name, objectId, keyName, key, exists) => {
    const { copier } = await copying(docs);
    expect(await copier.keyExists(objectId, keyName, key)).toBe(exists);
  });

  it(`reads the documents in pages of ${COPY_READ_PAGE_SIZE} and finds a key on a later page`, async () => {
    // The number of documents follows the page size while the key looked for is fixed. In key
    // order, T0203 lies on the third page only if two pages hold 199 to 203 documents, so another
    // page size may need another key here. The zero padding makes text order and number order
    // agree.
    const many = Array.from({ length: 2 * COPY_READ_PAGE_SIZE + 5 }, (_, i) =>
      treeDocument(`T${String(i).padStart(4, '0')}`),
    );
    const { copier, open } = await copying(many);
    const readAll = vi.spyOn(open.records as DocumentDatabase, 'readAll');
    expect(await copier.keyExists('1', 'nummer', 'T0203')).toBe(true);
    expect(readAll.mock.calls.map(([options]) => options)).toEqual(
      [0, 1, 2].map((page) => ({ limit: COPY_READ_PAGE_SIZE, skip: page * COPY_READ_PAGE_SIZE })),
    );
  });

  it('a failed read rejects', async () => {
    const { copier, open } = await copying(docs);
    vi.spyOn(open.records, 'readAll').mockRejectedValue(new StoreError('failed', 'disk I/O error'));
    // A rejection, not false: otherwise a store that could not be read would look the same as a
    // key that is still free.
    await expect(copier.keyExists('1', 'nummer', 'B0003')).rejects.toThrow('disk I/O error');
  });
});

describe('the photos of a copy', () => {
  // The gallery gets a platform of its own, separate from the one `copying` creates. Photo files
  // and alerts must therefore be read through the helpers returned here, not through the platform
  // of the records.
  async function withPhotos(names: string[]) {
    const platform = await createNodePlatform();
    const log: string[] = [];
    const gallery = new GalleryDao({
      files: platform.files,
      dialogs: platform.dialogs,
      clock: platform.clock,
      folder: 'Camera',
      log: (message) => void log.push(message),
    });
    // A photo's content is its own name, which is enough here because the tests compare file names
    // and not pictures.
    for (const name of names) await platform.files.write(`Camera/${name}`, new TextEncoder().encode(name));
    const alerts = () => platform.dialogs.boxes().map((box) => box.message);
    const photoNames = async () =>
      (await platform.files.listFileNames('Camera')).filter((name) => name.endsWith('.png')).sort();
    return { gallery, photoNames, platform, alerts, log };
  }

  it('copies B0001 to B0002 in the current inspection without "_SENT", children with the new id and the one-id chain', async () => {
    // The names cover a sent photo, one from inspection 2, one of a defect, one of a damage with a
    // two-step chain, and one of another root record that must not be copied.
    const { gallery, photoNames } = await withPhotos([
      '1_1_B0001_151007_0_SENT.png',
      '1_2_B0001_151008_1.png',
      '1_1_B0001_151007_@3@_m1_0.png',
      '1_1_B0001_151007_@2_4@_s1_0.png',
      '1_1_B0009_151007_0.png',
    ]);
    const tree = treeDocument('B0001', {
      '2': [control('c1', '4', 'B0001', [damage('s1', '2015-10-07 08:00:00', '4')])],
      '3': [defect('m1', 'B0001', 'open')],
    });
    const { copy } = await copying([tree], { photos: galleryPhotoCopies(gallery) });
    const outcome = await copy({ rootKey: 'B0001', key: 'B0002', copyPhotos: true });
    // The copy is already stored at this point, but its photos may still be under way. Listing the
    // folder without this wait could miss some of them.
    await outcome.photos;
    // The new ids come from a counter while the copy is made, so the expected file names can be
    // built only from the outcome.
    const defectId = String(list(outcome.copy, '3')[0]?.record_id);
    const damageId = String(list(list(outcome.copy, '2')[0] as RecordNode, '4')[0]?.record_id);
    // Compares the whole folder: the five sources unchanged plus four copies. The photo of
    // inspection 2 becomes 1_1, and the damage's chain 2_4 shrinks to 4, the damage's own type.
    expect(await photoNames()).toEqual(
      [
        '1_1_B0001_151007_0_SENT.png',
        '1_2_B0001_151008_1.png',
        '1_1_B0001_151007_@3@_m1_0.png',
        '1_1_B0001_151007_@2_4@_s1_0.png',
        '1_1_B0009_151007_0.png',
        '1_1_B0002_151007_0.png',
        '1_1_B0002_151008_1.png',
        `1_1_B0002_151007_@3@_${defectId}_0.png`,
        `1_1_B0002_151007_@4@_${damageId}_0.png`,
      ].sort(),
    );
  });

  it('lists the photo folder once for a record with many descendants and photos', async () => {
    const defects = Array.from({ length: 40 }, (_, i) => `m${i}`);
    const { gallery, photoNames, platform } = await withPhotos([
      '1_1_B0001_151007_0.png',
      '1_2_B0001_151008_1.png',
      ...defects.map((id) => `1_1_B0001_151007_@3@_${id}_0.png`),
    ]);
    const listed: string[] = [];
    // The real methods are bound before the spies replace them; otherwise the replacements would
    // call themselves without end. Both ways of listing are recorded, so it does not matter which
    // one the gallery uses.
    const listFileNames = platform.files.listFileNames.bind(platform.files);
    const list = platform.files.list.bind(platform.files);
    vi.spyOn(platform.files, 'listFileNames').mockImplementation((folder) => {
      listed.push(folder);
      return listFileNames(folder);
    });
    vi.spyOn(platform.files, 'list').mockImplementation((folder) => {
      listed.push(folder);
      return list(folder);
    });
    const tree = treeDocument('B0001', { '3': defects.map((id) => defect(id, 'B0001')) });
    const { copy } = await copying([tree], { photos: galleryPhotoCopies(gallery) });
    const before = await photoNames();
    // `photoNames` has just listed the folder itself, so the record is emptied to count the copy's
    // own listings alone. For the same reason the count is checked before `photoNames` runs again
    // below.
    listed.length = 0;
    const outcome = await copy({ rootKey: 'B0001', key: 'B0002', copyPhotos: true });
    await outcome.photos;
    expect(listed.filter((folder) => folder === 'Camera')).toHaveLength(1);
    // Reads the child list directly because the local `list` of this test hides the helper of that
    // name.
    const copiedIds = (outcome.copy['sub_records'] as Record<string, RecordNode[]>)['3']!.map((child) =>
      String(child.record_id),
    );
    expect(copiedIds).toHaveLength(defects.length);
    expect(await photoNames()).toEqual(
      [
        ...before,
        '1_1_B0002_151007_0.png',
        '1_1_B0002_151008_1.png',
        ...copiedIds.map((id) => `1_1_B0002_151007_@3@_${id}_0.png`),
      ].sort(),
    );
  });

  it('a photo store that cannot read its folder tells it once, and the copy stays stored', async () => {
    const { gallery, platform, alerts } = await withPhotos([]);
    vi.spyOn(platform.files, 'listFileNames').mockRejectedValue(new Error('EIO'));
    const tree = treeDocument('B0001', { '3': [defect('m1', 'B0001'), defect('m2', 'B0001'), defect('m3', 'B0001')] });
    const { copy, read, open } = await copying([tree], { photos: galleryPhotoCopies(gallery) });
    // Root and three defects make four photo jobs, handed over in one call, so one unreadable
    // folder gives one alert and one log entry. `outcome.photos` still resolves, because the run
    // catches the failure.
    const outcome = await copy({ rootKey: 'B0001', key: 'B0002', copyPhotos: true });
    await outcome.photos;
    expect(alerts()).toEqual(['Error reading folder']);
    expect(open.logged.filter((message) => message.includes('Bilder konnten nicht kopiert werden'))).toHaveLength(1);
    expect((await read('B0002')).nummer).toBe('B0002');
  });

  // The first row notes no photo jobs at all. In the second, the key B0001 is already taken by the
  // source: jobs are noted while the tree is built, but they start only after a successful save,
  // which never comes.
  it.each<[string, boolean, Partial<CopyRequest>]>([
    ['"Bilder kopieren" unticked copies none', false, { key: 'B0002' }],
    ['a refused store copies none', true, { key: 'B0001' }],
  ])('%s', async (_name, copyPhotos, request) => {
    const { gallery, photoNames } = await withPhotos(['1_1_B0001_151007_0.png']);
    const { copy } = await copying([treeDocument('B0001')], { photos: galleryPhotoCopies(gallery) });
    // Waits for the photos if the copy succeeds and swallows the rejection if it is refused, so
    // both rows go on to the same check of the folder.
    await copy({ rootKey: 'B0001', copyPhotos, ...request }).then(
      (outcome) => outcome.photos,
      () => undefined,
    );
    expect(await photoNames()).toEqual(['1_1_B0001_151007_0.png']);
  });
});
