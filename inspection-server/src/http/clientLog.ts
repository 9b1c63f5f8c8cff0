import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';

const MAX_LOGGED = 8000;

function bounded(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.length > MAX_LOGGED ? `${value.slice(0, MAX_LOGGED)}…` : value;
}

/** Error reports of installed apps go into the server's log; the answer carries nothing back. */
export function logOperations(app: FastifyInstance, context: ServerContext): void {
  operation(app, 'log', 'envelope', async (params, request) => {
    context.log.warn({
      clientLog: { address: request.ip, message: bounded(params.message), obj: bounded(params.obj) },
    });
    return envelope('log');
  });
}
