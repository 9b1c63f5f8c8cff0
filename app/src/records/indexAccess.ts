import type { SqlDatabase } from '../platform/sql';
import type { WireId, WireRecord } from '../server/wireTypes';
import { addIndexTable } from '../store/indexBuild';
import { getIndexAndTotal, getOtherKey } from '../store/indexNavigation';
import { getData, getLockedData } from '../store/indexQueries';
import { indexCellsOf } from '../store/indexTable';
import type { IndexContext, IndexRow, OtherKey, Page } from '../store/indexTypes';
import { addToKeyTable } from '../store/objectKeyTable';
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

/** The index access of one inspection over the store's index operations. */
export function storeIndexAccess(context: IndexContext, projectId: WireId, inspectionId: WireId): IndexAccess {
  return {
    get objectKeyTable() {
      return context.state.objectKeyTable;
    },
    addToKeyTable: (record) => addToKeyTable(context, asWire(record)),
    addIndexTable: () => addIndexTable(context, projectId, inspectionId),
    refreshRow: (record) => refreshIndexRow(context, record),
    getData: (limit, offset, search) => getData(context, projectId, inspectionId, limit, offset, search),
    getLockedData: (limit, offset) => getLockedData(context.sql, limit, offset),
    getIndexAndTotal: (key, recordId) => getIndexAndTotal(context.sql, key, recordId),
    getOtherKey: (forward, key) => getOtherKey(context, forward, key),
  };
}

async function refreshIndexRow(context: Pick<IndexContext, 'sql' | 'state'>, record: RootDocument): Promise<void> {
  const [key, x1, x2, x3, lat, lon, zoom, recordId, , removed, status] = indexCellsOf(
    asWire(record),
    record._id,
    context.state.listAttributes,
  );
  await updateRow(context.sql, [x1, x2, x3, lat, lon, zoom, recordId, removed, status, key]);
}

function updateRow(sql: SqlDatabase, values: (string | null | undefined)[]): Promise<unknown> {
  return sql.transaction([
    {
      sql: 'UPDATE temp SET xlabel1=?,xlabel2=?,xlabel3=?,lat=?,lon=?,zoom=?,record_id=?,removed=?,status=? WHERE key=?',
      params: values.map((value) => value ?? null),
    },
  ]);
}
