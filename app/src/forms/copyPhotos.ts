import type { GalleryDao } from '../images/galleryDao';
import type { PhotoCopies } from '../records/recordCopy';

/** Copying a record's photos through the photo store: its listing with copy targets. */
export function galleryPhotoCopies(gallery: Pick<GalleryDao, 'getImagesForRecord'>): PhotoCopies {
  return {
    async copyPhotos(source, destination) {
      await gallery.getImagesForRecord({ ...source, isNew: false }, destination);
    },
  };
}
