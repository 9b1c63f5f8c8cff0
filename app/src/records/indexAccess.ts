import type { WireId, WireRecord } from '@korvella/protocol/wireTypes';
import {
  addIndexTable,
  initializeIndexTable,
  inspectionKey,
  getIndexAndTotal,
  getOtherKey,
  getData,
  getLockedData,
  refreshIndexRow,
  type IndexContext,
  type IndexRow,
  type ListAttributes,
  type OtherKey,
  type Page,
  addToKeyTable,
} from '../store';
import type { RootDocument } from './recordTypes';

/** What the open inspection needs of the index table `temp` and the object key table. */
export interface IndexAccess {
  /** `object_id` → record key → label text. */
  readonly objectKeyTable: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** Enters a root record's whole tree into the object key table. */
  addToKeyTable(record: RootDocument): void;
  /** Rebuilds the index table with the list attributes of the last build (after a new root record). */
  addIndexTable(): Promise<void>;
  /** Writes a stored root record's list values, position, id and status into its row; the lock stays. */
  refreshRow(record: RootDocument): Promise<void>;
  /** One page of the inspection's root documents in index order, optionally searched. */
  getData(limit: number, offset: number, search?: string): Promise<Page>;
  /** The rows of server-locked records that are not removed. */
  getLockedData(limit: number, offset: number): Promise<IndexRow[]>;
  /** The position of a root record as "n/m". */
  getIndexAndTotal(key: WireId, recordId: WireId): Promise<string>;
  /** The next or previous key in index order, following the list's search, wrapping at the ends. */
  getOtherKey(forward: boolean, key: WireId): Promise<OtherKey>;
}

// Stored records carry text ids; only a template, which is never written, holds the number -1.
const asWire = (record: RootDocument) => record as unknown as WireRecord;

/**
 * The index access of one inspection over the store's index operations. The table and the key
 * table describe the inspection indexed last; when another inspection was indexed since (an export
 * builds its own), the next operation first rebuilds them for this one with its own list
 * attributes, so a save never writes into another inspection's rows.
 */
export function storeIndexAccess(context: IndexContext, projectId: WireId, inspectionId: WireId): IndexAccess {
  const own = inspectionKey(projectId, inspectionId);
  let lists: ListAttributes | undefined;
  const current = async () => {
    if (context.state.indexedInspection === own) lists = context.state.listAttributes;
    else await initializeIndexTable(context, projectId, inspectionId, lists ?? context.state.listAttributes);
  };
  const afterCurrent =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await current();
      return operation(...args);
    };
  return {
    get objectKeyTable() {
      return context.state.objectKeyTable;
    },
    addToKeyTable: (record) => addToKeyTable(context, asWire(record)),
    addIndexTable: afterCurrent(() => addIndexTable(context, projectId, inspectionId)),
    refreshRow: afterCurrent((record: RootDocument) => refreshIndexRow(context, asWire(record), record._id)),
    getData: afterCurrent((limit: number, offset: number, search?: string) =>
      getData(context, projectId, inspectionId, limit, offset, search),
    ),
    getLockedData: afterCurrent((limit: number, offset: number) => getLockedData(context.sql, limit, offset)),
    getIndexAndTotal: afterCurrent((key: WireId, recordId: WireId) => getIndexAndTotal(context.sql, key, recordId)),
    getOtherKey: afterCurrent((forward: boolean, key: WireId) => getOtherKey(context, forward, key)),
  };
}
