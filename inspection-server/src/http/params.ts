import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequestError } from '../errors.js';
import { parseId } from '../ids.js';
import { isJsonObject, type Json, type JsonObject } from '../json.js';
import { isNameText } from '../text.js';

// Parameters come as query, as form fields, as a JSON body, or as the single form field `raw` holding
// the JSON text of all of them. The web client sends the `raw` form with the content type
// "application/json", a native shell may declare anything: so a body is read by its content, not by
// its declared type.

function parseJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new BadRequestError('Der Anfragekörper ist kein gültiger JSON-Text');
  }
}

/** Reads a body that is either a JSON object or URL-encoded form fields. */
export function parseBodyText(text: string): JsonObject {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const value = parseJson(trimmed);
    if (!isJsonObject(value)) throw new BadRequestError('Der Anfragekörper ist kein JSON-Objekt');
    return value;
  }
  const fields: JsonObject = {};
  for (const [name, value] of new URLSearchParams(trimmed)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseBodyText(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  await app.register(formbody);
  // A multipart form is read by the upload itself, as a stream; other operations take no fields from it.
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    done(null, request.routeOptions.config.answerStyle === 'upload' ? payload : undefined);
  });
}

/** A body kept as its text: the operation reads it itself, off the request thread (see `keepBodiesUnparsed`). */
export class UnparsedBody {
  constructor(readonly text: string) {}
}

/**
 * Bodies of the operations registered on `scope` are not parsed on the request thread: the operation
 * gets them as an `UnparsedBody`; a multipart form, as everywhere but in the upload, brings no fields.
 */
export function keepBodiesUnparsed(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, new UnparsedBody(String(body)));
  });
  scope.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null, undefined));
}

function flatten(source: unknown): JsonObject {
  const fields: JsonObject = {};
  if (!isJsonObject(source)) return fields;
  for (const [name, value] of Object.entries(source)) {
    // A repeated query or form field counts with its first value.
    fields[name] = Array.isArray(value) && typeof value[0] === 'string' ? value[0] : value;
  }
  return fields;
}

/** All parameters of a request: query, then body fields, then the members of `raw` on top. */
export function requestParams(request: FastifyRequest): JsonObject {
  return mergedParams(request.query, request.body instanceof UnparsedBody ? undefined : request.body);
}

/** The parameters of the query and of a parsed body, with the members of `raw` on top. */
export function mergedParams(query: unknown, body: unknown): JsonObject {
  const params = { ...flatten(query), ...flatten(body) };
  const raw = params.raw;
  if (raw === undefined) return params;
  const members = typeof raw === 'string' ? parseJson(raw) : raw;
  if (!isJsonObject(members)) throw new BadRequestError('Das Feld raw enthält kein JSON-Objekt');
  return { ...params, ...members };
}

export function requireId(params: JsonObject, name: string): number {
  const id = parseId(params[name]);
  if (id === undefined) throw new BadRequestError(`Parameter ${name} fehlt oder ist keine ganze Zahl`);
  return id;
}

export function requireText(params: JsonObject, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || value === '') throw new BadRequestError(`Parameter ${name} fehlt`);
  return value;
}

/** A text parameter that names something (a user name): no control characters, no broken characters. */
export function requireName(params: JsonObject, name: string): string {
  const value = requireText(params, name);
  if (!isNameText(value)) throw new BadRequestError(`Parameter ${name} enthält ungültige Zeichen`);
  return value;
}

export function requireNumber(params: JsonObject, name: string): number {
  const value = params[name];
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new BadRequestError(`Parameter ${name} fehlt oder ist keine Zahl`);
  }
  return number;
}
