// What images/ offers to the other folders of the app; they import it from here.
export type { Gallery } from './gallery';
export { galleryPhotoCopies } from './copyPhotos';
export { createGalleryDao } from './galleryDao';
export type { GalleryDao, GalleryEntry } from './galleryDao';
export { getChainName, photoRecordOfRows } from './photoRecord';
export type { PhotoRecord } from './photoRecord';
