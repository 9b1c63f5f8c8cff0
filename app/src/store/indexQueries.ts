import type { SqlDatabase } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import { INDEX_COLUMNS } from './indexTable';
import type { RecordDocument } from './documentTypes';
import type { IndexContext, IndexRow, Page, PageRow } from './indexTypes';
import { labelsContain } from './labelSearch';
import { recordDatabaseName } from './recordDatabase';

/**
 * One page of root record documents in index order; a limit of -1 takes all. With a search text
 * only rows whose list values contain it count, and `total_rows` is their number; without one it is
 * the number of documents in the inspection's store. Only the page's documents are read.
 */
export async function getData(
  context: Pick<IndexContext, 'sql' | 'documents'>,
  projectId: WireId,
  inspectionId: WireId,
  limit: number,
  offset: number,
  search?: string,
): Promise<Page> {
  const records = context.documents.open(recordDatabaseName(projectId, inspectionId));
  const { keys, total } = search
    ? await searchPage(context.sql, search, limit, offset)
    : await plainPage(context.sql, records.count(), limit, offset);
  const found = await records.readByIds<RecordDocument>(keys);
  const rows = found.map((entry): PageRow =>
    'doc' in entry ? { key: entry.id, doc: entry.doc } : { key: entry.id, error: 'not_found' },
  );
  return { rows, total_rows: total };
}

interface PageKeys {
  keys: string[];
  total: number;
}

async function plainPage(
  sql: SqlDatabase,
  documentCount: Promise<number>,
  limit: number,
  offset: number,
): Promise<PageKeys> {
  const [rows, total] = await Promise.all([
    sql.query('SELECT key FROM temp ORDER BY rowid LIMIT ? OFFSET ?', [limit, offset]),
    documentCount,
  ]);
  return { keys: rows.map((row) => String(row['key'])), total };
}

// The page query stops at the page's last match; only the count reads every row.
async function searchPage(sql: SqlDatabase, search: string, limit: number, offset: number): Promise<PageKeys> {
  const condition = labelsContain(search);
  const [page, count] = await sql.transaction([
    {
      sql: `SELECT key FROM temp WHERE ${condition.sql} ORDER BY rowid LIMIT ? OFFSET ?`,
      params: [...condition.params, limit, offset],
    },
    { sql: `SELECT count(*) AS total FROM temp WHERE ${condition.sql}`, params: condition.params },
  ]);
  return {
    keys: (page?.rows ?? []).map((row) => String(row['key'])),
    total: Number(count?.rows[0]?.['total'] ?? 0),
  };
}

/**
 * The rows of server-locked records that are not removed, in index order; a limit of -1 takes all
 * rows and ignores the offset.
 */
export async function getLockedData(sql: SqlDatabase, limit: number, offset: number): Promise<IndexRow[]> {
  const rows = await sql.query(
    `SELECT ${INDEX_COLUMNS.join(',')} FROM temp WHERE locked = 'true' AND removed IS NOT '1' ` +
      'ORDER BY rowid LIMIT ? OFFSET ?',
    [limit, limit === -1 ? 0 : offset],
  );
  return rows as IndexRow[];
}
