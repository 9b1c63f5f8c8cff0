import { getChainName, photoRecordOfRows } from '../../images';
import type { DetailsScreen } from './detailsScreenState';

/** The camera button (`getPicture`): takes a photo for the shown record. */
export function getPicture({ deps, state, photos }: DetailsScreen): Promise<void> {
  const session = deps.inspection.session;
  if (!photos || !session) return Promise.resolve();
  const record = photoRecordOfRows(state.rows);
  const definitions = session.model.all().map((object) => object.definition);
  return photos.getPicture(record, getChainName(record.objectId, definitions));
}

/** The gallery button (`showGallery`): opens the photos of the shown record. */
export function showGallery({ state, photos }: DetailsScreen): Promise<void> {
  return photos ? photos.showGallery(photoRecordOfRows(state.rows)) : Promise.resolve();
}

/** The gallery button's count for the shown record. */
export async function countPhotos({ state, photos }: DetailsScreen): Promise<void> {
  await photos?.updateGalleryButton(photoRecordOfRows(state.rows));
}
