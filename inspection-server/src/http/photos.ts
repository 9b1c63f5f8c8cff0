import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequestError, NotFoundError } from '../errors.js';
import { isSafeFileName, photoPlace, storePhoto } from '../photos/photoStore.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';

interface Upload {
  token: string | undefined;
  name: string;
  data: Buffer;
}

/** Reads the multipart body: the field `token` and the file part `file`, in either order. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  let token: string | undefined;
  let file: { name: string; data: Buffer } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && !file) file = { name: part.filename, data };
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
  } catch (error) {
    // Size and count limits carry their own status; anything else is a broken body.
    if (error instanceof Error && 'statusCode' in error) throw error;
    throw new BadRequestError('Der Multipart-Körper ist fehlerhaft');
  }
  if (!file) throw new BadRequestError('Die Datei fehlt (Feld file)');
  return { token, ...file };
}

export function photoOperations(app: FastifyInstance, context: ServerContext): void {
  operation(app, 'saveimages', 'upload', async (_params, request) => {
    const upload = await readUpload(request);
    await context.sessions.userOf(upload.token);
    if (!isSafeFileName(upload.name)) throw new BadRequestError('Ungültiger Dateiname');
    const place = photoPlace(upload.name);
    if (!place) throw new BadRequestError('Der Dateiname ist kein Bildname eines Kontrollgangs');
    if (!(await context.storage.getInspection(place.projectId, place.inspectionId))) {
      throw new NotFoundError('Der Kontrollgang des Bildes ist auf dem Server unbekannt.');
    }
    await storePhoto(context.photosDir, place, upload.name, upload.data);
    return { success: true };
  });
}
