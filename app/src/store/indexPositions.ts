import type { SqlDatabase, SqlValue } from '../platform';

/** A row of the index table `temp` as the map reads it. */
export interface IndexPosition {
  key: SqlValue;
  lat: SqlValue;
  lon: SqlValue;
  zoom: SqlValue;
  status: SqlValue;
}

/** Real positions from south to north and west to east, edges included. */
export interface PositionArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

// The positions are stored as text; SQLite reads their leading number as `Number.parseFloat` does, and a
// row without one (NULL, '') is in no area. The rows travel as one JSON text of value lists: ten thousand
// row objects cost far more to hand over from the engine than one text costs to parse.
const inArea = `SELECT json_group_array(json_array(key,lat,lon,zoom,status)) AS rows FROM temp
  WHERE lat<>'' AND lon<>'' AND CAST(lat AS REAL) BETWEEN ? AND ? AND CAST(lon AS REAL) BETWEEN ? AND ?`;

type PositionCells = [SqlValue, SqlValue, SqlValue, SqlValue, SqlValue];

/**
 * The rows of the index table whose position lies in the area: the map reads only what it can show, so its
 * cost follows the view, not the inspection. Before the first inspection is opened there is no index table,
 * and so nothing to draw.
 */
export async function readIndexPositions(db: SqlDatabase, area: PositionArea): Promise<IndexPosition[]> {
  let rows;
  try {
    rows = await db.query(inArea, [area.south, area.north, area.west, area.east]);
  } catch (error) {
    if (error instanceof Error && /no such table: temp/.test(error.message)) return [];
    throw error;
  }
  const cells = JSON.parse(String(rows[0]?.['rows'] ?? '[]')) as PositionCells[];
  return cells.map(([key, lat, lon, zoom, status]) => ({ key, lat, lon, zoom, status }));
}
