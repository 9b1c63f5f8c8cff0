import { envelope } from '../envelope.js';
import { isDatabaseError } from '../storage/databaseError.js';

/**
 * The answer of a job that failed. Only database faults carry the text the app recognises as such;
 * any other fault is answered as a plain error of the server.
 */
export function failureResult(action: string, error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  const message = isDatabaseError(error)
    ? `Statement could not be executed: ${detail}`
    : `Der Auftrag ist auf dem Server fehlgeschlagen: ${detail}`;
  return JSON.stringify(envelope(action, {}, 'ERROR', message));
}
