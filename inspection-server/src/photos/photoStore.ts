import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseId } from '../ids.js';

// Photo names carry project id and inspection id first ("-1_-1_B0001_151007_0.png"); the server files a
// photo under those two ids. A name is used as a file name only after it has been checked: no folder
// parts, no drive letters, no control characters.
const PHOTO_NAME = /^(-?\d+)_(-?\d+)_.+\.png$/i;
const UNSAFE = /[/\\:\p{Cc}]/u;

export interface PhotoPlace {
  projectId: number;
  inspectionId: number;
}

export function isSafeFileName(name: string): boolean {
  return name.length > 0 && Buffer.byteLength(name) <= 255 && !UNSAFE.test(name) && !name.startsWith('.');
}

/** The inspection a photo belongs to by its name, or undefined when the name is not a photo name. */
export function photoPlace(name: string): PhotoPlace | undefined {
  const match = PHOTO_NAME.exec(name);
  const projectId = parseId(match?.[1]);
  const inspectionId = parseId(match?.[2]);
  return projectId === undefined || inspectionId === undefined ? undefined : { projectId, inspectionId };
}

function photoPath(photosDir: string, place: PhotoPlace, name: string): string {
  return path.join(photosDir, String(place.projectId), String(place.inspectionId), name);
}

/** Writes a photo; a repeated upload of the same name replaces the earlier file. */
export async function storePhoto(photosDir: string, place: PhotoPlace, name: string, data: Buffer): Promise<void> {
  const target = photoPath(photosDir, place, name);
  await mkdir(path.dirname(target), { recursive: true });
  const partial = `${target}.${randomBytes(6).toString('hex')}.upload`;
  await writeFile(partial, data);
  await rename(partial, target);
}
