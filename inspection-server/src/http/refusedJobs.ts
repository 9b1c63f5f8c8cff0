import type { FastifyRequest } from 'fastify';
import { envelope } from '../envelope.js';
import { NotFoundError, TokenExpiredError, type RequestError } from '../errors.js';
import type { JsonObject } from '../json.js';
import { saveResult } from '../records/saveResult.js';
import { NotLockHolderError } from './access.js';

// A job start that is refused (no live token, an inspection the user may not see, an export without the
// inspection's lock) gets a job name all the same, so that the device polls and reads the refusal where it
// looks for the job's result (an expired token of an export, for one, shows "Token abgelaufen"). These
// jobs are not stored: the name itself says which refusal it is, so a refused start writes nothing.

const PREFIX = 'refused-';

interface Refusal {
  code: string;
  message: string;
}

const REFUSALS: Record<string, Refusal> = {
  token: { code: new TokenExpiredError().code, message: new TokenExpiredError().message },
  inspection: { code: 'NOT_FOUND', message: 'Der Kontrollgang ist auf dem Server unbekannt.' },
  lock: { code: 'ERROR', message: new NotLockHolderError().message },
};

/** The name of the refusal job that answers a refused start, or undefined for refusals answered as errors. */
export function refusedJobName(error: RequestError): string | undefined {
  if (error instanceof TokenExpiredError) return `${PREFIX}token`;
  if (error instanceof NotFoundError) return `${PREFIX}inspection`;
  if (error instanceof NotLockHolderError) return `${PREFIX}lock`;
  return undefined;
}

/** The result a refusal job reports, in the form of the operation's result; undefined for other names. */
export function refusedJobResult(action: string, name: unknown): JsonObject | undefined {
  if (typeof name !== 'string' || !name.startsWith(PREFIX)) return undefined;
  const refusal = Object.hasOwn(REFUSALS, name.slice(PREFIX.length)) ? REFUSALS[name.slice(PREFIX.length)] : undefined;
  if (!refusal) return undefined;
  return action === 'saverecords'
    ? saveResult(refusal.code, refusal.message)
    : envelope(action, {}, refusal.code, refusal.message);
}

/** A request that asks for a job's status (by `tmpname` in the address) rather than starting one. */
export function isJobPoll(request: FastifyRequest): boolean {
  const query = request.query;
  return typeof query === 'object' && query !== null && 'tmpname' in query;
}
