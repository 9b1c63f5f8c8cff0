import { envelope } from '../envelope.js';
import { isDatabaseError } from '../storage/databaseError.js';

/**
 * The answer of a job that failed. Only database faults carry the text the app recognises as such;
 * any other fault is answered as a plain error of the server. The fault itself goes into the server's
 * log only: a database's own text names tables, columns and values, and is nothing for a device.
 */
export function failureResult(action: string, error: unknown): string {
  const message = isDatabaseError(error)
    ? 'Statement could not be executed: Die Datenbank des Servers hat die Anfrage abgelehnt.'
    : 'Der Auftrag ist auf dem Server fehlgeschlagen.';
  return JSON.stringify(envelope(action, {}, 'ERROR', message));
}
