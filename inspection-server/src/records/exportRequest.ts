import { optionalDeviceName } from '../deviceLock.js';
import { BadRequestError } from '../errors.js';
import { isNameText } from '../text.js';
import { parseId } from '../ids.js';
import { isJsonObject, type Json, type JsonObject } from '../json.js';
import { letOthersIn } from '../storage/slices.js';
import { nestsDeeperThan, storedFields } from './recordFields.js';

const NEW_RECORD_ID = /^new-\d+$/;
/**
 * Field values are texts or null; a few levels of lists or objects are kept as sent, anything deeper
 * is no record the app can have made.
 */
const FIELD_NESTING_LIMIT = 8;

/** A record of an export: either one the server gave an id, or one made on the device ("new-…"). */
type RecordRef = { kind: 'stored'; recordId: number } | { kind: 'new'; tempId: string };

export interface ExportedRecord {
  ref: RecordRef;
  objectId: number;
  fields: JsonObject;
}

export interface ExportRequest {
  projectId: number;
  inspectionId: number;
  token: unknown;
  records: ExportedRecord[];
  /** The device's count per object id. */
  objectCount: Map<number, number>;
  fileName: string;
  /** Choice per locked root record; undefined for a plain export (an empty list on the wire). */
  lockedRecords: Map<number, boolean> | undefined;
  /** The device the app names itself, if it does. */
  device: string | undefined;
}

function requireId(value: Json | undefined, name: string): number {
  const id = parseId(value);
  if (id === undefined) throw new BadRequestError(`Parameter ${name} fehlt oder ist keine ganze Zahl`);
  return id;
}

/** An object keyed by decimal positions, or a list; PHP-style empty lists count as empty objects. */
function members(value: Json | undefined, name: string): [string, Json][] {
  if (Array.isArray(value)) return value.map((item, index) => [String(index), item]);
  if (isJsonObject(value)) return Object.entries(value);
  throw new BadRequestError(`Parameter ${name} fehlt oder ist kein Objekt`);
}

function parseRecord(position: string, value: JsonObject): ExportedRecord {
  const rawId = value.record_id;
  let ref: RecordRef;
  if (typeof rawId === 'string' && NEW_RECORD_ID.test(rawId)) {
    ref = { kind: 'new', tempId: rawId };
  } else {
    const recordId = parseId(rawId);
    if (recordId === undefined) throw new BadRequestError(`aRecords[${position}]: record_id ungültig`);
    ref = { kind: 'stored', recordId };
  }
  const fields = storedFields(value);
  for (const [name, field] of Object.entries(fields)) {
    if (nestsDeeperThan(field, FIELD_NESTING_LIMIT)) {
      throw new BadRequestError(
        `aRecords[${position}].${name} ist tiefer als ${FIELD_NESTING_LIMIT} Ebenen verschachtelt; ein Feldwert ist ein Text`,
      );
    }
  }
  return { ref, objectId: requireId(value.object_id, `aRecords[${position}].object_id`), fields };
}

/** Records read between two turns of the event loop. */
const PARSE_SLICE = 5_000;

async function parseRecords(value: Json | undefined): Promise<ExportedRecord[]> {
  const records: ExportedRecord[] = [];
  const seen = new Set<string>();
  const entries = members(value, 'aRecords');
  for (const [index, [position, item]] of entries.entries()) {
    if (index > 0 && index % PARSE_SLICE === 0) await letOthersIn();
    if (item === null) continue; // a position the device left empty
    if (!isJsonObject(item)) throw new BadRequestError(`aRecords[${position}] ist kein Datensatz`);
    const record = parseRecord(position, item);
    const identity = record.ref.kind === 'new' ? record.ref.tempId : String(record.ref.recordId);
    if (seen.has(identity)) throw new BadRequestError(`Datensatz ${identity} ist mehrfach enthalten`);
    seen.add(identity);
    records.push(record);
  }
  return records;
}

function parseCounts(value: Json | undefined): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [objectId, count] of members(value, 'objectCount')) {
    const id = parseId(objectId);
    const number = parseId(count);
    if (id === undefined || number === undefined || number < 0) {
      throw new BadRequestError(`objectCount: ungültiger Eintrag ${JSON.stringify(objectId)}`);
    }
    counts.set(id, number);
  }
  return counts;
}

function parseChoice(value: Json | undefined): Map<number, boolean> | undefined {
  if (value === undefined || (Array.isArray(value) && value.length === 0)) return undefined;
  if (!isJsonObject(value)) throw new BadRequestError('lockedRecords ist weder eine leere Liste noch ein Objekt');
  const choice = new Map<number, boolean>();
  for (const [recordId, send] of Object.entries(value)) {
    const id = parseId(recordId);
    if (id === undefined || typeof send !== 'boolean') {
      throw new BadRequestError(`lockedRecords: ungültiger Eintrag ${JSON.stringify(recordId)}`);
    }
    choice.set(id, send);
  }
  return choice;
}

/**
 * Reads the body of a `saverecords` start; a fault of form is refused before any job starts. A large
 * export is read in slices, with other requests answered in between.
 */
export async function parseExportRequest(params: JsonObject): Promise<ExportRequest> {
  const fileName = params.fileName;
  if (typeof fileName !== 'string' || fileName === '' || fileName.length > 255 || !isNameText(fileName)) {
    throw new BadRequestError('Parameter fileName fehlt oder ist ungültig');
  }
  return {
    projectId: requireId(params.project_id, 'project_id'),
    inspectionId: requireId(params.inspection_id, 'inspection_id'),
    token: params.token,
    records: await parseRecords(params.aRecords),
    objectCount: parseCounts(params.objectCount),
    fileName,
    lockedRecords: parseChoice(params.lockedRecords),
    device: optionalDeviceName(params.device),
  };
}
