import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonObject } from '../json.js';
import { requestParams } from './params.js';

/**
 * How an operation answers a refusal: `envelope` operations answer it inside their envelope (HTTP 200,
 * except for malformed requests), `plain` operations (answers without envelope) with an HTTP error status
 * and an envelope body, `upload` with `{success: false}`.
 */
export type AnswerStyle = 'envelope' | 'plain' | 'upload';

declare module 'fastify' {
  interface FastifyContextConfig {
    answerStyle?: AnswerStyle;
  }
}

export type OperationHandler = (params: JsonObject, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Registers an operation of the API under `/api/<name>` for GET and POST (clients use either). */
export function operation(
  app: FastifyInstance,
  name: string,
  answerStyle: AnswerStyle,
  handler: OperationHandler,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/api/${name}`,
    config: { answerStyle },
    handler: (request, reply) => handler(answerStyle === 'upload' ? {} : requestParams(request), request, reply),
  });
}

/** The operation name of a request path ("/api/getprojects?…" → "getprojects"). */
export function actionOf(url: string): string {
  const pathname = url.split('?')[0] ?? '';
  return pathname.startsWith('/api/') ? pathname.slice('/api/'.length) : pathname;
}
