import type { SqlDatabase, SqlStatement } from '../platform';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { fieldText } from './fieldText';
import type { IndexContext, ListAttributes, LockMap } from './indexTypes';

/** The columns of the index table `temp`, in the order of its rows' values. */
export const INDEX_COLUMNS = [
  'key',
  'xlabel1',
  'xlabel2',
  'xlabel3',
  'lat',
  'lon',
  'zoom',
  'record_id',
  'locked',
  'removed',
  'status',
] as const;

export type IndexColumn = (typeof INDEX_COLUMNS)[number];

/** One row's values in the order of `INDEX_COLUMNS`. */
export type IndexCells = (string | null)[];

const createTable: SqlStatement = { sql: `CREATE TABLE IF NOT EXISTS temp(${INDEX_COLUMNS.join(',')})` };

const tableStatements: SqlStatement[] = [{ sql: 'DROP TABLE IF EXISTS temp' }, createTable];

const labelIndexes = (ifMissing: boolean): SqlStatement[] =>
  ['xlabel1', 'xlabel2', 'xlabel3'].map((column) => ({
    sql: `CREATE INDEX ${ifMissing ? 'IF NOT EXISTS ' : ''}${column} ON temp(${column})`,
  }));

// Filling a table and then indexing it is cheaper than keeping the indexes up to date row by row.
const indexStatements = labelIndexes(false);

// All rows travel as one JSON text and go in with one statement; json_each walks the list in order,
// so the rowid of each row is its position in the list.
const fillStatement = `INSERT INTO temp (${INDEX_COLUMNS.join(',')}) SELECT ${INDEX_COLUMNS.map(
  (_column, i) => `value->>${i}`,
).join(',')} FROM json_each(?)`;

/** Replaces the index table by one holding the rows, in their order. */
export function rebuildStatements(rows: readonly IndexCells[]): SqlStatement[] {
  return [...tableStatements, { sql: fillStatement, params: [JSON.stringify(rows)] }, ...indexStatements];
}

/** Replaces the index table by an empty one. */
export function emptyTableStatements(): SqlStatement[] {
  return [...tableStatements, ...indexStatements];
}

/**
 * Makes an empty index table when the database has none yet (a fresh install), so that the list, the
 * navigation and the map's position updates answer before the first build instead of failing. A table
 * that is there, with the rows of the inspection indexed last, stays as it is.
 */
export async function ensureIndexTable(sql: SqlDatabase): Promise<void> {
  await sql.transaction([createTable, ...labelIndexes(true)]);
}

/** The index row of a root record. */
export function indexCellsOf(record: WireRecord, key: string, lists: ListAttributes, lockMap?: LockMap): IndexCells {
  const [lat, lon, zoom] = coordinatesOf(record);
  return [
    key,
    ...lists.map((attribute) => (attribute ? fieldText(record[attribute.name]) : null)),
    lat,
    lon,
    zoom,
    fieldText(record.record_id),
    isLocked(lockMap, record.record_id) ? 'true' : 'false',
    fieldText(record.removed) ?? 'false',
    fieldText(record['record_status']),
  ];
}

/**
 * Writes a stored root record's list values (with the list attributes of the last build), position,
 * id, removal and status into its row. The lock stays: it is the server's, not the record's.
 */
export async function refreshIndexRow(
  context: Pick<IndexContext, 'sql' | 'state'>,
  record: WireRecord,
  key: string,
): Promise<void> {
  const [, x1, x2, x3, lat, lon, zoom, recordId, , removed, status] = indexCellsOf(
    record,
    key,
    context.state.listAttributes,
  );
  await context.sql.transaction([
    {
      sql: 'UPDATE temp SET xlabel1=?,xlabel2=?,xlabel3=?,lat=?,lon=?,zoom=?,record_id=?,removed=?,status=? WHERE key=?',
      params: [x1, x2, x3, lat, lon, zoom, recordId, removed, status, key].map((value) => value ?? null),
    },
  ]);
}

/** `Latitude`, `Longitude`, `Zoom`; the lower-case fields only when none of these has a value. */
function coordinatesOf(record: WireRecord): [string | null, string | null, string | null] {
  const upper = [record['Latitude'], record['Longitude'], record['Zoom']];
  const [lat, lon, zoom] = upper.some((value) => value !== null && value !== undefined)
    ? upper
    : [record['latitude'], record['longitude'], record['zoom']];
  return [fieldText(lat), fieldText(lon), fieldText(zoom)];
}

function isLocked(lockMap: LockMap | undefined, recordId: unknown): boolean {
  if (!lockMap || Array.isArray(lockMap)) return false;
  return lockMap[String(recordId)] === true;
}
