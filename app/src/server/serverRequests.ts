import { joinPieces, type TextPieces, type HttpBody, type HttpResponse } from '../platform';
import { parseEnvelope, parseObject } from './answers';
import { ServerError } from './serverError';
import type { Shape } from './shapeChecks';
import type { ServerContext } from './serverContext';
import type { Envelope } from '@korvella/protocol/wireTypes';

/** Time-out of the token requests; every other request waits `timeout`. */
export const TOKEN_TIMEOUT_MS = 5000;

const JSON_TYPE = 'application/json; charset=utf-8';

export type Query = Record<string, string | number>;

/** The address of an operation: `serverUrl`, the path, then the query in the given member order. */
export function operationUrl(context: ServerContext, path: string, query: Query = {}): string {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString();
  return context.config.serverUrl + path + (search ? (path.includes('?') ? '&' : '?') + search : '');
}

/** Sends a request; one that fails rejects with a `ServerError` holding the failed request. */
export async function sendRequest(run: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await run();
  } catch (error) {
    throw ServerError.fromRequest(error);
  }
}

async function send(run: () => Promise<HttpResponse>): Promise<string> {
  return (await sendRequest(run)).text();
}

export function getText(
  context: ServerContext,
  path: string,
  query: Query,
  timeoutMs = context.config.timeout,
  signal?: AbortSignal,
) {
  return send(() =>
    context.http.request({ method: 'GET', url: operationUrl(context, path, query), timeoutMs, signal }),
  );
}

export function postForm(context: ServerContext, path: string, fields: Record<string, string>) {
  return send(() =>
    context.http.request({
      method: 'POST',
      url: operationUrl(context, path),
      body: { kind: 'form', fields },
      timeoutMs: context.config.timeout,
    }),
  );
}

/**
 * A "raw" request: one form field `raw` holding the JSON text of the body. Through the
 * shell's native post when it has one (with its fixed authorisation header); otherwise
 * the toolkit sends the same field, declared as JSON.
 */
export function postRaw(context: ServerContext, path: string, body: object) {
  const fields = { raw: JSON.stringify(body) };
  return sendRaw(context, path, async () => fields, { kind: 'form', fields });
}

/**
 * `postRaw` of a body whose JSON text is made already, in pieces that joined are the text; the
 * toolkit request sends them without ever joining them into one text.
 */
export function postRawPieces(context: ServerContext, path: string, pieces: TextPieces) {
  return sendRaw(context, path, async () => ({ raw: await joinPieces(pieces) }), {
    kind: 'formPieces',
    field: 'raw',
    pieces,
  });
}

function sendRaw(
  context: ServerContext,
  path: string,
  nativeFields: () => Promise<Record<string, string>>,
  body: HttpBody,
) {
  const { http } = context;
  const url = operationUrl(context, path);
  if (http.nativePost) {
    const nativePost = http.nativePost.bind(http);
    return send(async () =>
      nativePost({
        url,
        fields: await nativeFields(),
        headers: { Authorization: 'OAuth2: token', 'Content-type': JSON_TYPE },
      }),
    );
  }
  return send(() =>
    http.request({
      method: 'POST',
      url,
      headers: { 'Content-type': JSON_TYPE },
      body,
      timeoutMs: context.config.timeout,
    }),
  );
}

export const hasNativePost = (context: ServerContext) => context.http.nativePost !== undefined;

/** A GET whose answer is an envelope; with "OK" its payload must fit `payload`. */
export async function getEnvelope<T extends object = Record<string, unknown>>(
  context: ServerContext,
  path: string,
  query: Query,
  payload?: Shape<T>,
): Promise<Envelope<T>> {
  return parseEnvelope(await getText(context, path, query), payload);
}

/** A GET whose answer has no envelope and must fit `shape`. */
export async function getObject<T>(context: ServerContext, path: string, query: Query, shape: Shape<T>): Promise<T> {
  return parseObject(await getText(context, path, query), shape);
}
