import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { ConsolePhoto } from '@korvella/protocol/consoleResults';
import { parseId } from '../ids.js';
import { isSafeFileName, type PhotoPlace } from '../photos/photoStore.js';
import type { Store } from '../storage/storage.js';

// The photos of an inspection are files named after their record: the root record's key, the date,
// for a child record the chain of its object types and its record id, and the photo's number
// ("-1_-1_B0001_151007_0.png", "-1_-1_B0001_151007_@3_4@_19_0.png"), as the app names them.

const CHILD_PHOTO = /^(-?\d+)_(-?\d+)_(.*)_(\d{6})_@([_\d]*)@_(.*)_(\d+)(?:_\w*)?\.png$/i;
const ROOT_PHOTO = /^(-?\d+)_(-?\d+)_(.*)_(\d{6})_(\d+)(?:_\w*)?\.png$/i;

export interface PhotoName {
  name: string;
  rootKey: string;
  /** The child record's id; undefined for a photo of the root record. */
  childId: number | undefined;
  number: number;
}

/** What a photo name tells; undefined for a file that is no photo of a record. */
export function readPhotoName(name: string): PhotoName | undefined {
  // A child's name first: its six-digit record id would read as the date of a root photo.
  const child = CHILD_PHOTO.exec(name);
  if (child) {
    const childId = parseId(child[6]);
    if (childId === undefined) return undefined;
    return { name, rootKey: child[3] as string, childId, number: Number(child[7]) };
  }
  const root = ROOT_PHOTO.exec(name);
  return root ? { name, rootKey: root[3] as string, childId: undefined, number: Number(root[5]) } : undefined;
}

/** The folder of an inspection's photos (see photoStore). */
function photoFolder(photosDir: string, place: PhotoPlace): string {
  return path.join(photosDir, String(place.projectId), String(place.inspectionId));
}

/** The photo files of the inspection, by name; files being written (dotted) and other files are left out. */
async function listPhotoNames(photosDir: string, place: PhotoPlace): Promise<PhotoName[]> {
  let names: string[];
  try {
    names = await readdir(photoFolder(photosDir, place));
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
  return names
    .filter(isSafeFileName)
    .sort()
    .flatMap((name) => readPhotoName(name) ?? []);
}

/** A photo with the records it belongs to: its own and the root record of its tree. */
export interface PlacedPhoto extends ConsolePhoto {
  rootId: number | undefined;
  number: number;
}

function photoPaths(place: PhotoPlace, name: string): Pick<ConsolePhoto, 'photoPath' | 'thumbnailPath'> {
  const base = `projects/${place.projectId}/inspections/${place.inspectionId}/results/photos/${encodeURIComponent(name)}`;
  return { photoPath: base, thumbnailPath: `${base}/thumbnail` };
}

/**
 * The inspection's photos with their records, by name. A root photo belongs to the root record of its
 * key; a photo whose record cannot be told (a key no root record holds) is left out.
 */
export async function placedPhotos(store: Store, photosDir: string, place: PhotoPlace): Promise<PlacedPhoto[]> {
  const names = await listPhotoNames(photosDir, place);
  const roots = await store.findResultRowsByKeys(
    place.projectId,
    place.inspectionId,
    names.map((photo) => photo.rootKey),
  );
  const rootByKey = new Map(roots.map((row) => [row.key, row]));
  return names.flatMap((photo) => {
    const root = rootByKey.get(photo.rootKey);
    const recordId = photo.childId ?? root?.recordId;
    if (recordId === undefined) return [];
    return [
      {
        name: photo.name,
        recordId,
        recordKey: photo.rootKey,
        rootId: root?.recordId,
        rootRecordId: root?.recordId ?? recordId,
        number: photo.number,
        ...photoPaths(place, photo.name),
      },
    ];
  });
}

/** The photos of one record: for a root record those of its whole tree. */
export function photosOfRecord(photos: readonly PlacedPhoto[], recordId: number): PlacedPhoto[] {
  return photos.filter((photo) => photo.recordId === recordId || photo.rootId === recordId);
}

/** The answer's form of a photo. */
export function consolePhotoOf(photo: PlacedPhoto): ConsolePhoto {
  const { name, recordId, rootRecordId, recordKey, thumbnailPath, photoPath } = photo;
  return { name, recordId, rootRecordId, recordKey, thumbnailPath, photoPath };
}
