import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BadRequestError } from '../errors.js';
import { parseId } from '../ids.js';
import { isNameText } from '../text.js';

// Photo names carry project id and inspection id first ("-1_-1_B0001_151007_0.png"); the server files a
// photo under those two ids. A name is used as a file name only after it has been checked: no folder
// parts, no drive letters, no control characters, no broken characters, and none of the marks that turn
// the direction of text (a name shown as "…gnp.exe" may be "exe.png…").
const PHOTO_NAME = /^(-?\d+)_(-?\d+)_.+\.png$/i;
const UNSAFE = /[/\\:\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

export interface PhotoPlace {
  projectId: number;
  inspectionId: number;
}

export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 && Buffer.byteLength(name) <= 255 && isNameText(name) && !UNSAFE.test(name) && !name.startsWith('.')
  );
}

/** The inspection a photo belongs to by its name, or undefined when the name is not a photo name. */
export function photoPlace(name: string): PhotoPlace | undefined {
  const match = PHOTO_NAME.exec(name);
  const projectId = parseId(match?.[1]);
  const inspectionId = parseId(match?.[2]);
  return projectId === undefined || inspectionId === undefined ? undefined : { projectId, inspectionId };
}

/** The file of a checked photo name. */
export function photoPath(photosDir: string, place: PhotoPlace, name: string): string {
  return path.join(photosDir, String(place.projectId), String(place.inspectionId), name);
}

function isNameTooLong(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENAMETOOLONG';
}

/**
 * Writes a photo; a repeated upload of the same name replaces the earlier file. The data goes to a file of
 * a short name of its own first and takes the photo's name only when it is whole; when anything fails the
 * partial file is removed. A name the file system cannot hold is a refusal of the upload, not a fault.
 */
export async function storePhoto(photosDir: string, place: PhotoPlace, name: string, data: Buffer): Promise<void> {
  const target = photoPath(photosDir, place, name);
  await mkdir(path.dirname(target), { recursive: true });
  const partial = path.join(path.dirname(target), `.${randomBytes(8).toString('hex')}.upload`);
  try {
    await writeFile(partial, data);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    if (isNameTooLong(error)) throw new BadRequestError('Der Dateiname ist für den Server zu lang');
    throw error;
  }
}
