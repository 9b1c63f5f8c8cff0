import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';

const MAX_LOGGED = 8000;

function bounded(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.length > MAX_LOGGED ? `${value.slice(0, MAX_LOGGED)}…` : value;
}

async function hasLiveToken(context: ServerContext, token: unknown): Promise<boolean> {
  try {
    await context.sessions.userOf(token);
    return true;
  } catch {
    return false;
  }
}

/**
 * Error reports of installed apps go into the server's log; the answer carries nothing back. The app
 * reports before anyone signs in, so entries without a live token are taken too, a limited number per
 * address; beyond it they are dropped.
 */
export function logOperations(app: FastifyInstance, context: ServerContext): void {
  operation(
    app,
    'log',
    'envelope',
    async (params, request) => {
      const taken = (await hasLiveToken(context, params.token)) || context.logLimiter.tryAttempt(request.ip);
      if (!taken) return envelope('log', {}, 'RATE_LIMITED', 'Zu viele Protokolleinträge.');
      context.log.warn({
        clientLog: { address: request.ip, message: bounded(params.message), obj: bounded(params.obj) },
      });
      return envelope('log');
    },
    { open: true },
  );
}
