import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonObject } from '../json.js';
import type { UserRow } from '../storage/storage.js';
import type { BodyHead } from './bodyHead.js';
import { requestParams } from './params.js';

/**
 * How an operation answers a refusal: `envelope` operations answer it inside their envelope (HTTP 200,
 * except for malformed requests), `plain` operations (answers without envelope) with an HTTP error status
 * and an envelope body, `upload` with `{success: false}`, `job` operations like `plain`, except that a
 * refused start is answered with a job whose result carries the refusal (see refusedJobs).
 */
export type AnswerStyle = 'envelope' | 'plain' | 'upload' | 'job';

declare module 'fastify' {
  interface FastifyContextConfig {
    answerStyle?: AnswerStyle;
    /** The operation needs a live session token (all but sign-in, error logs and map downloads). */
    signedIn?: boolean;
    admit?: Admission;
  }
}

/**
 * Refuses a user who may not work on what the start of a body names (an inspection not assigned to them,
 * a photo of one); it throws the operation's refusal. Run on the first bytes of a body, before the rest
 * is read.
 */
export type Admission = (named: BodyHead, user: UserRow) => Promise<void>;

export type OperationHandler = (params: JsonObject, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface OperationOptions {
  /** Largest request body in bytes; when absent the server's default, or a small one for open operations. */
  bodyLimit?: number;
  /** Callable without a session token; every other operation's body is read only after its token is checked. */
  open?: boolean;
  /** Who may send a body to this operation, judged by what its first bytes name. */
  admit?: Admission;
}

/** Operations without a token (sign-in, error log, map download) and job polls take small bodies only. */
export const OPEN_BODY_LIMIT = 32 * 1024;

/**
 * Registers an operation of the API under `/api/<name>` for GET and POST (clients use either). HEAD is not
 * answered by the operation, so that it never changes anything; OPTIONS is not answered at all.
 */
export function operation(
  app: FastifyInstance,
  name: string,
  answerStyle: AnswerStyle,
  handler: OperationHandler,
  options: OperationOptions = {},
): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/api/${name}`,
    exposeHeadRoute: false,
    config: { answerStyle, signedIn: options.open !== true, ...(options.admit ? { admit: options.admit } : {}) },
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    ...(options.open === true && options.bodyLimit === undefined ? { bodyLimit: OPEN_BODY_LIMIT } : {}),
    handler: (request, reply) => handler(answerStyle === 'upload' ? {} : requestParams(request), request, reply),
  });
}

/** The operation name of a request path ("/api/getprojects?…" → "getprojects"). */
export function actionOf(url: string): string {
  const pathname = url.split('?')[0] ?? '';
  return pathname.startsWith('/api/') ? pathname.slice('/api/'.length) : pathname;
}
