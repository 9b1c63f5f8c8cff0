import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { createApp, defineComponent, h, shallowReactive } from 'vue';
import GalleryView from '../../src/screens/gallery/GalleryView.vue';
import type { GalleryController } from '../../src/screens/gallery/galleryController';
import { GalleryDao } from '../../src/images/galleryDao';
import PhotoButtons from '../../src/screens/editing/PhotoButtons.vue';
import type { PhotoRecord } from '../../src/images/photoRecord';
import { RecordPhotosController } from '../../src/screens/editing/recordPhotosController';
import { FakeCamera } from '../../src/platform/node/fakeDevices';
import type { Platform } from '../../src/platform/platform';
import { scaleThumbnail } from '../../src/platform/browser/thumbnailScaler';

/** What a browser test does with the photo screens. */
export interface PhotoScreens {
  /** The photo store behind the screens. */
  gallery: GalleryDao;
  /** Gives the fake camera a JPEG of this size for the next photo; a noisy one is as large as a camera's. */
  loadCamera(width: number, height: number, noisy?: boolean): Promise<void>;
}

/**
 * The editing screen's photo buttons for one record, as the editing screen will hold them,
 * with the gallery pushed over them: the real photo store in the origin-private files,
 * shown through the service worker, and the fake camera.
 */
export async function mountPhotoScreens(platform: Platform, record: PhotoRecord, chain: string): Promise<PhotoScreens> {
  const camera = new FakeCamera();
  const gallery = new GalleryDao({
    files: platform.files,
    dialogs: platform.dialogs,
    clock: platform.clock,
    folder: 'Camera',
    log: (message, details) => console.warn(message, details),
    scaleThumbnail,
  });
  const stack = shallowReactive<GalleryController[]>([]);
  const photos = new RecordPhotosController({
    gallery,
    camera,
    dialogs: platform.dialogs,
    freeBytes: async () => undefined,
    screens: {
      push: async (screen) => void stack.push(screen),
      pop: async () => void stack.pop(),
    },
  });
  const root = defineComponent(
    () => () =>
      h(IonApp, null, () => [
        h('div', { class: 'record-form' }, [
          h(PhotoButtons, {
            button: photos.button,
            onGetPicture: () => photos.getPicture(record, chain),
            onShowGallery: () => photos.showGallery(record),
          }),
        ]),
        ...stack.map((screen) => h(GalleryView, { gallery: screen })),
      ]),
  );
  const host = document.body.appendChild(document.createElement('div'));
  createApp(root).use(IonicVue, { mode: 'md', animated: false }).mount(host);
  photos.recordLoaded();
  await photos.updateGalleryButton(record);
  return {
    gallery,
    async loadCamera(width, height, noisy = false) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, width, height);
      if (noisy) {
        const pixels = context.getImageData(0, 0, width, height);
        for (let i = 0; i < pixels.data.length; i++) if (i % 4 !== 3) pixels.data[i] = (Math.random() * 256) | 0;
        context.putImageData(pixels, 0, 0);
      }
      const data = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      camera.photos.push({ data, type: 'image/jpeg' });
    },
  };
}
