import { reactive } from 'vue';
import { OK_ONLY, YES_NO, FlowGuard } from '../../core';
import type { DialogsPort, Mask } from '../../platform';
import type { GalleryDao, GalleryEntry, PhotoRecord } from '../../images';

export const LOADING_TEXT = 'Daten werden geladen. Bitte warten.';
export const GALLERY_TEXTS = {
  deleteTitle: 'Löschen',
  deleteQuestion: 'Möchten Sie das  Bild Löschen?',
  resultTitle: 'Bild löschen',
  deleted: 'Das Bild wurde erfolgreich gelöscht',
  deleteFailed: 'Fehler: Das Bild konnte nicht durchgeführt werden!',
} as const;

/** A gallery entry with the address its picture in the list is read from this time. */
export interface ShownEntry extends GalleryEntry {
  src: string;
}

export interface GalleryControllerDeps {
  gallery: Pick<GalleryDao, 'getGallery' | 'remove'>;
  dialogs: DialogsPort;
  /** Takes the gallery off the screen stack and recounts the record's photos. */
  close(): Promise<void>;
}

/**
 * The gallery screen of one record: its photos with deletion and a full-size view. Every
 * picture is read afresh from its file each time it is shown: the address carries a new
 * read number, and the files route answers without caching.
 */
export class GalleryController {
  readonly state: { entries: ShownEntry[]; fullSize: ShownEntry | undefined };
  private reads = 0;
  private fullSizeMask: Mask | undefined;
  private readonly flows = new FlowGuard();

  constructor(
    private readonly deps: GalleryControllerDeps,
    readonly record: PhotoRecord,
  ) {
    this.state = reactive({ entries: [], fullSize: undefined });
  }

  /** Reads the record's photos; after a failure (already alerted) the list stays as it was and `false` is answered. */
  async load(): Promise<boolean> {
    try {
      const entries = await this.deps.gallery.getGallery(this.record);
      const read = ++this.reads;
      this.state.entries = entries.map((entry) => ({ ...entry, src: freshAddress(entry.thumbnail, read) }));
      return true;
    } catch {
      // The photo store has shown its alert.
      return false;
    }
  }

  /** "Löschen" under an entry: asks, removes the file, reloads and tells how it went. */
  deleteImage(entry: GalleryEntry): Promise<void> {
    return this.flows.run(async () => {
      const { dialogs, gallery } = this.deps;
      const answer = await dialogs.show({
        title: GALLERY_TEXTS.deleteTitle,
        message: GALLERY_TEXTS.deleteQuestion,
        buttons: YES_NO,
      });
      if (answer !== 'yes') return;
      let removed = true;
      try {
        await gallery.remove(entry.path);
        await this.load();
      } catch {
        removed = false;
      }
      await dialogs.show({
        title: GALLERY_TEXTS.resultTitle,
        message: removed ? GALLERY_TEXTS.deleted : GALLERY_TEXTS.deleteFailed,
        buttons: OK_ONLY,
      });
    });
  }

  /** A tap on an entry: the photo full size, read afresh; the mask stays until the view has shown it. */
  showImage(entry: GalleryEntry): Promise<void> {
    return this.flows.run(async () => {
      this.fullSizeMask = await this.deps.dialogs.mask(LOADING_TEXT);
      this.state.fullSize = { ...entry, src: freshAddress(entry.url, ++this.reads) };
    });
  }

  /** The view has shown the full-size photo, or found that it cannot be read. */
  async fullSizeShown(): Promise<void> {
    const mask = this.fullSizeMask;
    this.fullSizeMask = undefined;
    await mask?.hide();
  }

  /** A tap on the full-size photo goes back to the gallery. */
  closeImage(): void {
    this.state.fullSize = undefined;
  }

  /** "Zurück" (`decline`): back to the editing form, which recounts the photos. */
  cancel(): Promise<void> {
    return this.flows.run(async () => {
      await this.fullSizeShown();
      await this.deps.close();
    });
  }
}

function freshAddress(url: string, read: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}read=${read}`;
}
