import { jobStatus } from './answerShapes';
import { fields, text, type Shape } from './shapeChecks';
import { ServerError } from './serverError';
import type { Envelope, JobStatus } from '@korvella/protocol/wireTypes';

/** Parses an answer's JSON; a text that is not JSON (an HTML error page, say) is a parse error. */
export function parseAnswer(answer: string): unknown {
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    throw new ServerError('parse', 'Die Antwort des Servers konnte nicht gelesen werden.');
  }
}

/** `oData` is an object; a server that has no payload may send it as an empty list. */
const payloadObject: Shape<object> = (value, at) =>
  Array.isArray(value) && value.length === 0 ? {} : fields<object>({})(value, at);

const envelopeFields = fields<Envelope<object>>({ sResponseCode: text, sMessage: text });

/** Parses an answer in the response envelope; see `toEnvelope`. */
export function parseEnvelope<T extends object>(answer: string, payload?: Shape<T>): Envelope<T> {
  return toEnvelope(parseAnswer(answer), payload);
}

/**
 * Checks an answer (or a job's result) for the response envelope: code and message always,
 * and with the code "OK" the payload `oData`. A refusal is read by its code and message,
 * so its `oData` may be missing (it is then `{}`).
 */
export function toEnvelope<T extends object>(value: unknown, payload?: Shape<T>): Envelope<T> {
  const envelope = envelopeFields(value, 'Antwort');
  const ok = envelope.sResponseCode === 'OK';
  const oData = ok || envelope.oData !== undefined ? payloadObject(envelope.oData, 'Antwort.oData') : {};
  if (payload && ok) payload(oData, 'Antwort.oData');
  return { ...envelope, oData: oData as T };
}

/** Parses an answer without envelope. */
export function parseObject<T>(answer: string, shape: Shape<T>): T {
  return shape(parseAnswer(answer), 'Antwort');
}

/**
 * A job poll answer, or `undefined` when it is not JSON (an error page; the poll is then
 * repeated). A status without `done` true or false would be polled forever and is refused.
 */
export function parseJobStatus(answer: string): JobStatus<unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(answer) as unknown;
  } catch {
    return undefined;
  }
  return jobStatus(value, 'Auftragsstatus');
}
