import { sameId } from '../../core';
import type { AttributeDefinition, WireId } from '@korvella/protocol/wireTypes';
import { storedDatatypeOf, type ProjectModel } from '../../records';
import { type RecordDocument, fieldText, type ListAttributes } from '../../store';
import { LOCK_MARK } from '../../forms';
import type { ObjectListRow } from './objectListRow';

/** What the object list reads its rows with, set once when the list opens. */
export interface ListParameters {
  projectId: WireId;
  inspectionId: WireId;
  /** The root object's key attribute. */
  keyAttribute: AttributeDefinition | undefined;
  /** The attributes of the three lines of a row. */
  lines: ListAttributes;
}

/** The list parameters of an open inspection. */
export function listParametersOf(session: {
  projectId: WireId;
  inspectionId: WireId;
  model: Pick<ProjectModel, 'root' | 'listAttributes'>;
}): ListParameters {
  return {
    projectId: session.projectId,
    inspectionId: session.inspectionId,
    keyAttribute: session.model.root?.key,
    lines: session.model.listAttributes,
  };
}

/**
 * The list row of a root record. Values are shown as stored (a relation shows its key); a value the
 * record does not hold shows as nothing. When the first list attribute is missing (a root type with
 * fewer than three list columns and no attributes 1, 2 and 3) the first line shows the record's key.
 */
export function listRowOf(doc: RecordDocument, parameters: ListParameters): ObjectListRow {
  const [first, second, third] = parameters.lines;
  const key = parameters.keyAttribute;
  const firstLine = first ? valueOf(doc, first) : doc._id;
  return {
    key: doc._id,
    xlabel1: sameId(doc.record_locked, 1) ? firstLine + LOCK_MARK : firstLine,
    xlabel2: namedLine(doc, second),
    xlabel3: namedLine(doc, third),
    projectId: parameters.projectId,
    inspectionId: parameters.inspectionId,
    recordId: fieldText(doc.record_id) ?? '',
    removed: sameId(doc.removed, 1),
    record_status: fieldText(doc.record_status) ?? '',
    pk_name: key?.name ?? '',
    pk_display: key !== undefined && !storedDatatypeOf(key.datatype).fresh && sameId(key.display_in_form, 1),
  };
}

function valueOf(doc: RecordDocument, attribute: AttributeDefinition): string {
  return fieldText(doc[attribute.name]) ?? '';
}

function namedLine(doc: RecordDocument, attribute: AttributeDefinition | undefined): string {
  return attribute ? `${attribute.display_name}: ${valueOf(doc, attribute)}` : '';
}
