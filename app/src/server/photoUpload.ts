import type { HttpResponse } from '../platform';
import { parseObject } from './answers';
import { photoUpload } from './answerShapes';
import { isDemo, type ServerContext } from './serverContext';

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
 * Uploads photos strictly one after another, each as its own multipart POST, counting
 * on the screen mask. A failed photo is counted and the series goes on. In demo mode
 * nothing is sent and every photo counts as sent.
 */
export async function uploadPhotos(
  context: ServerContext,
  token: string,
  photos: readonly PhotoFile[],
  markSent: PhotoSentMarker,
): Promise<UploadCounts> {
  const total = photos.length;
  const mask = await context.dialogs.mask(`Saving images 0/${total}`);
  const counts: UploadCounts = { sent: 0, failed: 0 };
  try {
    for (const photo of photos) {
      const sent = isDemo(context, token) || (await uploadOne(context, token, photo));
      if (sent) {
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

async function uploadOne(context: ServerContext, token: string, photo: PhotoFile): Promise<boolean> {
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
