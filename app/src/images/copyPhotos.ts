import type { GalleryDao } from './galleryDao';
import type { PhotoCopies } from '../records';

/** Copying a record's photos through the photo store: its listing with copy targets. */
export function galleryPhotoCopies(gallery: Pick<GalleryDao, 'getImagesForRecord'>): PhotoCopies {
  return {
    async copyPhotos(source, destination) {
      await gallery.getImagesForRecord({ ...source, isNew: false }, destination);
    },
  };
}
