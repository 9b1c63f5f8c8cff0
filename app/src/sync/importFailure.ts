/** What the screen shows for an import that ended without a message of its own. */
export const IMPORT_FAILED = 'Importvorgang fehlgeschlagen!';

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
}
