/*
 * Turns an inspection's records into an SQLite database file and returns the file's path. The core
 * tables and the layer names come first, then each type is written in turn over one shared
 * connection: its table, its entries in the core tables, its rows, and for point layers the
 * extent. Records are read asynchronously but inserted in synchronous batches, so no transaction
 * stays open across an await. A path is returned only once the database is closed; an error during
 * writing deletes the file and is passed on.
 */
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Json } from '../../json.js';
import type { Store } from '../../storage/storage.js';
import { positionOf } from '../listRow.js';
import type { MasterLabel } from '../masterLabels.js';
import { validPosition } from '../mapView.js';
import type { ResultsModel, TypeModel } from '../resultsModel.js';
import { storedCell, tableColumns, type TableColumn } from './attributeTable.js';
import { recordsOfType } from './recordPages.js';

// A GeoPackage (OGC 12-128r18) of an inspection: one layer per object type, the root type's as points
// in WGS84, the child types as attribute tables linked by record_id and parent_id. It is an SQLite
// file, written here with the server's own SQLite library into a temporary file, page by page, and
// streamed from there; the caller removes the file when it has been sent.

const WGS84 = 4326;
const GEOMETRY_COLUMN = 'geom';

/**
 * Identifiers cannot be bound as parameters, so table and column names go into the SQL text in
 * quotes, with inner quotes doubled: a"b becomes "a""b".
 */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A point as GeoPackage geometry: the binary header (little endian, no envelope, WGS84), then WKB. */
function pointBlob(longitude: number, latitude: number): Buffer {
  // 8 header bytes, then 21 of WKB: byte order (1), geometry type (4) and two doubles (16), which
  // gives the offsets 8, 9, 13 and 21.
  const blob = Buffer.alloc(8 + 21);
  blob.write('GP', 0, 'latin1');
  blob.writeUInt8(0, 2);
  blob.writeUInt8(1, 3);
  blob.writeInt32LE(WGS84, 4);
  // WKB states its byte order again, apart from the header's flag; 1 is little endian, and the
  // type 1 after it is a point.
  blob.writeUInt8(1, 8);
  blob.writeUInt32LE(1, 9);
  blob.writeDoubleLE(longitude, 13);
  blob.writeDoubleLE(latitude, 21);
  return blob;
}

/**
 * Run in this order before any layer is written, because the srs_id in gpkg_contents refers to
 * rows inserted by the last statement.
 */
const CORE_TABLES = [
  `CREATE TABLE gpkg_spatial_ref_sys (srs_name TEXT NOT NULL, srs_id INTEGER PRIMARY KEY, organization TEXT NOT NULL,
     organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL, description TEXT)`,
  `CREATE TABLE gpkg_contents (table_name TEXT NOT NULL PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT UNIQUE,
     description TEXT DEFAULT '', last_change DATETIME NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
     min_x DOUBLE, min_y DOUBLE, max_x DOUBLE, max_y DOUBLE, srs_id INTEGER REFERENCES gpkg_spatial_ref_sys(srs_id))`,
  `CREATE TABLE gpkg_geometry_columns (table_name TEXT NOT NULL, column_name TEXT NOT NULL,
     geometry_type_name TEXT NOT NULL, srs_id INTEGER NOT NULL, z TINYINT NOT NULL, m TINYINT NOT NULL,
     CONSTRAINT pk_geom_cols PRIMARY KEY (table_name, column_name))`,
  `INSERT INTO gpkg_spatial_ref_sys VALUES
     ('Undefined cartesian SRS', -1, 'NONE', -1, 'undefined', NULL),
     ('Undefined geographic SRS', 0, 'NONE', 0, 'undefined', NULL),
     ('WGS 84 geodetic', ${WGS84}, 'EPSG', ${WGS84}, 'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563,AUTHORITY["EPSG","7030"]],AUTHORITY["EPSG","6326"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","4326"]]', 'longitude/latitude coordinates in decimal degrees on the WGS 84 spheroid')`,
];

/** Layer names from the types' labels, unique (a later one with a taken name gets its object id). */
function layerNames(types: readonly TypeModel[]): Map<TypeModel, string> {
  const names = new Map<TypeModel, string>();
  const taken = new Set<string>();
  for (const type of types) {
    let name = type.label.replace(/\p{Cc}/gu, '').trim() || `objekttyp_${type.objectId}`;
    // SQLite compares table names without regard to case, so the check does too: "Baum" (id 3) and
    // "baum" (id 8) become "Baum" and "baum_8". The id also keeps a label such as "gpkg_contents"
    // off the core table.
    if (name.toLowerCase().startsWith('gpkg_') || taken.has(name.toLowerCase())) name = `${name}_${type.objectId}`;
    taken.add(name.toLowerCase());
    names.set(type, name);
  }
  return names;
}

function columnType(column: TableColumn): string {
  return column.kind === 'recordId' || column.kind === 'parentId' ? 'INTEGER' : 'TEXT';
}

/** A cell as SQLite stores it: ids as integers, everything else as text. */
function cellValue(value: Json): string | number | null {
  if (value === null || typeof value === 'number') return value;
  // better-sqlite3 cannot bind booleans, arrays or objects, so they are stored as JSON text, true
  // as "true".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The order of `columns` fixes the table definition, the insert's names and each row's cells; for
 * points the geometry goes ahead of them in all three.
 */
async function writeLayer(
  db: Database.Database,
  store: Store,
  place: { projectId: number; inspectionId: number },
  type: TypeModel,
  layer: string,
  masterLabel: MasterLabel,
): Promise<void> {
  const columns = tableColumns(type);
  const points = type.parentId === 0;
  const definitions = [
    'fid INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    ...(points ? [`${GEOMETRY_COLUMN} POINT`] : []),
    ...columns.map((column) => `${quoted(column.name)} ${columnType(column)}`),
  ];
  db.exec(`CREATE TABLE ${quoted(layer)} (${definitions.join(', ')})`);
  db.prepare(
    'INSERT INTO gpkg_contents (table_name, data_type, identifier, description, srs_id) VALUES (?, ?, ?, ?, ?)',
  ).run(layer, points ? 'features' : 'attributes', layer, type.label, points ? WGS84 : null);
  if (points) {
    db.prepare('INSERT INTO gpkg_geometry_columns VALUES (?, ?, ?, ?, 0, 0)').run(
      layer,
      GEOMETRY_COLUMN,
      'POINT',
      WGS84,
    );
  }
  const names = [...(points ? [GEOMETRY_COLUMN] : []), ...columns.map((column) => column.name)];
  // Prepared only after the table exists; `fid` is left out, so SQLite numbers the rows itself.
  const insert = db.prepare(
    `INSERT INTO ${quoted(layer)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  // Starts inverted, so the first valid position sets all four sides.
  const bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const writeRows = db.transaction((rows: (string | number | Buffer | null)[][]) =>
    rows.forEach((row) => insert.run(...row)),
  );
  let rows: (string | number | Buffer | null)[][] = [];
  for await (const record of recordsOfType(store, place, type.objectId)) {
    const cells = columns.map((column) => cellValue(storedCell(column, record, masterLabel)));
    if (points) {
      const position = validPosition(positionOf(record.data));
      if (position) {
        bounds.minX = Math.min(bounds.minX, position.longitude);
        bounds.maxX = Math.max(bounds.maxX, position.longitude);
        bounds.minY = Math.min(bounds.minY, position.latitude);
        bounds.maxY = Math.max(bounds.maxY, position.latitude);
      }
      // A record without a valid position keeps its row, with a NULL geometry, and does not affect
      // the extent.
      rows.push([position ? pointBlob(position.longitude, position.latitude) : null, ...cells]);
    } else {
      rows.push(cells);
    }
    // 2,500 records are written as 1,000, 1,000 and, after the loop, 500.
    if (rows.length >= 1_000) {
      writeRows(rows);
      rows = [];
    }
  }
  writeRows(rows);
  // False when no record had a valid position; the extent then stays NULL instead of infinite. A
  // single point passes, as its minimum equals its maximum.
  if (points && bounds.minX <= bounds.maxX) {
    db.prepare('UPDATE gpkg_contents SET min_x = ?, min_y = ?, max_x = ?, max_y = ? WHERE table_name = ?').run(
      bounds.minX,
      bounds.minY,
      bounds.maxX,
      bounds.maxY,
      layer,
    );
  }
}

/** Writes the GeoPackage of the inspection into a new temporary file and answers its path. */
export async function writeGeopackage(
  store: Store,
  place: { projectId: number; inspectionId: number },
  model: ResultsModel,
  masterLabel: MasterLabel,
): Promise<string> {
  const file = path.join(tmpdir(), `korvella-${randomBytes(8).toString('hex')}.gpkg`);
  const db = new Database(file);
  try {
    // Without a journal SQLite cannot roll back, so a failed export is discarded as a whole file
    // in the catch below.
    db.pragma('journal_mode = OFF');
    db.pragma('application_id = 1196444487');
    db.pragma('user_version = 10300');
    for (const statement of CORE_TABLES) db.exec(statement);
    const names = layerNames(model.types);
    for (const type of model.types) await writeLayer(db, store, place, type, names.get(type) as string, masterLabel);
    db.close();
    return file;
  } catch (error) {
    // The error may come from `close` itself, hence the check; the connection is closed before its
    // file is deleted.
    if (db.open) db.close();
    await rm(file, { force: true });
    throw error;
  }
}
