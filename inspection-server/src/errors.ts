/** A request the server refuses; the HTTP layer turns it into an error answer with this status and code. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class BadRequestError extends RequestError {
  constructor(message: string) {
    super(400, 'BAD_REQUEST', message);
  }
}

export class NotFoundError extends RequestError {
  constructor(message: string) {
    super(404, 'NOT_FOUND', message);
  }
}

/** A body, photo or form over its bound. */
export class PayloadTooLargeError extends RequestError {
  constructor() {
    super(413, 'PAYLOAD_TOO_LARGE', 'Die Anfrage ist zu groß für den Server.');
  }
}

/** An address under which the server offers no operation. */
export class UnknownOperationError extends RequestError {
  constructor(action: string) {
    super(404, 'UNKNOWN_OPERATION', `Unbekannte Operation: ${action}`);
  }
}

export function unknownInspection(projectId: number, inspectionId: number): NotFoundError {
  return new NotFoundError(`Kontrollgang ${projectId}/${inspectionId} ist auf dem Server unbekannt.`);
}

/** Unknown or expired session token. The app reacts to the code "TOKEN_EXPIRED" by asking for a new sign-in. */
export class TokenExpiredError extends RequestError {
  constructor() {
    super(401, 'TOKEN_EXPIRED', 'Token abgelaufen. Bitte melden Sie sich erneut an.');
  }
}

/** A project bundle or demo folder that cannot be loaded. */
export class BundleError extends Error {
  override name = 'BundleError';
}
