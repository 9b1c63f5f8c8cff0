/*
 * Turns the raw rows of both engines into the typed rows of the storage interface. Every converter
 * takes one row, picks its columns by their schema names and converts each value explicitly,
 * because the same column may arrive as a number from one engine and as text or a boolean from the
 * other. Columns holding JSON are parsed here, except results, which stay text. The functions
 * share no state, and a malformed JSON column makes the conversion throw.
 */
import type { JsonObject } from '../json.js';
import type {
  AuditEntryRow,
  ConsoleSessionRow,
  ExportRow,
  InspectionRow,
  JobRow,
  MapRow,
  MasterObjectRow,
  PhotoUploadRow,
  PlacedRecord,
  ProjectRow,
  RecordOwner,
  ResultRow,
  StoredRecord,
  TokenRow,
  UserRow,
} from './storage.js';

// Rows as both engines return them (column names as in the schema; integers may come as texts).

export type Row = Record<string, unknown>;

/**
 * Null becomes the text 'null', so nullable columns have to be checked before they come here.
 */
export function text(value: unknown): string {
  return String(value);
}

/**
 * Without the check `Number(null)` would give 0 and `Number(undefined)` NaN. Undefined counts as
 * null, so a query may leave the column out.
 */
function nullableNumber(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

/**
 * Expects JSON as text: an object already parsed by the driver would turn into '[object Object]'
 * and throw. `T` is the caller's word, not checked at run time.
 */
export function parsed<T>(value: unknown): T {
  return JSON.parse(text(value)) as T;
}

/**
 * `rights` has to be among the selected columns: null passes through, but undefined would reach
 * `JSON.parse` and throw. The flag compares after `Number`, so 1, '1' and true all count as
 * disabled.
 */
export function toUser(row: Row): UserRow {
  return {
    username: text(row.username),
    passwordHash: text(row.password_hash),
    userpass: text(row.userpass),
    prename: text(row.prename),
    lastname: text(row.lastname),
    rights: row.rights === null ? null : parsed<string[]>(row.rights),
    disabled: Number(row.disabled) === 1,
  };
}

/**
 * `lockedAt` may be null while `lockedBy` is set: a lock taken before the column existed has no
 * time.
 */
export function toInspection(row: Row): InspectionRow {
  return {
    projectId: Number(row.project_id),
    inspectionId: Number(row.inspection_id),
    entity: parsed<JsonObject>(row.entity),
    offlineEditing: Number(row.offline_editing) === 1,
    lockedBy: row.locked_by === null ? null : text(row.locked_by),
    lockedAt: nullableNumber(row.locked_at),
    users: parsed<string[]>(row.users),
    zooms: parsed<string[]>(row.zooms),
  };
}

/**
 * A null parent stays null; `Number` alone would make it 0, which reads as a parent id.
 */
export function toRecord(row: Row): StoredRecord {
  return {
    recordId: Number(row.record_id),
    objectId: Number(row.object_id),
    parentId: row.parent_id === null ? null : Number(row.parent_id),
    data: parsed<JsonObject>(row.data),
  };
}

/**
 * `done` may come as 0 or 1 or as a boolean; `Number(true)` is 1, so one comparison covers both.
 * The result is passed on as unparsed JSON text.
 */
export function toJob(row: Row): JobRow {
  return {
    name: text(row.name),
    kind: text(row.kind),
    done: Number(row.done) === 1,
    msg: text(row.msg),
    time: Number(row.time),
    resultJson: row.result === null ? null : text(row.result),
    expiresAt: Number(row.expires_at),
    owner: row.owner === null || row.owner === undefined ? null : text(row.owner),
  };
}

/**
 * The zoom stays text because it is a key: '20.1210917800' as a number would lose its trailing
 * zeros and no longer match.
 */
export function toMap(row: Row): MapRow {
  return {
    zoom: text(row.zoom),
    lastupdate: text(row.lastupdate),
    sizeBytes: Number(row.size_bytes),
    tiles: parsed<string[]>(row.tiles),
  };
}

export function toProject(row: Row): ProjectRow {
  return {
    projectId: Number(row.project_id),
    entity: parsed<JsonObject>(row.entity),
    objects: parsed<JsonObject[]>(row.objects),
  };
}

export function toToken(row: Row): TokenRow {
  return { token: text(row.token), username: text(row.username), expiresAt: Number(row.expires_at) };
}

export function toOwner(row: Row): RecordOwner {
  return {
    recordId: Number(row.record_id),
    projectId: Number(row.project_id),
    inspectionId: Number(row.inspection_id),
  };
}

export function toMasterObject(row: Row): MasterObjectRow {
  return {
    masterObjectId: Number(row.master_object_id),
    projectId: Number(row.project_id),
    entity: parsed<JsonObject>(row.entity),
  };
}

export function toExport(row: Row): ExportRow {
  return {
    fileName: text(row.file_name),
    createdAt: Number(row.created_at),
    username: nullableText(row.username),
    resultJson: nullableText(row.result),
  };
}

export function toPhotoUpload(row: Row): PhotoUploadRow {
  return {
    projectId: Number(row.project_id),
    inspectionId: Number(row.inspection_id),
    name: text(row.name),
    uploadedAt: Number(row.uploaded_at),
    username: text(row.username),
  };
}

export function toConsoleSession(row: Row): ConsoleSessionRow {
  return {
    sessionHash: text(row.session_hash),
    username: text(row.username),
    csrfToken: text(row.csrf_token),
    createdAt: Number(row.created_at),
    lastSeenAt: Number(row.last_seen_at),
  };
}

export function toAuditEntry(row: Row): AuditEntryRow {
  return { time: Number(row.time), username: text(row.username), action: text(row.action), detail: text(row.detail) };
}

/**
 * The `pg` driver hands out bigint columns as text by default; as numbers, place 9 sorts before
 * 10, as texts after it.
 */
export function toPlacedRecord(row: Row): PlacedRecord {
  return { ...toRecord(row), seq: Number(row.seq) };
}

/**
 * The three label columns become one array whose positions matter. Coordinates stay text, so their
 * digits are kept as stored.
 */
export function toResultRow(row: Row): ResultRow {
  return {
    recordId: Number(row.record_id),
    key: text(row.record_key),
    labels: [text(row.label1), text(row.label2), text(row.label3)],
    status: text(row.status),
    createdBy: text(row.created_by),
    createdOn: text(row.created_on),
    updatedBy: text(row.updated_by),
    updatedOn: text(row.updated_on),
    latitude: row.latitude === null ? null : text(row.latitude),
    longitude: row.longitude === null ? null : text(row.longitude),
    searchText: text(row.search_text),
  };
}
