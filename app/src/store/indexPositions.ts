import type { SqlDatabase, SqlValue } from '../platform';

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
