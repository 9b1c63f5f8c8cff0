import { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequestError, NotFoundError, PayloadTooLargeError } from '../errors.js';
import { isSafeFileName, photoPlace, storePhoto, type PhotoPlace } from '../photos/photoStore.js';
import type { Store, UserRow } from '../storage/storage.js';
import { assignedInspection } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';

interface Upload {
  token: string | undefined;
  name: string;
  data: Buffer;
}

/** Bounds of an upload: one photo, the token and a few other fields. */
const UPLOAD_LIMITS = { files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024 };

/**
 * Reads the multipart body (the body parser hands it over unread): the field `token` and the file part
 * `file`, in either order. The first bytes of the body have been checked already (token and photo name).
 */
function readUpload(request: FastifyRequest, photoLimitBytes: number): Promise<Upload> {
  const body = request.body;
  if (!(body instanceof Readable)) return Promise.reject(new BadRequestError('Der Multipart-Körper ist fehlerhaft'));
  return new Promise((resolve, reject) => {
    let token: string | undefined;
    let file: { name: string; data: Buffer } | undefined;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      // The rest of a refused body is let through unread and dropped, so that the connection stays usable.
      body.unpipe();
      body.resume();
      reject(error);
    };
    let parser;
    try {
      // File names are kept whole, so that a name with folders is refused rather than cut to its last part.
      parser = Busboy({
        headers: request.headers as BusboyHeaders,
        preservePath: true,
        limits: { ...UPLOAD_LIMITS, fileSize: photoLimitBytes },
      });
    } catch {
      return fail(new BadRequestError('Der Multipart-Körper ist fehlerhaft'));
    }
    parser.on('field', (name, value) => {
      if (name === 'token' && token === undefined) token = value;
    });
    parser.on('file', (name, stream, filename) => {
      if (name !== 'file' || file) return stream.resume();
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new PayloadTooLargeError()));
      stream.on('end', () => {
        file = { name: filename, data: Buffer.concat(chunks) };
      });
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
      parser.on(limit, () => fail(new PayloadTooLargeError()));
    }
    parser.on('error', () => fail(new BadRequestError('Der Multipart-Körper ist fehlerhaft')));
    parser.on('finish', () => {
      if (failed) return;
      if (!file) return fail(new BadRequestError('Die Datei fehlt (Feld file)'));
      resolve({ token, ...file });
    });
    body.on('error', () => fail(new BadRequestError('Der Multipart-Körper ist fehlerhaft')));
    body.pipe(parser);
  });
}

/** Where a photo goes by its name, when the name is safe and names an inspection assigned to the user. */
async function photoTarget(store: Store, user: UserRow, name: string | undefined): Promise<PhotoPlace> {
  if (name === undefined) throw new BadRequestError('Die Datei fehlt (Feld file)');
  if (!isSafeFileName(name)) throw new BadRequestError('Ungültiger Dateiname');
  const place = photoPlace(name);
  if (!place) throw new BadRequestError('Der Dateiname ist kein Bildname eines Kontrollgangs');
  // Only the refusal of an unknown inspection is told in the photo's words; a fault stays a fault.
  await assignedInspection(store, user, place.projectId, place.inspectionId).catch((error: unknown) => {
    throw error instanceof NotFoundError
      ? new NotFoundError('Der Kontrollgang des Bildes ist auf dem Server unbekannt.')
      : error;
  });
  return place;
}

export function photoOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;
  operation(
    app,
    'saveimages',
    'upload',
    async (_params, request) => {
      const upload = await readUpload(request, context.config.photoLimitBytes);
      const user = await sessions.userOf(upload.token);
      const place = await photoTarget(storage, user, upload.name);
      await storePhoto(context.photosDir, place, upload.name, upload.data);
      await storage.putPhotoUpload({
        ...place,
        name: upload.name,
        uploadedAt: context.clock.now(),
        username: user.username,
      });
      return { success: true };
    },
    {
      admit: async ({ fileName }, user) => {
        await photoTarget(storage, user, fileName);
      },
    },
  );
}
