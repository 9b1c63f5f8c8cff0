import { sameId } from '../core';
import {
  type ObjectModel,
  type ProjectModel,
  keepsLockedValue,
  childListsOf,
  findInTree,
  findParentOf,
  findRecordById,
  type RecordNode,
} from '../records';
import type { AttributeDefinition, WireId } from '@korvella/protocol/wireTypes';
import { childRowLabel, orderArray } from './childRows';
import {
  compareRows,
  ROW_ORDER,
  showsChild,
  type FormAttribute,
  type FormLoadParams,
  type FormModelRow,
} from './formTypes';
import { LOCK_MARK } from './lockMark';
import { datatypeOf } from './datatypes';
import { isSet, type ObjectKeyTable } from './renderValue';

const REMOVED_MESSAGE = 'Dieser Datensatz ist gesperrt';
const STATUS_LABEL = 'Objektstatus';
const LOCK_LABEL = 'Sperrung';
const LOCKED_TEXT = '🔒 gesperrt';
const OPEN_TEXT = '🔓 offen';
const REQUIRED_MARK = ' *';
const POSITION_FIELDS = new Set(['latitude', 'longitude', 'zoom']);

/** What the form is built from: the read record (the stored root, or a template for a new root). */
export interface FormModelInput {
  model: ProjectModel;
  root: RecordNode;
  params: FormLoadParams;
  /** The empty record of an object type (for a new child). */
  template(objectId: WireId): RecordNode;
  objectKeyTable: ObjectKeyTable;
}

/** A master data row whose label is fetched after the rows are shown. */
export interface PendingLabel {
  row: FormModelRow;
  masterObjectId: WireId;
  value: string;
}

export interface FormModel {
  /** In the form store's order. */
  rows: FormModelRow[];
  /** The shown record: the loaded copy, with the parent link and virtual entries filled in. */
  record: RecordNode;
  pendingLabels: PendingLabel[];
}

/** Why no form could be built from the read record. */
export type FormModelFailure = 'child_not_found' | 'unknown_object';

/**
 * The rows of one record, root or child, existing or new. It works on a copy of the read tree, so
 * the parent link and the virtual children it adds never reach the stored document.
 */
export function buildFormModel(input: FormModelInput): FormModel | FormModelFailure {
  const { model, params } = input;
  const root = structuredClone(input.root);
  const isChild = showsChild(params);
  const shown = isChild ? childRecord(input, root) : root;
  if (!shown) return 'child_not_found';
  const object = model.find(shown.object_id);
  if (!object) return 'unknown_object';
  const newrecord = Boolean(params.newobject);
  const removed = isSet(shown.removed);
  const rows: FormModelRow[] = [];
  const hidden = (name: string, value: unknown) =>
    rows.push({ name, type: 'hidden', value, displayvalue: value, order: ROW_ORDER.last, display: false, newrecord });

  if (removed) {
    rows.push({
      name: 'removedMessage',
      type: 'removedMessage',
      label: REMOVED_MESSAGE,
      value: REMOVED_MESSAGE,
      displayvalue: REMOVED_MESSAGE,
      order: ROW_ORDER.removedMessage,
      display: true,
      removed: true,
      newrecord,
    });
  }
  hidden('rootRecordId', newrecord && !isChild ? '' : String(root['_id'] ?? params.key));
  hidden('rootObjectId', root.object_id);
  if (isChild) {
    const parent = parentOf(root, params);
    if (parent) linkToParent(model, object, shown, parent);
    hidden('parentObjectId', parent?.object_id ?? '');
    hidden('parentRecordId', parent?.record_id ?? params.parentRecordId ?? '');
  }
  hidden('projectId', params.projectId);
  hidden('inspectionId', params.inspectionId);
  hidden('parentId', object.parentId);

  const pendingLabels: PendingLabel[] = [];
  let counter = 0;
  for (const [name, stored] of Object.entries(shown)) {
    const attribute: FormAttribute | undefined = name === 'record_status' ? statusAttribute() : object.attribute(name);
    if (name !== 'sub_records' && admitsRow(name, attribute)) {
      const row = propertyRow(input, object, shown, name, stored, attribute, removed, newrecord);
      rows.push(row);
      const pending = masterLookup(row, attribute);
      if (pending) pendingLabels.push(pending);
    }
    const sequence = sequenceOf(attribute);
    counter = sequence !== undefined && sequence > counter ? sequence + 1 : counter + 1;
  }

  if (isChild) addVirtualChildren(model, root, shown, params.subObjectId as WireId);
  for (const row of childSectionRows(input, root, shown, removed, newrecord)) {
    row.order = counter;
    counter += 1;
    rows.push(row);
  }
  const locked = isSet(shown.record_locked);
  rows.push({
    name: 'lock',
    type: 'lock',
    label: LOCK_LABEL,
    value: shown.record_locked,
    displayvalue: locked ? LOCKED_TEXT : OPEN_TEXT,
    order: ROW_ORDER.lock,
    display: true,
    removed: false,
    newrecord,
  });
  return { rows: rows.sort(compareRows), record: shown, pendingLabels };
}

function childRecord(input: FormModelInput, root: RecordNode): RecordNode | undefined {
  const { params } = input;
  const objectId = params.subObjectId as WireId;
  if (sameId(params.subRecordId, -1)) return input.template(objectId);
  if (params.subRecordId === undefined) return undefined;
  return findInTree(root, objectId, params.subRecordId)?.record;
}

function parentOf(root: RecordNode, params: FormLoadParams): RecordNode | undefined {
  if (sameId(params.subRecordId, -1)) {
    return params.parentRecordId === undefined ? undefined : findRecordById(root, params.parentRecordId);
  }
  return params.subRecordId === undefined ? undefined : findParentOf(root, params.subRecordId);
}

/**
 * The child's link attribute takes the parent's key value. Only a project-object relation to the
 * parent's type is the link: one to another type names another record and must keep its value.
 */
function linkToParent(model: ProjectModel, object: ObjectModel, shown: RecordNode, parent: RecordNode): void {
  const link = object.attributes.find(
    (attribute) => attribute.relation_type === 'project_object' && sameId(attribute.relation_id, parent.object_id),
  );
  const parentKey = model.find(parent.object_id)?.key;
  if (link && parentKey) shown[link.name] = parent[parentKey.name];
}

function statusAttribute(): FormAttribute {
  return {
    attribute_id: '',
    object_id: '',
    name: 'record_status',
    is_key: '0',
    is_label: '0',
    datatype: 'record_status',
    relation_type: '',
    relation_id: null,
    is_default_order: '0',
    order: '',
    order_position: null,
    display_name: STATUS_LABEL,
    display_in_form: '1',
    form_sequence: ROW_ORDER.status,
    export_key: '0',
  };
}

/** Undefined properties, shown attributes, position fields in any case and the key get a row. */
function admitsRow(name: string, attribute: FormAttribute | undefined): boolean {
  return (
    !attribute || isSet(attribute.display_in_form) || POSITION_FIELDS.has(name.toLowerCase()) || isSet(attribute.is_key)
  );
}

function sequenceOf(attribute: FormAttribute | undefined): number | undefined {
  const sequence = attribute?.form_sequence;
  if (sequence === null || sequence === undefined || String(sequence).trim() === '') return undefined;
  const number = Number(sequence);
  return Number.isFinite(number) ? number : undefined;
}

function propertyRow(
  input: FormModelInput,
  object: ObjectModel,
  shown: RecordNode,
  name: string,
  stored: unknown,
  attribute: FormAttribute | undefined,
  removed: boolean,
  newrecord: boolean,
): FormModelRow {
  const locked = keepsLockedValue(shown.record_locked, attribute, stored);
  let label = attribute?.display_name ?? name;
  if (isSet(attribute?.required)) label += REQUIRED_MARK;
  if (locked) label += LOCK_MARK;
  const type = rowType(object, attribute);
  const context = { relationId: attribute?.relation_id, objectKeyTable: input.objectKeyTable };
  return {
    name,
    type,
    value: stored,
    displayvalue: datatypeOf(type).display(stored, context),
    label,
    relation: attribute?.relation_id ?? null,
    pk: isSet(attribute?.is_key),
    order: sequenceOf(attribute) ?? ROW_ORDER.last,
    newrecord,
    display: isSet(attribute?.display_in_form),
    removed: removed || locked,
    attribute_locked: locked,
  };
}

function rowType(object: ObjectModel, attribute: FormAttribute | undefined): string {
  if (!attribute) return 'hidden';
  if (attribute.datatype !== 'relation' || attribute.relation_type !== 'project_object') return attribute.datatype;
  return sameId(attribute.relation_id, object.parentId) ? 'project_object' : 'project_object2';
}

/** A master data row with a value: the value in its lookup form, and the lookup of its label. */
function masterLookup(row: FormModelRow, attribute: FormAttribute | undefined): PendingLabel | undefined {
  if (row.type !== 'relation' || !attribute || attribute.relation_id === null) return undefined;
  if (row.value === null || row.value === undefined || row.value === '') return undefined;
  const text = String(row.value).trim();
  const value = /^[+-]?\d+$/.test(text) ? String(Number.parseInt(text, 10)) : text;
  row.value = value;
  row.displayvalue = value;
  return { row, masterObjectId: attribute.relation_id, value };
}

/**
 * Child types whose virtual parent is the shown type list, inside the shown record, the root's own
 * records of that type, by reference.
 */
function addVirtualChildren(model: ProjectModel, root: RecordNode, shown: RecordNode, subObjectId: WireId): void {
  for (const virtual of model.all().filter((object) => sameId(object.virtualParentId, subObjectId))) {
    const rootList = childListsOf(root).find(([id]) => sameId(id, virtual.id))?.[1] ?? [];
    const lists = shown.sub_records && !Array.isArray(shown.sub_records) ? shown.sub_records : {};
    shown.sub_records = lists;
    const list = (lists[virtual.id] ??= []);
    for (const record of rootList)
      list.push({ record_id: record.record_id, object_id: record.object_id, virtual_record_id: record.record_id });
  }
}

/** Per child type in ascending id order: the toggle of a hidden section, the add button, the child rows. */
function childSectionRows(
  input: FormModelInput,
  root: RecordNode,
  shown: RecordNode,
  removed: boolean,
  newrecord: boolean,
): FormModelRow[] {
  const { model, params, objectKeyTable } = input;
  const rows: FormModelRow[] = [];
  for (const [childId, list] of childListsOf(shown)) {
    const child = model.find(childId);
    if (!child) continue;
    const objectHidden = isSet(child.definition.object_hidden);
    const section = { label: child.definition.name, relation: childId, object_hidden: objectHidden, newrecord };
    const projectId = String(params.projectId);
    if (objectHidden) rows.push({ ...section, name: projectId, type: 'toggle', order: 0, display: true });
    rows.push({
      ...section,
      name: projectId,
      type: 'button',
      value: params.inspectionId,
      order: 0,
      display: true,
      removed,
    });
    const records = list.flatMap((entry) => resolvedEntry(root, childId, entry));
    for (const record of orderArray(records, child, objectKeyTable)) {
      rows.push(childRow(record, child, section, objectKeyTable));
    }
  }
  return rows;
}

function resolvedEntry(root: RecordNode, childId: string, entry: RecordNode): RecordNode[] {
  const virtualId = entry['virtual_record_id'] as WireId | undefined;
  if (virtualId === undefined) return [entry];
  const found = findInTree(root, childId, virtualId)?.record;
  return found ? [{ ...found, virtual_record_id: virtualId }] : [];
}

function childRow(
  record: RecordNode,
  child: ObjectModel,
  section: { relation: string; object_hidden: boolean; newrecord: boolean },
  keyTable: ObjectKeyTable,
): FormModelRow {
  const key = child.key;
  return {
    ...section,
    name: String(record.record_id),
    type: 'subrecord',
    value: record.object_id,
    label: childRowLabel(record, child, keyTable),
    order: 0,
    display: true,
    removed: isSet(record.removed),
    record_status: typeof record.record_status === 'string' ? record.record_status : undefined,
    record_locked: isSet(record.record_locked),
    virtual_record_id: record['virtual_record_id'] as WireId | undefined,
    pk_name: key?.name,
    pk_value: key ? String(record[key.name] ?? '') : undefined,
    pk_display: key ? pkIsShown(key) : false,
  };
}

function pkIsShown(key: AttributeDefinition): boolean {
  // A key drawn by the app itself says nothing to the user.
  if (datatypeOf(key.datatype).fresh) return false;
  return isSet(key.display_in_form);
}
