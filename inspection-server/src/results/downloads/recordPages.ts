import type { PlacedRecord, Store } from '../../storage/storage.js';

/** Records read per statement while a download is written: the download holds no more at a time. */
const PAGE = 1_000;

/** The records of one object type of the inspection in stored order, a page at a time. */
export async function* recordsOfType(
  store: Store,
  place: { projectId: number; inspectionId: number },
  objectId: number,
): AsyncGenerator<PlacedRecord> {
  for (let after = Number.MIN_SAFE_INTEGER; ;) {
    const page = await store.listRecordsOfType(place.projectId, place.inspectionId, objectId, after, PAGE);
    yield* page;
    const last = page[page.length - 1];
    if (!last || page.length < PAGE) return;
    after = last.seq;
  }
}
