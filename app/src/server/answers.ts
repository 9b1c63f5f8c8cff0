import type { Envelope, JobStatus } from './wireTypes';
import { ServerError } from './serverError';

/** Parses an answer's JSON; a text that is not JSON (an HTML error page, say) is a parse error. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServerError('parse', 'Die Antwort des Servers konnte nicht gelesen werden.');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses an answer in the response envelope. */
export function parseEnvelope<T>(text: string): Envelope<T> {
  return toEnvelope<T>(parseJson(text));
}

/** Checks an already parsed answer (a job's result) for the response envelope. */
export function toEnvelope<T>(value: unknown): Envelope<T> {
  if (!isObject(value) || typeof value['sResponseCode'] !== 'string') {
    throw new ServerError('parse', 'Die Antwort des Servers hat nicht die erwartete Form.');
  }
  return {
    ...value,
    sResponseCode: value['sResponseCode'],
    sMessage: typeof value['sMessage'] === 'string' ? value['sMessage'] : '',
    oData: (isObject(value['oData']) ? value['oData'] : {}) as T,
  } as Envelope<T>;
}

/** Parses an answer without envelope that must be a JSON object. */
export function parseObject<T>(text: string): T {
  const value = parseJson(text);
  if (!isObject(value)) throw new ServerError('parse', 'Die Antwort des Servers hat nicht die erwartete Form.');
  return value as T;
}

/** A job poll answer, or `undefined` when it cannot be read (the poll is then repeated). */
export function parseJobStatus<R>(text: string): JobStatus<R> | undefined {
  try {
    const value = parseObject<Record<string, unknown>>(text);
    if (typeof value['done'] !== 'boolean') return undefined;
    return value as unknown as JobStatus<R>;
  } catch {
    return undefined;
  }
}
