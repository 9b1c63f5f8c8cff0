/** A stored JSON document: `_id` names it, `_rev` is the revision the store gave it. */
export interface StoredDoc {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

/** A document to write: without `_rev` it must be new, with `_rev` that revision is replaced. */
export interface NewDoc {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

export type WriteResult = { ok: true; id: string; rev: string } | { ok: false; id: string; error: 'conflict' };

export type ReadByIdResult = { id: string; doc: StoredDoc } | { id: string; error: 'not_found' };

export interface ReadAllOptions {
  limit?: number;
  skip?: number;
}

/** A named database of JSON documents. */
export interface DocumentDatabase {
  readonly name: string;
  /** The document, or `undefined` when there is none under that id. */
  get(id: string): Promise<StoredDoc | undefined>;
  /** Writes one document; a stale or missing revision on an existing id rejects with a conflict. */
  put(doc: NewDoc): Promise<{ id: string; rev: string }>;
  /** Removes the document at that revision; a stale revision or a missing id rejects. */
  remove(id: string, rev: string): Promise<void>;
  /** Writes all documents in one transaction, one result per document in the given order. */
  bulkWrite(docs: readonly NewDoc[]): Promise<WriteResult[]>;
  /** Documents in ascending id order. */
  readAll(options?: ReadAllOptions): Promise<StoredDoc[]>;
  /** Documents in the order of the ids asked for; missing ones are marked. */
  readByIds(ids: readonly string[]): Promise<ReadByIdResult[]>;
  count(): Promise<number>;
  /** Removes the database with all its documents. */
  destroy(): Promise<void>;
}

export interface DocumentsPort {
  /** Opens the database of that name (created when first written). Every handle of a name sees the same data. */
  open(name: string): DocumentDatabase;
}

export type StoreErrorKind = 'conflict' | 'not_found' | 'failed';

export class StoreError extends Error {
  constructor(
    readonly kind: StoreErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
