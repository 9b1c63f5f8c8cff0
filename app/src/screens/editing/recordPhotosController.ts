import { reactive } from 'vue';
import { OK_ONLY, FlowGuard } from '../../core';
import type { CameraPort, CapturedPhoto, DialogsPort } from '../../platform';
import type { GalleryDao, PhotoRecord } from '../../images';
import { GalleryController, LOADING_TEXT } from '../gallery/galleryController';

export const SAVE_FIRST = 'Zuerst speichern.';
export const ACQUIRE_FAILED = 'There was an error when acquiring the picture.';
/** Below this much free storage a photo may not fit; the user is told and may still try. */
const LOW_STORAGE_BYTES = 50 * 1024 * 1024;
const LOW_STORAGE_TITLE = 'Speicherplatz';
export const LOW_STORAGE_TEXT =
  'Auf dem Gerät sind weniger als 50 MB Speicherplatz frei. Das Foto kann möglicherweise nicht gespeichert werden.';

/** The editing screen's gallery button: the count once it is known, disabled while it is 0. */
export interface GalleryButtonState {
  count: number | undefined;
  disabled: boolean;
}

/** How the gallery screen comes onto and leaves the editing screen's stack. */
interface GalleryScreenStack {
  push(screen: GalleryController): Promise<void>;
  pop(): Promise<void>;
}

export interface RecordPhotosControllerDeps {
  gallery: Pick<GalleryDao, 'saveImage' | 'getNumImages' | 'getGallery' | 'remove'>;
  camera: CameraPort;
  dialogs: DialogsPort;
  screens: GalleryScreenStack;
  /** Bytes the device can still store, when it can tell. */
  freeBytes(): Promise<number | undefined>;
}

/**
 * The photo operations of the editing screen for the record it shows: taking a photo
 * (`getPicture`), the gallery button's count (`updateGalleryButton`) and opening the
 * gallery (`showGallery`). The editing screen calls `recordLoaded` whenever it shows a
 * record, then `updateGalleryButton`.
 */
export class RecordPhotosController {
  readonly button: GalleryButtonState;
  /** Taking a photo and opening the gallery: a second tap while either runs is ignored. */
  private readonly buttons = new FlowGuard();

  constructor(private readonly deps: RecordPhotosControllerDeps) {
    this.button = reactive({ count: undefined, disabled: true });
  }

  /** A record is loaded: the button shows only its icon and is disabled until the count is known. */
  recordLoaded(): void {
    this.button.count = undefined;
    this.button.disabled = true;
  }

  /** Counts the record's photos onto the button; after a failure (already alerted) it keeps its text. */
  async updateGalleryButton(record: PhotoRecord): Promise<void> {
    try {
      const count = await this.deps.gallery.getNumImages(record);
      this.button.count = count;
      this.button.disabled = count === 0;
    } catch {
      // The photo store has shown its alert.
    }
  }

  /** Takes a photo for the record; `chain` is the record's object chain. */
  getPicture(record: PhotoRecord, chain: string): Promise<void> {
    return this.buttons.run(() => this.takeAndStorePhoto(record, chain));
  }

  private async takeAndStorePhoto(record: PhotoRecord, chain: string): Promise<void> {
    if (record.isNew) return this.alert(SAVE_FIRST);
    await this.warnWhenStorageIsLow();
    let photo: CapturedPhoto | undefined;
    try {
      photo = await this.deps.camera.takePhoto();
    } catch {
      return this.alert(ACQUIRE_FAILED);
    }
    // The user cancelled the camera.
    if (!photo) return;
    try {
      await this.deps.gallery.saveImage(photo, record, chain);
    } catch {
      // The photo store has shown its alert; the button keeps its text.
      return;
    }
    // Counted afresh: the new photo's number need not be the count once photos were deleted.
    await this.updateGalleryButton(record);
  }

  /** Opens the gallery of the record over the editing screen; when its photos cannot be read it stays closed. */
  showGallery(record: PhotoRecord): Promise<void> {
    return this.buttons.run(() => this.openGallery(record));
  }

  private async openGallery(record: PhotoRecord): Promise<void> {
    const { dialogs, screens, gallery } = this.deps;
    const mask = await dialogs.mask(LOADING_TEXT);
    try {
      const screen = new GalleryController(
        {
          gallery,
          dialogs,
          close: async () => {
            await screens.pop();
            await this.updateGalleryButton(record);
          },
        },
        record,
      );
      if (await screen.load()) await screens.push(screen);
    } finally {
      await mask.hide();
    }
  }

  private async warnWhenStorageIsLow(): Promise<void> {
    const free = await this.deps.freeBytes().catch(() => undefined);
    if (free === undefined || free >= LOW_STORAGE_BYTES) return;
    await this.deps.dialogs.show({ title: LOW_STORAGE_TITLE, message: LOW_STORAGE_TEXT, buttons: OK_ONLY });
  }

  private async alert(message: string): Promise<void> {
    await this.deps.dialogs.show({ title: 'Error', message, buttons: OK_ONLY });
  }
}
