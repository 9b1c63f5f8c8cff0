import type { ErrorLogger } from '../../core';
import type { IndexAccess } from '../../records';
import type { ObjectListRow } from './objectListRow';
import { listRowOf, type ListParameters } from './objectListRows';

/** The list reads its rows fifty at a time. */
export const PAGE_SIZE = 50;

export interface ListRows {
  rows: ObjectListRow[];
  /** Index entries read, a key without a document among them: the offset of the next read moves by this. */
  read: number;
  /** All rows of the list (of the search, when there is one). */
  total: number;
}

/**
 * Rows of the list in index order, from `offset` on, at most `limit` index entries; with a search
 * text only the records whose list values contain it. A key without a document is left out. A read
 * that fails is logged and gives no rows.
 */
export async function readListRows(
  index: Pick<IndexAccess, 'getData'>,
  parameters: ListParameters,
  range: { offset: number; limit: number; search: string | undefined },
  log: ErrorLogger,
): Promise<ListRows> {
  try {
    const page = await index.getData(range.limit, range.offset, range.search);
    const rows = page.rows.flatMap((entry) => ('doc' in entry ? [listRowOf(entry.doc, parameters)] : []));
    return { rows, read: page.rows.length, total: page.total_rows };
  } catch (error) {
    log('Objektliste konnte nicht gelesen werden', { ...range, error: String(error) });
    return { rows: [], read: 0, total: 0 };
  }
}
