import type { GalleryDao } from './galleryDao';
import type { PhotoCopies } from '../records';

/** Copying records' photos through the photo store: one listing of its folder, then the copies. */
export function galleryPhotoCopies(gallery: Pick<GalleryDao, 'copyImages'>): PhotoCopies {
  return {
    copyPhotos: (jobs) =>
      gallery.copyImages(
        jobs.map(([source, destination]) => ({ record: { ...source, isNew: false }, copyTo: destination })),
      ),
  };
}
