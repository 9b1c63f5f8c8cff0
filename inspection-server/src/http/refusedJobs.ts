import type { FastifyRequest } from 'fastify';
import { OtherDeviceError } from '../deviceLock.js';
import { envelope } from '../envelope.js';
import { NotFoundError, TokenExpiredError, type RequestError } from '../errors.js';
import type { JsonObject } from '../json.js';
import { saveResult } from '../records/saveResult.js';
import { NotLockHolderError } from './access.js';

// A job start that is refused (no live token, an inspection the user may not see, an export without the
// inspection's lock or from a device whose lock another device took over) gets a job name all the same, so
// that the device polls and reads the refusal where it looks for the job's result (an expired token of an
// export, for one, shows "Token abgelaufen"). These jobs are not stored: the name itself says which refusal
// it is, so a refused start writes nothing.

const PREFIX = 'refused-';

/** The refusal each name stands for; its code and message become the job's result. */
const REFUSALS: Record<string, RequestError> = {
  token: new TokenExpiredError(),
  inspection: new NotFoundError('Der Kontrollgang ist auf dem Server unbekannt.'),
  lock: new NotLockHolderError(),
  device: new OtherDeviceError(),
};

/** The name of the refusal job that answers a refused start, or undefined for refusals answered as errors. */
export function refusedJobName(error: RequestError): string | undefined {
  if (error instanceof TokenExpiredError) return `${PREFIX}token`;
  if (error instanceof NotFoundError) return `${PREFIX}inspection`;
  if (error instanceof NotLockHolderError) return `${PREFIX}lock`;
  if (error instanceof OtherDeviceError) return `${PREFIX}device`;
  return undefined;
}

/** The result a refusal job reports, in the form of the operation's result; undefined for other names. */
export function refusedJobResult(action: string, name: unknown): JsonObject | undefined {
  if (typeof name !== 'string' || !name.startsWith(PREFIX)) return undefined;
  const reason = name.slice(PREFIX.length);
  const refusal = Object.hasOwn(REFUSALS, reason) ? REFUSALS[reason] : undefined;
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
