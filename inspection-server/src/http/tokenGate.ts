import { PassThrough, type Readable } from 'node:stream';
import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { PayloadTooLargeError, UnknownOperationError } from '../errors.js';
import { isJsonObject, type JsonObject } from '../json.js';
import { bodyHead } from './bodyHead.js';
import { actionOf, OPEN_BODY_LIMIT } from './operation.js';
import { isJobPoll } from './refusedJobs.js';

// Bodies name their token and what they work on among their first members (the app sends project,
// inspection and token before the records, and the token field before the photo). The gate reads only the
// first bytes of every body of a signed-in operation, whatever its address or declared type, and checks
// them: a request without a live token, or of a user who may not work on what it names, is refused before
// its body is read on and parsed. The operation checks the parsed parameters once more; the gate only
// keeps the work away from those who may not ask for it.

/** How much of a body is read to find its token and the ids it names. */
const TOKEN_WINDOW_BYTES = 64 * 1024;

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

/** The parameters the start of a body names, over those of the address (as the operation merges them). */
function namedParams(request: FastifyRequest, head: Head): { params: JsonObject; fileName?: string } {
  const named = bodyHead(head.bytes.toString('utf8'), head.ended, request.headers['content-type']);
  const query = isJsonObject(request.query) ? request.query : {};
  return { ...named, params: { ...query, ...named.params } };
}

/**
 * The preParsing step of signed-in operations: a body is read on only when its first bytes (or the
 * query) name a live token and the operation admits its user to what they name. A job poll carries no
 * token and needs no body: it may bring a small one only. A body sent to no operation is not read at all.
 */
export function tokenGate(sessions: Sessions): preParsingHookHandler {
  return async (request, _reply, payload) => {
    if (request.is404 && hasBody(request)) {
      // No operation takes this body: it is answered unread.
      payload.resume();
      throw new UnknownOperationError(actionOf(request.url));
    }
    const { signedIn, admit } = request.routeOptions.config;
    if (signedIn !== true || !hasBody(request)) return payload;
    const poll = isJobPoll(request);
    const head = await readHead(payload, poll ? OPEN_BODY_LIMIT : TOKEN_WINDOW_BYTES);
    try {
      if (poll && !head.ended) throw new PayloadTooLargeError();
      if (!poll) {
        const named = namedParams(request, head);
        const user = await sessions.userOf(named.params.token);
        await admit?.(named, user);
      }
    } catch (error) {
      // The rest of a refused body is let through unread and dropped, so that the connection stays usable.
      payload.resume();
      throw error;
    }
    return replay(head, payload);
  };
}
