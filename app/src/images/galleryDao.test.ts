/*
 * Exercises the photo store on real files in a folder, where a photo's name holds all that is
 * known about it: project, inspection, root key, date, for a child its object chain and record id,
 * then the photo number and the sent mark. Each test takes a fresh store from the fixture, places
 * or saves photos, runs the operations, and judges by the names left, the bytes in them, the
 * alerts and the log. Photos put there with `place` contain their own first name as text, so a
 * test can tell which photo ended up under which name. The later groups build their own GalleryDao
 * over the fixture's dependencies, to add scaled copies or a storage that runs full.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OK_ONLY } from '../core/buttons';
import { STORAGE_FULL_TITLE, storageFullText } from '../core/storageFullText';
import { filesRunningFull } from '../platform/node/storageRunningFull';
import { StorageFullError } from '../platform/storageFull';
import { GalleryDao, PHOTO_ALERTS, PHOTO_NOT_STORED, PhotoStoreError } from './galleryDao';
import { CHILD_19, ROOT_B0001, jpeg, photoStoreFixture } from './testing/photoStoreFixture';

describe('storing photos', () => {
  it.each([
    ['a root record', ROOT_B0001, '', '-1_-1_B0001_151007_0.png'],
    ['a child record of object 4 below object 3', CHILD_19, '3_4', '-1_-1_B0001_151007_@3_4@_19_0.png'],
    ['a root key with "_"', { ...ROOT_B0001, rootKey: 'A_B_7' }, '', '-1_-1_A_B_7_151007_0.png'],
  ])('names the first photo of %s', async (_case, record, chain, name) => {
    const store = photoStoreFixture();
    // The answer is the number the photo got, 0 for the first one of a record.
    expect(await store.gallery.saveImage(jpeg('bild'), record, chain)).toBe(0);
    expect(await store.names()).toEqual([name]);
    expect(new TextDecoder().decode(await store.files.read(`Camera/${name}`))).toBe('bild');
  });

  it('continues the numbers past uploaded photos and never reuses the number of a photo that still exists', async () => {
    const store = photoStoreFixture();
    // Saved one after the other, because each save takes its number from the names already there:
    // a gets 0, b gets 1, c gets 2.
    for (const text of ['a', 'b', 'c']) await store.gallery.saveImage(jpeg(text), ROOT_B0001, '');
    expect(await store.gallery.getNumImages(ROOT_B0001)).toBe(3);
    await store.gallery.setSent('Camera/-1_-1_B0001_151007_0.png');
    // This leaves a gap at 1 that is not filled again. Numbers 0 (sent) and 2 remain, so the next
    // is one above the highest, not the count of photos.
    await store.gallery.remove('Camera/-1_-1_B0001_151007_1.png');
    // Two photos are left, but number 2 is taken: the next one is 3 and photo 2 keeps its picture.
    expect(await store.gallery.saveImage(jpeg('d'), ROOT_B0001, '')).toBe(3);
    expect(await store.names()).toEqual([
      '-1_-1_B0001_151007_0_SENT.png',
      '-1_-1_B0001_151007_2.png',
      '-1_-1_B0001_151007_3.png',
    ]);
    expect(new TextDecoder().decode(await store.files.read('Camera/-1_-1_B0001_151007_2.png'))).toBe('c');
  });

  it('never writes over something that already has the name of the next photo', async () => {
    const store = photoStoreFixture();
    // A folder, with another one inside it, takes the name photo 0 would get. It does not count as
    // a photo, so the save still picks number 0 and fails when it puts the file in place.
    await store.files.createFolder('Camera/-1_-1_B0001_151007_0.png/inhalt');
    await expect(store.gallery.saveImage(jpeg('x'), ROOT_B0001, '')).rejects.toBeInstanceOf(PhotoStoreError);
    expect(store.alerts()).toEqual([PHOTO_ALERTS.moving]);
    // The inner folder is still there, so the failed save did not clear away what was in its path.
    expect(await store.files.exists('Camera/-1_-1_B0001_151007_0.png/inhalt')).toBe(true);
  });

  it('counts a child photo with a six-digit record id for the child only', async () => {
    const store = photoStoreFixture();
    // The end `_123456_0.png` has the same shape as the date and number of a root photo such as
    // `_151007_0.png`. As root keys may contain underscores, a loose pattern would take this for a
    // photo of a root record.
    await store.place('-1_-1_B0001_151007_@3_4@_123456_0.png');
    expect(await store.gallery.getNumImages(ROOT_B0001)).toBe(0);
    expect(await store.gallery.getGallery(ROOT_B0001)).toEqual([]);
    expect(await store.gallery.getNumImages({ ...CHILD_19, recordId: '123456' })).toBe(1);
    // The root's numbering starts at 0 although the child has a photo 0: each record counts for
    // itself.
    expect(await store.gallery.saveImage(jpeg('x'), ROOT_B0001, '')).toBe(0);
  });
});

describe('the photos of a record', () => {
  it('lists those of every inspection of the project in the gallery and counts those of its own inspection', async () => {
    const store = photoStoreFixture();
    // Near misses on purpose: another project (-2), a root key that merely begins with B0001, two
    // children of the same root, and a camera file with a foreign name.
    await store.place(
      '-1_-1_B0001_151007_0_SENT.png',
      '-1_-2_B0001_151008_0.png',
      '-2_-1_B0001_151007_1.png',
      '-1_-1_B00011_151007_2.png',
      '-1_-1_B0001_151007_@3@_19_4.png',
      '-1_-1_B0001_151007_@3@_20_5.png',
      'IMG_0001.jpg',
    );
    // Only the first file counts: it is in inspection -1, and being sent does not take it out. The
    // photo in inspection -2 shows up in the gallery below but not here.
    expect(await store.gallery.getNumImages(ROOT_B0001)).toBe(1);
    const entries = await store.gallery.getGallery(ROOT_B0001);
    // The url and thumbnail are left out of the comparison. Both entries have id 0, and as the
    // sort is stable they stay in the order the gallery gave them. The date shown is the name's
    // six digits in pairs: 151007 reads 15.10.07.
    expect(entries.map(({ url: _url, thumbnail: _thumbnail, ...entry }) => entry).sort((a, b) => a.id - b.id)).toEqual([
      { id: 0, pkvalue: 'B0001', path: 'Camera/-1_-1_B0001_151007_0_SENT.png', sent: 'sent', date: '15.10.07' },
      { id: 0, pkvalue: 'B0001', path: 'Camera/-1_-2_B0001_151008_0.png', sent: '', date: '15.10.08' },
    ]);
    expect((await store.gallery.getGallery({ ...CHILD_19, recordId: '19' })).map((entry) => entry.id)).toEqual([4]);
    expect(await store.gallery.getNumImages(CHILD_19)).toBe(1);
  });

  it('copies them to a copied record in the current inspection, not marked sent, without replacing a photo', async () => {
    const store = photoStoreFixture();
    await store.place(
      '-1_-1_B0001_151007_0_SENT.png',
      '-1_-2_B0001_151008_1.png',
      '-1_-1_B0001_151009_@3_4@_19_0.png',
      '-1_-1_B0002_151007_0.png',
    );
    await store.gallery.copyImages([
      { record: ROOT_B0001, copyTo: { rootKey: 'B0002', objectId: 1, recordId: 'new-1' } },
      { record: CHILD_19, copyTo: { rootKey: 'B0001', objectId: 4, recordId: 'new-2' } },
    ]);
    expect(await store.names()).toEqual([
      '-1_-1_B0001_151007_0_SENT.png',
      '-1_-1_B0001_151009_@3_4@_19_0.png',
      '-1_-1_B0001_151009_@4@_new-2_0.png',
      '-1_-1_B0002_151007_0.png',
      '-1_-1_B0002_151007_1.png',
      '-1_-1_B0002_151008_1.png',
      '-1_-2_B0001_151008_1.png',
    ]);
    // The copy of photo 0 would have replaced B0002's own photo 0: it took the next free number.
    const text = async (name: string) => new TextDecoder().decode(await store.files.read(`Camera/${name}`));
    // The text is the name the photo was placed under: B0002 still has its own photo 0, and its
    // photo 1 holds what B0001 had as photo 0.
    expect(await text('-1_-1_B0002_151007_0.png')).toBe('-1_-1_B0002_151007_0.png');
    expect(await text('-1_-1_B0002_151007_1.png')).toBe('-1_-1_B0001_151007_0_SENT.png');
    expect(store.logged).toEqual([]);
  });

  it('two photos that would get the same copy name both survive, each under the next free name', async () => {
    const store = photoStoreFixture();
    // Photo 0 of B0001 taken on the same day in inspections -1 and -2, and photo 1 uploaded already
    // under the copy's name: copies land in inspection -1, so the first two would share one name.
    await store.place('-1_-1_B0001_151007_0.png', '-1_-2_B0001_151007_0.png', '-1_-1_B0002_151007_1_SENT.png');
    // Both photos of B0001 ask for number 0. One gets it, the other passes over 1, which the
    // uploaded photo holds even with the sent mark in its name, and gets 2.
    await store.gallery.copyImages([
      { record: ROOT_B0001, copyTo: { rootKey: 'B0002', objectId: 1, recordId: 'new-1' } },
    ]);
    const copies = (await store.names()).filter((name) => name.startsWith('-1_-1_B0002_'));
    expect(copies).toEqual(['-1_-1_B0002_151007_0.png', '-1_-1_B0002_151007_1_SENT.png', '-1_-1_B0002_151007_2.png']);
    const texts = await Promise.all(
      ['-1_-1_B0002_151007_0.png', '-1_-1_B0002_151007_2.png'].map(async (name) =>
        new TextDecoder().decode(await store.files.read(`Camera/${name}`)),
      ),
    );
    // Sorted, because the test leaves open which of the two gets which number. It demands only
    // that both pictures survive.
    expect(texts.sort()).toEqual(['-1_-1_B0001_151007_0.png', '-1_-2_B0001_151007_0.png']);
    expect(store.logged).toEqual([]);
  });
});

describe('uploading and renaming', () => {
  it('offers the unsent photos of the inspection, children only once they have a server id', async () => {
    const store = photoStoreFixture();
    await store.place(
      '-1_-1_B0001_151007_0.png',
      '-1_-1_B0001_151007_1_SENT.png',
      '-1_-1_B0001_151007_@3@_19_0.png',
      '-1_-1_B0001_151007_@3@_19_1_SENT.png',
      '-1_-1_B0001_151007_@3@_new-17_0.png',
      '-1_-2_B0001_151007_2.png',
      '-2_-1_B0001_151007_3.png',
    );
    // Lists afresh at each call, so the same helper shows the effect of every step below. The ids
    // are given once as text and once as a number, and both must match.
    const paths = async () => (await store.gallery.getImages('-1', -1)).map((photo) => photo.path).sort();
    // Left out are the two sent photos, the child still named `new-17`, and the photos of
    // inspection -2 and of project -2.
    expect(await paths()).toEqual(['Camera/-1_-1_B0001_151007_0.png', 'Camera/-1_-1_B0001_151007_@3@_19_0.png']);

    // `new-99` has no photo here and counts neither as renamed nor as failed.
    expect(await store.gallery.synchronizeImagesNames({ 'new-17': 321, 'new-99': 400 })).toEqual({
      renamed: 1,
      failed: 0,
    });
    expect(await paths()).toEqual([
      'Camera/-1_-1_B0001_151007_0.png',
      'Camera/-1_-1_B0001_151007_@3@_19_0.png',
      'Camera/-1_-1_B0001_151007_@3@_321_0.png',
    ]);
    // The answer is the new path, with the mark set before the extension. A caller has to go on
    // with this path, as the old one no longer exists.
    expect(await store.gallery.setSent('Camera/-1_-1_B0001_151007_@3@_321_0.png')).toBe(
      'Camera/-1_-1_B0001_151007_@3@_321_0_SENT.png',
    );
    expect(await paths()).toHaveLength(2);
    // An empty list stands for no ids at all, which the parameter's type allows besides the map.
    expect(await store.gallery.synchronizeImagesNames([])).toEqual({ renamed: 0, failed: 0 });
  });

  it('alerts a photo that is gone when it is marked sent', async () => {
    const store = photoStoreFixture();
    // No photo was placed, so looking up the file fails before any rename is tried. That is why
    // the alert is the one for getting, not for renaming.
    await expect(store.gallery.setSent('Camera/-1_-1_B0001_151007_0.png')).rejects.toBeInstanceOf(PhotoStoreError);
    expect(store.alerts()).toEqual([PHOTO_ALERTS.getting]);
  });

  it('completes the renames when one of them fails, keeping that photo under its old name', async () => {
    const store = photoStoreFixture();
    await store.place('-1_-1_B0001_151007_@3@_new-17_0.png', '-1_-1_B0001_151007_@3@_new-18_0.png');
    // A folder in the way of one rename.
    await store.files.createFolder('Camera/-1_-1_B0001_151007_@3@_322_0.png/x');
    // The photo of `new-17` moves to 321, the one of `new-18` is stopped by the folder at 322. The
    // failure is counted and alerted instead of thrown, so one bad file does not hold up the
    // others.
    expect(await store.gallery.synchronizeImagesNames({ 'new-17': 321, 'new-18': 322 })).toEqual({
      renamed: 1,
      failed: 1,
    });
    expect(store.alerts()).toEqual([PHOTO_ALERTS.renaming]);
    expect(await store.names()).toContain('-1_-1_B0001_151007_@3@_new-18_0.png');
  });
});

describe('deleting all photos of an inspection', () => {
  it.each([
    ['only other inspections have photos', ['-1_-2_B0001_151007_0.png', '-2_-1_B0001_151007_0.png']],
    ['the folder is empty', []],
  ])('reports success at once when %s', async (_case, others) => {
    const store = photoStoreFixture();
    await store.place(...others);
    // Undefined means success. A failure is answered as a text, as the test with the blocked
    // folder shows.
    expect(await store.gallery.deleteAll(-1, '-1')).toBeUndefined();
    // The array is copied before sorting, since `sort` works in place and would reorder the row of
    // the test table.
    expect(await store.names()).toEqual([...others].sort());
  });

  it('removes root and child photos, uploaded or not, and nothing else', async () => {
    const store = photoStoreFixture();
    await store.place(
      '-1_-1_B0001_151007_0.png',
      '-1_-1_B0001_151007_1_SENT.png',
      '-1_-1_B0001_151007_@3@_new-17_0.png',
      '-1_-2_B0001_151007_0.png',
      'IMG_0001.jpg',
    );
    expect(await store.gallery.deleteAll('-1', -1)).toBeUndefined();
    // Another inspection's photo stays, and so does `IMG_0001.jpg`, whose name does not follow the
    // pattern of the store's photos.
    expect(await store.names()).toEqual(['-1_-2_B0001_151007_0.png', 'IMG_0001.jpg']);
  });
});

describe('a gallery folder that cannot be opened', () => {
  // The operations are functions of the store, because each case makes its own blocked one. The
  // alert belongs to the operation: collecting the upload shows the one for saving, not the one
  // for getting.
  it.each([
    ['storing', (s: Store) => s.gallery.saveImage(jpeg('x'), ROOT_B0001, ''), PHOTO_ALERTS.saving],
    ['counting', (s: Store) => s.gallery.getNumImages(ROOT_B0001), PHOTO_ALERTS.getting],
    ['listing', (s: Store) => s.gallery.getGallery(ROOT_B0001), PHOTO_ALERTS.getting],
    ['collecting the upload', (s: Store) => s.gallery.getImages(-1, -1), PHOTO_ALERTS.saving],
  ])('ends %s with its alert and a rejection', async (_case, operation, alert) => {
    const store = blockedStore();
    await expect(operation(store)).rejects.toBeInstanceOf(PhotoStoreError);
    expect(store.alerts()).toEqual([alert]);
  });

  it('completes the renames and deleting all with a failure after the alert', async () => {
    const store = blockedStore();
    // These two operations resolve even when the folder cannot be opened, and report the failure
    // in their answer. A caller therefore has to look at the result, as a catch would see nothing.
    expect(await store.gallery.synchronizeImagesNames({ 'new-1': 5 })).toEqual({ renamed: 0, failed: 1 });
    expect(await store.gallery.deleteAll(-1, -1)).toBe('Error deleting images');
    // One alert per operation, in the order they ran: first the renames, then deleting all.
    expect(store.alerts()).toEqual([PHOTO_ALERTS.gettingFolder, PHOTO_ALERTS.getting]);
  });
});

type Store = ReturnType<typeof photoStoreFixture>;

/** A store whose gallery folder is taken by a plain file. */
function blockedStore(): Store {
  const store = photoStoreFixture();
  // Has to happen before the first operation on the store. The file occupies the path of the
  // folder, so the folder can be neither opened nor created.
  writeFileSync(join(store.root, 'Camera'), 'kein Ordner');
  return store;
}

describe('scaled copies for the gallery list', () => {
  /** Scales by writing a mark before the photo's bytes; fails for photos whose text says so. */
  const scaleThumbnail = async (photo: Blob) => {
    // The test photos are plain text, so the scaler can read its instruction from them: `kaputt`
    // makes it throw, and anything else comes back with `klein:` in front.
    const text = await photo.text();
    if (text === 'kaputt') throw new Error('nicht lesbar');
    return new TextEncoder().encode(`klein:${text}`);
  };
  const thumbnailsStore = () => {
    const store = photoStoreFixture();
    // Built on the fixture's own dependencies, so the fixture's files, log and alerts show what
    // this gallery does. In the returned object it takes the place of the fixture's gallery.
    const gallery = new GalleryDao({ ...store.deps, scaleThumbnail });
    // A scaled copy has the same file name as its photo, in the subfolder `.thumbnails`. Undefined
    // says that there is none.
    const thumbnail = async (name: string) =>
      (await store.files.exists(`Camera/.thumbnails/${name}`))
        ? new TextDecoder().decode(await store.files.read(`Camera/.thumbnails/${name}`))
        : undefined;
    return { ...store, gallery, thumbnail };
  };

  it('are made when a photo is stored and follow it through the sent mark, renames, copies and removals', async () => {
    const store = thumbnailsStore();
    await store.gallery.saveImage(jpeg('wurzel'), ROOT_B0001, '');
    await store.gallery.saveImage(jpeg('kind'), { ...CHILD_19, recordId: 'new-17' }, '3');
    expect(await store.thumbnail('-1_-1_B0001_151007_0.png')).toBe('klein:wurzel');
    const [entry] = await store.gallery.getGallery(ROOT_B0001);
    expect(entry?.thumbnail).toBe(store.files.urlOf('Camera/.thumbnails/-1_-1_B0001_151007_0.png'));
    expect(entry?.url).toBe(store.files.urlOf('Camera/-1_-1_B0001_151007_0.png'));

    await store.gallery.setSent('Camera/-1_-1_B0001_151007_0.png');
    await store.gallery.synchronizeImagesNames({ 'new-17': 321 });
    // The source is marked sent by now. Its copy for B0002 starts without the mark, and so does
    // the scaled copy that belongs to it.
    await store.gallery.copyImages([{ record: ROOT_B0001, copyTo: { rootKey: 'B0002', objectId: 1, recordId: 'x' } }]);
    expect(await store.files.listFileNames('Camera/.thumbnails').then((names) => names.sort())).toEqual([
      '-1_-1_B0001_151007_0_SENT.png',
      '-1_-1_B0001_151007_@3@_321_0.png',
      '-1_-1_B0002_151007_0.png',
    ]);
    // Removing one photo takes its scaled copy along, and deleting all does the same for the two
    // photos that are left.
    await store.gallery.remove('Camera/-1_-1_B0002_151007_0.png');
    expect(await store.gallery.deleteAll(-1, -1)).toBeUndefined();
    expect(await store.files.listFileNames('Camera/.thumbnails')).toEqual([]);
    expect(await store.files.listFileNames('Camera')).toEqual([]);
  });

  it('leave the photo listed by its own file when one cannot be made', async () => {
    const store = thumbnailsStore();
    // The scaler throws for this text, yet the save succeeds with number 0. The gallery then gives
    // the photo's own url as its thumbnail, and the failure goes to the log without an alert to
    // the user.
    expect(await store.gallery.saveImage(jpeg('kaputt'), ROOT_B0001, '')).toBe(0);
    const [entry] = await store.gallery.getGallery(ROOT_B0001);
    expect(entry?.thumbnail).toBe(entry?.url);
    expect(store.logged).toEqual(['Vorschaubild konnte nicht erstellt werden']);
    expect(store.alerts()).toEqual([]);
  });
});

describe('a full storage', () => {
  const photo = jpeg('x'.repeat(300_000));
  // `fullAt` picks the write that is refused: with 1 it is the photo itself, with 2 the scaled
  // copy made after it.
  const storeRunningFull = (fullAt: number) => {
    const store = photoStoreFixture();
    const files = filesRunningFull(store.files, fullAt);
    return {
      ...store,
      gallery: new GalleryDao({
        ...store.deps,
        files,
        // Hands back the photo's bytes unscaled, so the copy is as large as the photo.
        scaleThumbnail: async (data) => new Uint8Array(await data.arrayBuffer()),
      }),
    };
  };
  // Reads the disk directly and with all subfolders, so a partly written file would show up under
  // whatever name it has.
  const tree = (root: string) => readdirSync(root, { recursive: true }).map(String).sort();

  it('refusing the photo says so in German, with its size, and leaves no part of it behind', async () => {
    const store = storeRunningFull(1);
    await expect(store.gallery.saveImage(photo, ROOT_B0001, '')).rejects.toBeInstanceOf(PhotoStoreError);
    expect(store.dialogs.boxes()).toEqual([
      {
        title: STORAGE_FULL_TITLE,
        message: storageFullText(new StorageFullError('', 300_000), PHOTO_NOT_STORED),
        buttons: OK_ONLY,
      },
    ]);
    // The message above is built with the same function the store may use, so this line pins the
    // wording itself: 300,000 bytes read as 0,3 MB.
    expect(store.dialogs.boxes()[0]?.message).toContain('Benötigt werden etwa 0,3 MB.');
    // The folder was created before the write was refused and stays. No file is in it.
    expect(tree(store.root)).toEqual(['Camera']);
  });

  it('refusing only its scaled copy keeps the photo and leaves no part of the copy behind', async () => {
    const store = storeRunningFull(2);
    expect(await store.gallery.saveImage(photo, ROOT_B0001, '')).toBe(0);
    expect(store.dialogs.boxes()).toEqual([]);
    // The photo is complete and the folder for scaled copies exists, but is empty. No box was
    // shown, since the user's photo was stored.
    expect(tree(store.root)).toEqual(['Camera', 'Camera/-1_-1_B0001_151007_0.png', 'Camera/.thumbnails']);
  });
});
