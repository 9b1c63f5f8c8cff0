import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequestError, NotFoundError } from '../errors.js';
import { isSafeFileName, photoPlace, storePhoto } from '../photos/photoStore.js';
import type { UserRow } from '../storage/storage.js';
import { assignedInspection } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';

interface Upload {
  user: UserRow;
  name: string;
  data: Buffer;
}

/**
 * Reads the multipart body: the field `token` and the file part `file`, in either order. The app sends the
 * token first; it is checked as soon as it arrives, so the photo of a request without a live token is
 * never read.
 */
async function readUpload(request: FastifyRequest, signIn: (token: unknown) => Promise<UserRow>): Promise<Upload> {
  let user: UserRow | undefined;
  let token: string | undefined;
  let file: { name: string; data: Buffer } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && !file) file = { name: part.filename, data };
      } else if (part.fieldname === 'token' && typeof part.value === 'string' && token === undefined) {
        token = part.value;
        user = await signIn(token);
      }
    }
  } catch (error) {
    // The rest of a refused body is let through unread and dropped, so that the connection stays usable.
    request.raw.unpipe();
    request.raw.resume();
    // Refusals, size and count limits carry their own status; anything else is a broken body.
    if (error instanceof Error && 'statusCode' in error) throw error;
    throw new BadRequestError('Der Multipart-Körper ist fehlerhaft');
  }
  user ??= await signIn(token);
  if (!file) throw new BadRequestError('Die Datei fehlt (Feld file)');
  return { user, ...file };
}

export function photoOperations(app: FastifyInstance, context: ServerContext): void {
  operation(app, 'saveimages', 'upload', async (_params, request) => {
    const upload = await readUpload(request, (token) => context.sessions.userOf(token));
    if (!isSafeFileName(upload.name)) throw new BadRequestError('Ungültiger Dateiname');
    const place = photoPlace(upload.name);
    if (!place) throw new BadRequestError('Der Dateiname ist kein Bildname eines Kontrollgangs');
    await assignedInspection(context.storage, upload.user, place.projectId, place.inspectionId).catch(() => {
      throw new NotFoundError('Der Kontrollgang des Bildes ist auf dem Server unbekannt.');
    });
    await storePhoto(context.photosDir, place, upload.name, upload.data);
    return { success: true };
  });
}
