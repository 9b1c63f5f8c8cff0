import { PassThrough, type Readable } from 'node:stream';
import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { isJobPoll } from './refusedJobs.js';

// Bodies name their token among their first members (the app sends project, inspection and token before
// the records). The gate reads only the first bytes of a body, finds the token there and checks it, so a
// request without a live token is refused before its body is read on and parsed. The operation checks the
// token of the parsed parameters once more; the gate only keeps the work away from unknown callers.

/** How much of a body is read to find its token. */
const TOKEN_WINDOW_BYTES = 64 * 1024;

const JSON_TOKEN = /"token"\s*:\s*"([^"\\]{1,512})"/;

/** Percent-decoding that accepts a value cut off anywhere (the window may end inside an escape). */
function percentDecoded(text: string): string {
  const bytes = text
    .replace(/\+/g, ' ')
    .replace(/%([0-9a-fA-F]{2})/g, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/**
 * The first token that the start of a body names: the member "token" of a JSON body, a form field `token`,
 * or the member "token" of the JSON text in the form field `raw`. `complete` tells whether `head` is the
 * whole body (else its last form field may be cut off).
 */
export function tokenInBodyStart(head: string, complete: boolean): string | undefined {
  const trimmed = head.trimStart();
  if (trimmed.startsWith('{')) return JSON_TOKEN.exec(trimmed)?.[1];
  const fields = trimmed.split('&');
  for (const [index, field] of fields.entries()) {
    const whole = complete || index < fields.length - 1;
    const separator = field.indexOf('=');
    const name = percentDecoded(separator < 0 ? field : field.slice(0, separator));
    const value = separator < 0 ? '' : field.slice(separator + 1);
    if (name === 'token' && whole) return percentDecoded(value);
    if (name === 'raw') {
      const token = JSON_TOKEN.exec(percentDecoded(value))?.[1];
      if (token !== undefined) return token;
    }
  }
  return undefined;
}

interface Head {
  bytes: Buffer;
  ended: boolean;
}

/** Reads the first `size` bytes of a stream (fewer when it ends before) and leaves the rest unread. */
function readHead(stream: Readable, size: number): Promise<Head> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (ended: boolean) => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      stream.pause();
      resolve({ bytes: Buffer.concat(chunks), ended });
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      chunks.push(bytes);
      length += bytes.length;
      if (length >= size) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = (error: Error) => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      reject(error);
    };
    stream.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

/** The whole body again: the head that was read, then the rest of the stream. */
function replay(head: Head, rest: Readable): Readable {
  const body = new PassThrough();
  body.write(head.bytes);
  if (head.ended) {
    body.end();
  } else {
    rest.on('error', (error) => body.destroy(error));
    rest.pipe(body);
  }
  return body;
}

function hasBody(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

function queryToken(request: FastifyRequest): unknown {
  return (request.query as Record<string, unknown> | undefined)?.token;
}

function isGated(request: FastifyRequest): boolean {
  return (
    request.routeOptions.config.signedIn === true &&
    hasBody(request) &&
    !request.headers['content-type']?.startsWith('multipart/') &&
    !isJobPoll(request)
  );
}

/**
 * The preParsing step of signed-in operations: a body is read on only when its first bytes (or the
 * query) name a live token. Multipart uploads check their token field themselves, as it arrives; job
 * polls carry no token.
 */
export function tokenGate(sessions: Sessions): preParsingHookHandler {
  return async (request, _reply, payload) => {
    if (!isGated(request)) return payload;
    const head = await readHead(payload, TOKEN_WINDOW_BYTES);
    try {
      await sessions.userOf(tokenInBodyStart(head.bytes.toString('utf8'), head.ended) ?? queryToken(request));
    } catch (error) {
      // The rest of a refused body is let through unread and dropped, so that the connection stays usable.
      payload.resume();
      throw error;
    }
    return replay(head, payload);
  };
}
