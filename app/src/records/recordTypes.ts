import type { StoredDoc } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';

export type RecordStatus = 'open' | 'closed' | 'deleted';

/**
 * A record of a tree: a root record or any of its children. `record_id` is the number -1 only in a
 * template that was never saved; stored records carry the server's id or a "new-" id as text.
 */
export interface RecordNode {
  record_id: string | number;
  object_id: WireId;
  removed?: WireId;
  record_status?: RecordStatus | string;
  record_locked?: WireId;
  sub_records?: Record<string, RecordNode[]> | [];
  [field: string]: unknown;
}

/** A root record as its document: `_id` is the record key. */
export type RootDocument = StoredDoc<RecordNode>;

/** A root record about to be written: without `_rev` it is a new document. */
export type RootToWrite = RecordNode & { _id: string; _rev?: string };
