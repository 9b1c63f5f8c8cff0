import { StoreError } from '../platform';

export type RecordErrorKind =
  /** A new root record's key is already a document: the store refused it. */
  | 'key_exists'
  /** A new root record without a key value. */
  | 'no_key'
  /** The root document of the form is not in the store. */
  | 'root_not_found'
  /** The parent of a new child record is not in the tree. */
  | 'parent_not_found'
  /** The child record of the form is not in the tree. */
  | 'record_not_found'
  /** Other writers kept changing the document; the save gave up after several fresh reads. */
  | 'conflict';

/** A save of the record layer that could not be done; the screens decide what the user sees. */
export class RecordError extends Error {
  constructor(
    readonly kind: RecordErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RecordError';
  }
}

export function isConflict(error: unknown): boolean {
  return error instanceof StoreError && error.kind === 'conflict';
}
