import { HttpError } from '../platform';

export type ServerErrorKind = 'request' | 'parse' | 'cancelled' | 'noJob' | 'answer';

/**
 * A server operation that did not give its result: a failed request (`request` holds it),
 * an answer that is not JSON (`parse`), one whose form is not what the operation sends (`answer`), or a job the user cancelled.
 * `message` is the German text a screen can show.
 */
export class ServerError extends Error {
  constructor(
    readonly kind: ServerErrorKind,
    message: string,
    readonly request?: HttpError,
    /** Which part of an answer did not fit, for the error log. */
    cause?: string,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ServerError';
  }

  /** For the error log: the message and, for an answer that did not fit, which part of it. */
  override toString(): string {
    return typeof this.cause === 'string' ? `${super.toString()} (${this.cause})` : super.toString();
  }

  static fromRequest(error: unknown): ServerError {
    const failed = error instanceof HttpError ? error : new HttpError('network', String(error));
    return new ServerError('request', connectionText(failed), failed);
  }
}

/** The error of a server operation as a `ServerError`: one already is, anything else counts as a failed request. */
export function asServerError(error: unknown): ServerError {
  return error instanceof ServerError ? error : ServerError.fromRequest(error);
}

function connectionText(error: HttpError): string {
  if (error.kind === 'timeout') return 'Der Server hat nicht rechtzeitig geantwortet.';
  if (error.kind === 'status') return `Der Server hat mit einem Fehler geantwortet (HTTP ${error.status}).`;
  return 'Der Server ist nicht erreichbar. Bitte überprüfen Sie Ihre Internetverbindung.';
}

/** The text for an answer whose form is not what its operation sends, where the flow has no text of its own. */
export const INVALID_ANSWER = 'Der Server hat eine ungültige Antwort gesendet.';

/** The German text every flow shows when a connection to the server failed. */
export const CONNECTION_PROBLEM =
  'Es ist ein Problem während der Bearbeitung Ihrer Anfrage aufgetreten. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';
