import type { WireId } from '@korvella/protocol/wireTypes';
import type { PhotoFile } from '../server';

/**
 * The photo store as the synchronisation sees it: the photos of an inspection that still
 * have to go to the server, and marking one as sent (which renames it).
 */
export interface Gallery {
  getImages(projectId: WireId, inspectionId: WireId): Promise<PhotoFile[]>;
  markSent(photo: PhotoFile): Promise<void>;
  /** Gives the photos of records made on the device the ids the server gave those records; always completes. */
  synchronizeImagesNames(serverIds: Readonly<Record<string, WireId>> | readonly []): Promise<unknown>;
}

/** A device without a photo store yet: no photo is waiting to be sent. */
export const NO_PHOTOS: Gallery = {
  getImages: async () => [],
  markSent: async () => {},
  synchronizeImagesNames: async () => undefined,
};
