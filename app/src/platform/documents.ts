/** What the store keeps beside a document's own fields. */
interface DocMeta {
  _id: string;
  _rev: string;
}

/** A stored JSON document of content `T`: `_id` names it, `_rev` is the revision the store gave it. */
export type StoredDoc<T extends object = Record<string, unknown>> = T & DocMeta;

/** A document to write: without `_rev` it must be new, with `_rev` that revision is replaced. */
export type NewDoc<T extends object = Record<string, unknown>> = T & { _id: string; _rev?: string };

export type WriteResult = { ok: true; id: string; rev: string } | { ok: false; id: string; error: 'conflict' };

export type ReadByIdResult<T extends object> = { id: string; doc: StoredDoc<T> } | { id: string; error: 'not_found' };

export interface ReadAllOptions {
  limit?: number;
  skip?: number;
}

/** A named database of JSON documents. */
export interface DocumentDatabase {
  readonly name: string;
  /** The document, or `undefined` when there is none under that id; every call answers a new object. */
  get<T extends object = Record<string, unknown>>(id: string): Promise<StoredDoc<T> | undefined>;
  /** Writes one document; a stale or missing revision on an existing id rejects with a conflict. */
  put<T extends object>(doc: NewDoc<T>): Promise<{ id: string; rev: string }>;
  /** Removes the document at that revision; a stale revision rejects with a conflict, a missing id with not_found. */
  remove(id: string, rev: string): Promise<void>;
  /** Writes all documents in one transaction, one result per document in the given order. */
  bulkWrite<T extends object>(docs: readonly NewDoc<T>[]): Promise<WriteResult[]>;
  /** Documents in ascending id order, read in bounded pages; each document once. */
  readAll<T extends object = Record<string, unknown>>(options?: ReadAllOptions): Promise<StoredDoc<T>[]>;
  /**
   * The stored JSON text of every document in ascending id order, a bounded page at a time, so that a
   * whole database can be worked through without being held at once; the next page is read while the
   * caller works on one. The store writes each body as `JSON.stringify` makes it.
   */
  readBodies(): AsyncIterable<string[]>;
  /** Documents in the order of the ids asked for; missing ones are marked. */
  readByIds<T extends object = Record<string, unknown>>(ids: readonly string[]): Promise<ReadByIdResult<T>[]>;
  count(): Promise<number>;
  /** Removes the database with all its documents. */
  destroy(): Promise<void>;
}

export interface DocumentsPort {
  /** A handle on the database of that name (created when first used). Every handle of a name sees the same data. */
  open(name: string): DocumentDatabase;
  /** Gives the space that removed documents and destroyed databases took back to the device. */
  reclaimSpace(): Promise<void>;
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
