import { storageFullText } from '../core';
import { StorageFullError } from '../platform';
import { ServerError } from '../server';

/** What the screen shows for an import that ended without a message of its own. */
export const IMPORT_FAILED = 'Importvorgang fehlgeschlagen!';

/** What a full storage kept from being stored, in the box that tells of it. */
export const IMPORT_NOT_STORED =
  'Der Kontrollgang wurde nicht importiert; was der Import schon gespeichert hatte, wurde wieder entfernt.';

/**
 * An import that did not finish. `sMessage` is the server's text when an answer ended it
 * (or our own for an answer that does not fit); the screen shows `IMPORT_FAILED`
 * when there is none.
 */
export class ImportFailure extends Error {
  constructor(
    readonly sMessage?: string,
    /** What ended the import: a failed request, a store error, a server answer. */
    readonly reason?: unknown,
  ) {
    super(sMessage || IMPORT_FAILED);
    this.name = 'ImportFailure';
  }

  static fromAnswer(answer: { sMessage: string }): ImportFailure {
    return new ImportFailure(answer.sMessage, answer);
  }

  /**
   * Whatever ended an import, as a failure: a server job that ended with its own text (a
   * cancelled job, a start the server did not take) keeps it; a failed request, an answer of
   * the wrong form (there is no server text to show), a store error or anything else has none.
   */
  static from(error: unknown): ImportFailure {
    if (error instanceof ImportFailure) return error;
    if (error instanceof StorageFullError) return new ImportFailure(storageFullText(error, IMPORT_NOT_STORED), error);
    if (error instanceof ServerError && error.kind !== 'request' && error.kind !== 'answer') {
      return new ImportFailure(error.message, error);
    }
    return new ImportFailure(undefined, error);
  }
}
