import type { HttpResponse } from '../platform';
import { parseObject } from './answers';
import { photoUpload } from './answerShapes';
import type { ServerContext } from './serverContext';
import type { ServerTransport } from './serverTransport';

/** A photo file to upload, by its path in the files port. */
export interface PhotoFile {
  path: string;
}

/** Marks a photo as sent once the server has taken it (the photo store renames it). */
export type PhotoSentMarker = (photo: PhotoFile) => Promise<void>;

export interface UploadCounts {
  sent: number;
  failed: number;
}

/**
 * Uploads photos strictly one after another, each through the session's transport, counting
 * on a progress mask. A failed photo is counted and the series goes on.
 */
export async function uploadPhotos(
  transport: ServerTransport,
  token: string,
  photos: readonly PhotoFile[],
  markSent: PhotoSentMarker,
): Promise<UploadCounts> {
  const total = photos.length;
  const mask = await transport.context.prompts.progress(`Saving images 0/${total}`);
  const counts: UploadCounts = { sent: 0, failed: 0 };
  try {
    for (const photo of photos) {
      if (await transport.uploadPhoto(token, photo)) {
        counts.sent++;
        await markSent(photo).catch(() => undefined);
      } else {
        counts.failed++;
      }
      mask.setText(`Saving images ${counts.sent + counts.failed}/${total}`);
    }
  } finally {
    await mask.hide();
  }
  return counts;
}

/** Sends one photo as its own multipart POST; answers whether the server took it. */
export async function uploadPhoto(context: ServerContext, token: string, photo: PhotoFile): Promise<boolean> {
  let response: HttpResponse;
  try {
    const data = await context.files.read(photo.path);
    response = await context.http.request({
      method: 'POST',
      url: `${context.config.serverUrl}saveimages`,
      body: {
        kind: 'multipart',
        fields: { token },
        file: { field: 'file', name: photo.path.slice(photo.path.lastIndexOf('/') + 1), type: 'image/png', data },
      },
      timeoutMs: context.config.timeout,
    });
    return parseObject(await response.text(), photoUpload).success;
  } catch {
    return false;
  }
}
