import { sameId } from '../core';
import type { WireId } from '@korvella/protocol/wireTypes';

/** The fields of an editing form row that the record layer reads and writes. */
export interface FormRow {
  name: string;
  type?: string;
  value?: unknown;
  displayvalue?: unknown;
  /** Set on the row of the key attribute. */
  pk?: unknown;
  /** The form shows a record that was never saved. */
  newrecord?: unknown;
  [field: string]: unknown;
}

/** The row with exactly this name. */
export function rowNamed(rows: readonly FormRow[], name: string): FormRow | undefined {
  return rows.find((row) => row.name === name);
}

/** What the hidden rows of a form say about the record it shows. */
export interface FormContext {
  projectId: WireId;
  inspectionId: WireId;
  objectId: WireId;
  recordId: WireId;
  rootRecordId: string;
  rootObjectId: WireId;
  parentRecordId: WireId | undefined;
  keyRow: FormRow | undefined;
  /** The key row's value: the record key. */
  key: string;
  /** The key row is flagged `newrecord`. */
  isNew: boolean;
  isRoot: boolean;
}

export function formContext(rows: readonly FormRow[]): FormContext {
  const value = (name: string) => rowNamed(rows, name)?.value as WireId | undefined;
  const keyRow = rows.find((row) => Boolean(row.pk));
  const objectId = value('object_id') ?? '';
  const rootObjectId = value('rootObjectId') ?? '';
  return {
    projectId: value('projectId') ?? '',
    inspectionId: value('inspectionId') ?? '',
    objectId,
    recordId: value('record_id') ?? '',
    rootRecordId: String(value('rootRecordId') ?? ''),
    rootObjectId,
    parentRecordId: value('parentRecordId'),
    keyRow,
    key: String(keyRow?.value ?? ''),
    isNew: Boolean(keyRow?.newrecord),
    isRoot: sameId(objectId, rootObjectId),
  };
}
