import type { SqlDatabase, SqlStatement, SqlValue } from '../platform';

/**
 * The update stamp of a zoom folder as the server sends it: a number or a text holding one (a larger value
 * is newer). The demo list of an inspection's zooms names its folder with `true`.
 */
export type ZoomStamp = string | number | boolean;

// Columns without declared types: a stamp keeps the form the server gave it.
const createTable: SqlStatement = { sql: 'CREATE TABLE IF NOT EXISTS zooms(zoom,date)' };

/** A stamp as the table keeps it: `true` as 1, `false` as 0, numbers and texts as they came. */
function stampValue(stamp: ZoomStamp | SqlValue): SqlValue {
  if (typeof stamp === 'boolean') return stamp ? 1 : 0;
  return stamp;
}

/**
 * A stamp as a number, for comparing; it is read as stored, so a server's `true` equals the 1 kept for it.
 * A text that holds no number is no stamp at all.
 */
function stampNumber(stamp: ZoomStamp | SqlValue): number {
  const value = stampValue(stamp);
  if (typeof value === 'number') return value;
  if (value === null || value.trim() === '') return Number.NaN;
  return Number(value);
}

/**
 * Whether the server's stamp is newer than the stored one. Both are compared as numbers: stamps are stored
 * as the server sent them, often as texts, and texts would compare digit by digit ("9" after "10").
 */
export function isNewerZoomStamp(server: ZoomStamp, stored: ZoomStamp | SqlValue): boolean {
  return stampNumber(server) > stampNumber(stored);
}

/**
 * Stores the date of a zoom folder: updates its row, or adds one when it has none. Both steps run in one
 * transaction, so there is never a second row for the same zoom level.
 */
export async function updateZoomModifiedDate(db: SqlDatabase, zoom: string, date: ZoomStamp): Promise<void> {
  const value = stampValue(date);
  await db.transaction([
    createTable,
    { sql: 'UPDATE zooms SET date=? WHERE zoom=?', params: [value, zoom] },
    {
      sql: 'INSERT INTO zooms(zoom,date) SELECT ?,? WHERE NOT EXISTS (SELECT 1 FROM zooms WHERE zoom=?)',
      params: [zoom, value, zoom],
    },
  ]);
}

/** The stored date of a zoom folder, or 0 when it has no row (or, against all care, more than one). */
export async function getZommModifiedDate(db: SqlDatabase, zoom: string): Promise<string | number> {
  const [, select] = await db.transaction([createTable, { sql: 'SELECT * FROM zooms where zoom = ?', params: [zoom] }]);
  const rows = select?.rows ?? [];
  const date = rows.length === 1 ? rows[0]?.['date'] : undefined;
  return date ?? 0;
}

/** The zoom levels that have a row. */
export async function readZoomNames(db: SqlDatabase): Promise<Set<string>> {
  const [, select] = await db.transaction([createTable, { sql: 'SELECT * FROM zooms' }]);
  return new Set((select?.rows ?? []).map((row) => String(row['zoom'])));
}

export async function deleteZoomRow(db: SqlDatabase, zoom: string): Promise<void> {
  await db.transaction([createTable, { sql: 'DELETE FROM zooms WHERE zoom=?', params: [zoom] }]);
}
