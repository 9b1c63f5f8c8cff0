import { formContext, type FormRow } from '../records';
import type { AttributeDefinition, WireId } from '@korvella/protocol/wireTypes';

/** What the editing screen asks the form model to show. */
export interface FormLoadParams {
  projectId: WireId;
  inspectionId: WireId;
  /** Object id of the shown record; carried only. */
  objectId?: WireId;
  /** Key of the root record document; for a new root record the root object id. */
  key: WireId;
  /** The shown record is new. */
  newobject?: boolean;
  /** Object id of the shown child record; none for a root record. */
  subObjectId?: WireId;
  /** `record_id` of the shown child record; -1 for a new child; none for a root record. */
  subRecordId?: WireId;
  /** For a new child: `record_id` of its parent. */
  parentRecordId?: WireId;
}

/** A row of the editing form: what the record layer reads, and what the row views show. */
export interface FormModelRow extends FormRow {
  label?: string;
  relation?: WireId | null;
  pk?: boolean;
  order: number;
  newrecord?: boolean;
  display?: boolean;
  removed?: boolean;
  record_status?: string;
  record_locked?: boolean;
  object_hidden?: boolean;
  virtual_record_id?: WireId;
  attribute_locked?: boolean;
  pk_name?: string;
  pk_value?: string;
  pk_display?: boolean;
}

/** Sort keys of the rows that are not attribute rows. */
export const ROW_ORDER = {
  removedMessage: -3,
  lock: -2,
  status: -1,
  /** The largest exactly representable integer: attribute rows without a sequence and undefined properties. */
  last: Number.MAX_SAFE_INTEGER,
} as const;

/** The form store's order: by `order`, ties by `name`. */
export function compareRows(a: FormModelRow, b: FormModelRow): number {
  if (a.order !== b.order) return a.order - b.order;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** An attribute definition as the form reads it: the record status counts as an attribute of its own datatype. */
export type FormAttribute = Omit<AttributeDefinition, 'datatype'> & {
  datatype: AttributeDefinition['datatype'] | 'record_status';
};

/** The parameters name a child record, new or existing. */
export function showsChild(params: FormLoadParams): boolean {
  return params.subObjectId !== undefined && params.subObjectId !== null && params.subObjectId !== '';
}

/** What loads the record the rows show again from the store: its root, or the child by its `record_id`. */
export function storedParamsOf(rows: readonly FormRow[]): FormLoadParams {
  const context = formContext(rows);
  const base = { projectId: context.projectId, inspectionId: context.inspectionId, key: context.rootRecordId };
  if (context.isRoot) return { ...base, objectId: context.objectId };
  return { ...base, objectId: context.rootObjectId, subObjectId: context.objectId, subRecordId: context.recordId };
}
