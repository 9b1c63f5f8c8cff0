// The results of an inspection in the team console: the records, one record, the map, photos and
// downloads. Paths are relative to /konsole/api/projects/:p/inspections/:i/ and need a console session
// (see consoleApi.ts); every answer is read-only.

import type { ConsoleExport, ConsolePage } from './consoleApi.js';

// ---- GET results/records?search=&status=&sort=&dir=asc|desc&offset=&limit=
// `search` matches the key and the label texts; `status` is one of the status values; `sort` names one
// of `ConsoleResultsColumn.name`, `dir` is asc or desc (anything else is refused).

export interface ConsoleResultsColumn {
  /** `key`, `label1`, `label2`, `label3`, `status`, `createdBy`, `createdOn`, `updatedBy`, `updatedOn`. */
  name: string;
  /** German header: the project's attribute label for the key and list columns. */
  label: string;
}

export interface ConsoleResultsRow {
  recordId: number;
  key: string;
  /** The three list labels as the app's list shows them, master labels resolved. */
  labels: string[];
  /** The record's status value; null where it has none. */
  status: string | null;
  createdBy: string | null;
  /** As stored in the record (the app's date text). */
  createdOn: string | null;
  updatedBy: string | null;
  updatedOn: string | null;
}

export interface ConsoleResultsPage extends ConsolePage<ConsoleResultsRow> {
  columns: ConsoleResultsColumn[];
}

// ---- GET results/records/:recordId

export interface ConsoleField {
  name: string;
  label: string;
  /** The value as the app shows it (master labels, dates, choices); "" when empty. */
  display: string;
}

export interface ConsolePhoto {
  name: string;
  recordId: number;
  /** The root record of the tree the photo belongs to, whose key `recordKey` is. */
  rootRecordId: number;
  recordKey: string;
  /** Paths below /konsole/api/ for the kept thumbnail and the full photo. */
  thumbnailPath: string;
  photoPath: string;
}

export interface ConsoleRecordView {
  recordId: number;
  objectId: number;
  /** The object type's label. */
  typeLabel: string;
  key: string;
  status: string | null;
  fields: ConsoleField[];
  photos: ConsolePhoto[];
  /** Child records to any depth. */
  children: ConsoleRecordView[];
  /** Exports that carried this record or one of its descendants, newest first (root records only). */
  exports?: ConsoleExport[];
}

// ---- GET results/map (the console draws each status in the app's own colour)

export interface ConsoleMapPoint {
  recordId: number;
  key: string;
  label: string;
  status: string | null;
  latitude: number;
  longitude: number;
}

export interface ConsoleMapZoom {
  /** The zoom's name as the server keeps it. */
  zoom: string;
  /** Tile path template below /konsole/api/, with {col} and {row}. */
  tilePath: string;
  /** The zoom's world file values (pixel size x, rotation, rotation, pixel size y, x, y of the first pixel). */
  worldFile: number[];
  tileSize: number;
  /** The columns and rows of the grid from the first tile to the last one (a tile of it may be missing). */
  columns: number;
  rows: number;
  /**
   * The lowest tile column and row the archive holds: tiles are numbered as web-mercator tiles at the
   * zoom's (fractional) level, so a tile's column and row place it on the map; the world file above
   * is that of this first tile.
   */
  firstColumn: number;
  firstRow: number;
}

export interface ConsoleMap {
  points: ConsoleMapPoint[];
  zooms: ConsoleMapZoom[];
  /** An online base map tile URL template (`{z}/{x}/{y}`) when the server is configured with one. */
  baseMapUrl: string | null;
}

// ---- GET results/photos?record=&offset=&limit=   (a ConsolePage<ConsolePhoto>)
//      GET results/photos/:name, GET results/photos/:name/thumbnail

// ---- Downloads, streamed, named "<project>_<inspection>_<yyyy-mm-dd>.<ext>":
//      GET downloads/records.geojson            root records as points (WGS84), attributes as properties
//      GET downloads/types/:objectId.geojson    a child type as an attribute table linked by record id
//      GET downloads/types/:objectId.csv        one object type for spreadsheets
//      GET downloads/records.gpkg               every object type as a layer
//      GET downloads/photos.zip                 the photos, named by record key and number, with index.csv

export interface ConsoleDownload {
  label: string;
  path: string;
}

// GET downloads → the downloads this inspection offers (one per child type, and so on).
export type ConsoleDownloads = ConsoleDownload[];
