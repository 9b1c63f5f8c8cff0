import type { SqlDatabase, SqlValue } from '../platform';
import { fieldText } from './fieldText';

/** A value as a record or the map holds it; the index table keeps it as text. */
export type IndexValue = string | number | null | undefined;

/**
 * Writes a record's position and state into its row of the index table `temp`, adding the row when the
 * record has none yet (a record made on the device after the last index build). The key is compared
 * exactly, so a key holding "%" or "_" touches only its own row. A missing status becomes the empty text.
 */
export async function updateTempLocations(
  db: SqlDatabase,
  key: string,
  lat: IndexValue,
  lon: IndexValue,
  zoom: IndexValue,
  status?: string | null,
): Promise<void> {
  const values = [fieldText(lat), fieldText(lon), fieldText(zoom), status ?? ''];
  await db.transaction([
    { sql: 'UPDATE temp SET lat=?,lon=?,zoom=?,status=? WHERE key=?', params: [...values, key] },
    {
      sql: 'INSERT INTO temp (key,lat,lon,zoom,status) SELECT ?,?,?,?,? WHERE NOT EXISTS (SELECT 1 FROM temp WHERE key=?)',
      params: [key, ...values, key],
    },
  ]);
}

/** Sets the state of a record's index row; a missing status becomes the empty text. */
export async function updateTempStatus(db: SqlDatabase, key: string, status?: string | null): Promise<void> {
  await db.transaction([{ sql: 'UPDATE temp SET status=? WHERE key=?', params: [status ?? '', key] }]);
}

/** A row of the index table `temp` as the map reads it. */
export interface IndexPosition {
  key: SqlValue;
  lat: SqlValue;
  lon: SqlValue;
  zoom: SqlValue;
  status: SqlValue;
}

/**
 * Every row of the index table with its position; the map filters them by its bounds itself. Before the
 * first inspection is opened there is no index table, and so nothing to draw.
 */
export async function readIndexPositions(db: SqlDatabase): Promise<IndexPosition[]> {
  try {
    return (await db.query('SELECT key,lat,lon,zoom,status FROM temp')) as unknown as IndexPosition[];
  } catch (error) {
    if (error instanceof Error && /no such table: temp/.test(error.message)) return [];
    throw error;
  }
}
