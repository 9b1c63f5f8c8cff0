/*
 * Exercises the photo side of the editing screen against a photo store that keeps real files under
 * a root folder, with a camera and dialogs that are scripted. Each test builds its own controller
 * through `editingScreen`, queues camera shots or dialog answers first, then runs photo or gallery
 * calls and checks the button, the alerts, the stored names and the stack of open galleries. The
 * gallery tests start from a record that already has two photos and drive the `GalleryController`
 * the photo controller pushed, so closing it runs back into the button's count.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../../platform/node/fakeDevices';
import { PHOTO_ALERTS } from '../../images/galleryDao';
import { GALLERY_TEXTS, LOADING_TEXT, type GalleryController } from '../gallery/galleryController';
import { ACQUIRE_FAILED, LOW_STORAGE_TEXT, RecordPhotosController, SAVE_FIRST } from './recordPhotosController';
import { CHILD_19, ROOT_B0001, jpeg, photoStoreFixture } from '../../images/testing/photoStoreFixture';

/**
 * The default of 10 ** 10 free bytes lies far above the 50 MB limit, so no storage alert mixes
 * into the other tests. Passing `undefined` explicitly gets this default too, so a device that
 * cannot tell its free space can't be set up this way.
 */
function editingScreen(freeBytes: number | undefined = 10 ** 10) {
  const store = photoStoreFixture();
  const camera = new FakeCamera();
  const stack: GalleryController[] = [];
  const photos = new RecordPhotosController({
    gallery: store.gallery,
    camera,
    dialogs: store.dialogs,
    freeBytes: async () => freeBytes,
    screens: {
      // An array stands in for the screen stack: a gallery lands here only after its photos
      // loaded, and its own close callback takes it off again.
      push: async (screen) => {
        stack.push(screen);
      },
      pop: async () => {
        stack.pop();
      },
    },
  });
  return { store, camera, stack, photos };
}

describe('taking photos for the record in the editing screen', () => {
  // The button shows the count of the record last counted, not a running sum: after three root
  // photos it reads 3, and the child's first photo then sets it to 1.
  it('counts each new photo onto the gallery button, root and child alike', async () => {
    const { store, camera, photos } = editingScreen();
    photos.recordLoaded();
    expect(photos.button).toEqual({ count: undefined, disabled: true });
    await photos.updateGalleryButton(ROOT_B0001);
    expect(photos.button).toEqual({ count: 0, disabled: true });
    camera.photos.push(jpeg('1'), jpeg('2'), jpeg('3'), jpeg('kind'));
    for (let i = 0; i < 3; i++) await photos.getPicture(ROOT_B0001, '');
    expect(photos.button).toEqual({ count: 3, disabled: false });
    await photos.getPicture(CHILD_19, '3_4');
    expect(photos.button).toEqual({ count: 1, disabled: false });
    expect(await store.names()).toContain('-1_-1_B0001_151007_@3_4@_19_0.png');
    expect(store.alerts()).toEqual([]);
  });

  // The last column is how often the camera was asked. A new record is refused before the camera
  // opens, hence 0; failing and cancelling both happen inside the camera, hence 1. An empty queue
  // plays the cancelling user, who gets no alert.
  it.each([
    ['a record that was never saved', { ...ROOT_B0001, isNew: true }, [jpeg('x')], [SAVE_FIRST], 0],
    ['a camera that fails', ROOT_B0001, [new Error('kaputt')], [ACQUIRE_FAILED], 1],
    ['a camera the user cancels', ROOT_B0001, [], [], 1],
  ])('stores nothing for %s', async (_case, record, shots, alerts, asked) => {
    const { store, camera, photos } = editingScreen();
    camera.photos.push(...shots);
    await photos.getPicture(record, '');
    expect(store.alerts()).toEqual(alerts);
    expect(camera.taken).toBe(asked);
    expect(await store.files.exists('Camera/-1_-1_B0001_151007_0.png')).toBe(false);
    expect(photos.button.count).toBeUndefined();
  });

  // Both calls start before either finishes, so the guard drops the second. Two shots are queued
  // so that a second run would really have a photo to take and show up in the count.
  it('takes one photo and opens one gallery under a double tap', async () => {
    const { store, camera, stack, photos } = editingScreen();
    camera.photos.push(jpeg('1'), jpeg('2'));
    await Promise.all([photos.getPicture(ROOT_B0001, ''), photos.getPicture(ROOT_B0001, '')]);
    expect(camera.taken).toBe(1);
    expect(photos.button.count).toBe(1);
    await Promise.all([photos.showGallery(ROOT_B0001), photos.showGallery(ROOT_B0001)]);
    expect(stack).toHaveLength(1);
    expect(store.dialogs.masksUp()).toBe(0);
  });

  it('says when storage runs low and still takes the photo', async () => {
    // 10 MiB is 10,485,760 bytes, below the limit of 52,428,800, so the warning comes up first and
    // the photo is still stored.
    const { store, camera, photos } = editingScreen(10 * 1024 * 1024);
    camera.photos.push(jpeg('x'));
    await photos.getPicture(ROOT_B0001, '');
    expect(store.alerts()).toEqual([LOW_STORAGE_TEXT]);
    expect(photos.button.count).toBe(1);
  });

  it('keeps the button as it was when the folder cannot be written', async () => {
    const { store, camera, photos } = editingScreen();
    await photos.updateGalleryButton(ROOT_B0001);
    // The folder makes way for a plain file of the same name, so saving fails; the recount is
    // skipped and the button keeps the 0 from before.
    await store.files.removeRecursively('Camera');
    writeFileSync(join(store.root, 'Camera'), 'kein Ordner');
    camera.photos.push(jpeg('x'));
    await photos.getPicture(ROOT_B0001, '');
    expect(store.alerts()).toEqual([PHOTO_ALERTS.saving]);
    expect(photos.button).toEqual({ count: 0, disabled: true });
  });
});

describe('the gallery of a record', () => {
  async function galleryWithTwoPhotos() {
    const screen = editingScreen();
    screen.camera.photos.push(jpeg('a'), jpeg('b'));
    // The shots are awaited one after the other; started together, the second would be ignored as
    // a double tap.
    await screen.photos.getPicture(ROOT_B0001, '');
    await screen.photos.getPicture(ROOT_B0001, '');
    await screen.photos.showGallery(ROOT_B0001);
    const gallery = screen.stack[0] as GalleryController;
    return { ...screen, gallery };
  }
  const masks = (store: ReturnType<typeof photoStoreFixture>) =>
    store.dialogs.events.filter((event) => event.kind === 'mask' || event.kind === 'maskHidden');

  it('opens under the loading mask with the photos, each read from a fresh address', async () => {
    const { store, gallery } = await galleryWithTwoPhotos();
    expect(masks(store)).toEqual([{ kind: 'mask', text: LOADING_TEXT }, { kind: 'maskHidden' }]);
    // Sorted because the order of the entries is not part of what is checked.
    expect(gallery.state.entries.map((entry) => [entry.id, entry.date, entry.sent]).sort()).toEqual([
      [0, '15.10.07', ''],
      [1, '15.10.07', ''],
    ]);
    const before = gallery.state.entries.map((entry) => entry.src);
    await gallery.load();
    expect(gallery.state.entries.map((entry) => entry.src)).not.toContain(before[0]);
  });

  it.each([
    ['"NEIN"', 'no', 2, [GALLERY_TEXTS.deleteQuestion]],
    ['"JA"', 'yes', 1, [GALLERY_TEXTS.deleteQuestion, GALLERY_TEXTS.deleted]],
  ])('deletes a photo only on %s', async (_case, answer, left, boxes) => {
    const { store, gallery } = await galleryWithTwoPhotos();
    store.dialogs.answer(answer);
    await gallery.deleteImage(gallery.state.entries[0] as (typeof gallery.state.entries)[0]);
    expect(store.alerts()).toEqual(boxes);
    expect(gallery.state.entries).toHaveLength(left);
    expect(await store.names()).toHaveLength(left);
  });

  it('says when a photo could not be deleted', async () => {
    const { store, gallery } = await galleryWithTwoPhotos();
    const entry = gallery.state.entries[0] as (typeof gallery.state.entries)[0];
    // With the file already gone, the confirmed delete has nothing to remove and must report
    // failure.
    await store.files.remove(entry.path);
    store.dialogs.answer('yes');
    await gallery.deleteImage(entry);
    expect(store.alerts()).toEqual([GALLERY_TEXTS.deleteQuestion, GALLERY_TEXTS.deleteFailed]);
  });

  it('shows a photo full size under the mask until the view has shown it, and goes back on a tap', async () => {
    const { store, gallery } = await galleryWithTwoPhotos();
    const entry = gallery.state.entries[1] as (typeof gallery.state.entries)[0];
    await gallery.showImage(entry);
    expect(gallery.state.fullSize?.path).toBe(entry.path);
    expect(gallery.state.fullSize?.src).not.toBe(entry.src);
    expect(store.dialogs.masksUp()).toBe(1);
    await gallery.fullSizeShown();
    expect(store.dialogs.masksUp()).toBe(0);
    gallery.closeImage();
    expect(gallery.state.fullSize).toBeUndefined();
  });

  it('stays closed when the photos cannot be read, after the alert and with the mask gone', async () => {
    const { store, stack, photos } = editingScreen();
    writeFileSync(join(store.root, 'Camera'), 'kein Ordner');
    await photos.showGallery(ROOT_B0001);
    expect(store.alerts()).toEqual([PHOTO_ALERTS.getting]);
    expect(stack).toEqual([]);
    expect(store.dialogs.masksUp()).toBe(0);
  });

  it('"Zurück" closes the gallery and counts the photos that are left onto the button', async () => {
    const { store, stack, photos, gallery } = await galleryWithTwoPhotos();
    store.dialogs.answer('yes', 'ok', 'yes', 'ok');
    // Runs over a copy, since each deletion shrinks `entries`.
    for (const entry of [...gallery.state.entries]) await gallery.deleteImage(entry);
    // Deleting inside the gallery leaves the button alone, so it still says 2; only closing
    // recounts and brings it to 0, which disables it.
    expect(photos.button).toEqual({ count: 2, disabled: false });
    await gallery.cancel();
    expect(stack).toEqual([]);
    expect(photos.button).toEqual({ count: 0, disabled: true });
  });
});
