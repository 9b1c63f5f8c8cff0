import { sameId } from '../core';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';
import type { FormRow } from './formRows';
import { keepsLockedValue } from './lockRules';
import type { ObjectModel, ProjectModel } from './projectModel';
import { dateIsSet } from './recordStamps';
import type { RecordNode } from './recordTypes';
import { storedDatatypeOf, type Stamp } from './storedDatatypes';

/** What a merge writes into automatic fields. */
export interface Stamps {
  /** The current timestamp text. */
  now: string;
  /** The signed-in user's text. */
  user: string;
}

const POSITION_FIELDS = new Set(['latitude', 'longitude', 'zoom']);

function setRow(row: FormRow, value: unknown): void {
  row.value = value;
  row.displayvalue = value;
}

/** Whether a field is taken over from the form at all. */
function takesOver(name: string, attribute: AttributeDefinition | undefined): boolean {
  if (name === 'sub_records') return false;
  if (name === 'record_status') return true;
  if (POSITION_FIELDS.has(name.toLowerCase())) return true;
  return attribute !== undefined && (sameId(attribute.display_in_form, 1) || sameId(attribute.is_key, 1));
}

/**
 * Merges the form rows into the record and returns it. A locked record keeps the stored values of
 * its lockable attributes and puts them back into the rows (a required one that is still empty may
 * be filled); automatic fields get the user and the time; the blank master data choice (-1) stores
 * the empty text; a row without value leaves its field alone.
 */
export function replaceData(
  model: ProjectModel,
  record: RecordNode,
  rows: readonly FormRow[],
  objectId: RecordNode['object_id'],
  isNew: boolean,
  stamps: Stamps,
): RecordNode {
  const object: ObjectModel | undefined = model.find(objectId);
  const createdRow = rows.find((row) => row.type === 'created_timestamp');
  const createdSet = createdRow !== undefined && dateIsSet(createdRow.value);
  const stampCreated = isNew || !createdSet;
  for (const name of Object.keys(record)) {
    const row = rows.find((candidate) => candidate.name === name);
    if (!row) continue;
    const attribute = object?.attribute(name);
    if (keepsLockedValue(record.record_locked, attribute, record[name])) {
      if (row.value !== record[name] || row.displayvalue !== record[name]) setRow(row, record[name]);
      continue;
    }
    if (!takesOver(name, attribute)) continue;
    const value = mergedValue(attribute?.datatype ?? '', row, stampCreated, stamps);
    if (value !== undefined) record[name] = value;
  }
  return record;
}

/** The value a field takes from its row; undefined leaves the field as it is. */
function mergedValue(datatype: string, row: FormRow, stampCreated: boolean, stamps: Stamps): unknown {
  const storage = storedDatatypeOf(datatype);
  if (!storage.stamp) return storage.stored(row.value);
  // A created stamp is written once; the updated ones on every save.
  if (storage.stamp.once && !stampCreated) return undefined;
  const value = stampValue(storage.stamp, stamps);
  setRow(row, value);
  return value;
}

function stampValue(stamp: Stamp, stamps: Stamps): string {
  return stamp.value === 'user' ? stamps.user : stamps.now;
}

/** Gives a generated record the current timestamps and user; an unknown object leaves it unchanged. */
export function fillAutoFields(
  model: ProjectModel,
  record: RecordNode,
  objectId: RecordNode['object_id'],
  stamps: Stamps,
): RecordNode {
  const object = model.find(objectId);
  if (!object) return record;
  for (const attribute of object.attributes) {
    const stamp = storedDatatypeOf(attribute.datatype).stamp;
    if (stamp) record[attribute.name] = stampValue(stamp, stamps);
  }
  return record;
}

/** Draws the fresh values a template needs. */
export interface TemplateIds {
  getNextAutoIncValue(): string;
  getNextInteger(): number;
}

/** The empty record of an object type, with what its form needs to know about it and its parent. */
export interface EmptyDataObject {
  attributes: readonly AttributeDefinition[] | undefined;
  parentAttributes: readonly AttributeDefinition[] | undefined;
  template: RecordNode;
}

/**
 * The template of a new record: fresh automatic values, empty text elsewhere, an empty list per
 * child type. An object id the project does not define gives only the fixed fields.
 */
export function getEmptyDataObject(
  model: ProjectModel,
  objectId: RecordNode['object_id'],
  ids: TemplateIds,
): EmptyDataObject {
  const object = model.find(objectId);
  const fields: Record<string, unknown> = {};
  for (const attribute of object?.attributes ?? []) {
    const fresh = storedDatatypeOf(attribute.datatype).fresh;
    if (fresh === 'autoIncrement') fields[attribute.name] = ids.getNextAutoIncValue();
    else if (fresh === 'integer') fields[attribute.name] = String(ids.getNextInteger());
    else fields[attribute.name] = '';
  }
  const template: RecordNode = {
    ...fields,
    sub_records: Object.fromEntries((object?.childIds ?? []).map((id) => [id, []])),
    record_id: -1,
    object_id: objectId,
    record_status: 'open',
    record_locked: '0',
  };
  return {
    attributes: object?.attributes,
    parentAttributes: object && !object.isRoot ? model.find(object.parentId)?.attributes : undefined,
    template,
  };
}
