/*
 * Carries a refused console request as a thrown value. The helpers wrap a German message in a
 * `ConsoleRefusal`, and the plugin's error handler sends its status and `answer` on unchanged.
 */
import type { ConsoleError } from '@korvella/protocol/consoleApi';

/** A console request the server refuses, with the status and the German answer the page shows. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly answer: ConsoleError,
  ) {
    super(answer.error);
    this.name = 'ConsoleRefusal';
  }
}

/**
 * Builds the error without throwing it: the caller writes `throw`, which lets TypeScript narrow
 * the checked value afterwards.
 */
export const refusal = (statusCode: number, message: string) => new ConsoleRefusal(statusCode, { error: message });

export const badInput = (message: string) => refusal(400, message);

export const notFound = (message: string) => refusal(404, message);

export const NO_SESSION_MESSAGE = 'Sie sind nicht (mehr) angemeldet. Bitte melden Sie sich an.';
export const NO_RIGHT_MESSAGE =
  'Ihr Benutzer hat kein Recht auf die Teamkonsole. Das Recht „Leitung“ vergibt die Teamleitung.';
export const BAD_CSRF_MESSAGE =
  'Die Anfrage trägt kein gültiges Sicherheitsmerkmal der Sitzung. Bitte laden Sie die Seite neu.';
