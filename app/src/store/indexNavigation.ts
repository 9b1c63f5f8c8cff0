import { sameId } from '../core';
import type { SqlDatabase } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { IndexContext, OtherKey } from './indexTypes';
import { labelsContain } from './labelSearch';

/**
 * The record's position as "n/m" over all rows: "m+1/m" for a record not yet saved (`recordId` -1),
 * and the total alone ("/m") for a key without a row, where no position exists.
 */
export async function getIndexAndTotal(sql: SqlDatabase, key: WireId, recordId: WireId): Promise<string> {
  const isNew = sameId(recordId, -1);
  const [count, position] = await sql.transaction([
    { sql: 'SELECT count(*) AS total FROM temp' },
    ...(isNew
      ? []
      : [{ sql: 'SELECT rowid AS n FROM temp WHERE key = ? ORDER BY rowid LIMIT 1', params: [String(key)] }]),
  ]);
  const total = Number(count?.rows[0]?.['total'] ?? 0);
  if (isNew) return `${total + 1}/${total}`;
  const row = position?.rows[0];
  return row ? `${row['n']}/${total}` : `/${total}`;
}

const directions = {
  forward: { after: '>', order: 'ASC' },
  backward: { after: '<', order: 'DESC' },
} as const;

/**
 * The key after (or before) the given one in index order among the rows that match the list's
 * search text; past either end, and for a key without a row, it wraps to the first (or last)
 * matching row. The key itself is compared exactly.
 */
export async function getOtherKey(
  context: Pick<IndexContext, 'sql' | 'state'>,
  forward: boolean,
  key: WireId,
): Promise<OtherKey> {
  const { after, order } = directions[forward ? 'forward' : 'backward'];
  const filter = context.state.queryString ? labelsContain(context.state.queryString) : undefined;
  const params = filter?.params ?? [];
  const [neighbour, wrapped] = await context.sql.transaction([
    {
      sql:
        `SELECT key FROM temp WHERE rowid ${after} (SELECT rowid FROM temp WHERE key = ? ORDER BY rowid LIMIT 1)` +
        `${filter ? ` AND ${filter.sql}` : ''} ORDER BY rowid ${order} LIMIT 1`,
      params: [String(key), ...params],
    },
    { sql: `SELECT key FROM temp${filter ? ` WHERE ${filter.sql}` : ''} ORDER BY rowid ${order} LIMIT 1`, params },
  ]);
  const found = neighbour?.rows[0] ?? wrapped?.rows[0];
  return found ? { key: String(found['key']), notFound: false } : { key: undefined, notFound: true };
}
