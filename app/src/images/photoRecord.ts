import { sameId } from '../core';
import { formContext, type FormRow, type PhotoCopySource } from '../records';
import type { ObjectDefinition, WireId } from '@korvella/protocol/wireTypes';

/** The record whose photos an operation works on, as the editing form's rows describe it. */
export interface PhotoRecord extends PhotoCopySource {
  /** The form shows a record that was never saved. */
  isNew: boolean;
}

export function photoRecordOfRows(rows: readonly FormRow[]): PhotoRecord {
  const context = formContext(rows);
  return {
    projectId: context.projectId,
    inspectionId: context.inspectionId,
    objectId: context.objectId,
    rootKey: context.isRoot ? context.rootRecordId || context.key : context.rootRecordId,
    isRoot: context.isRoot,
    recordId: context.recordId,
    isNew: context.isNew,
  };
}

/**
 * The object ids from the level below the root object down to the object itself, joined
 * by "_"; empty for the root object. A parent that is missing or leads round in a circle
 * ends the chain where it is.
 */
export function getChainName(objectId: WireId, objects: readonly ObjectDefinition[]): string {
  const chain: string[] = [];
  let current = objects.find((object) => sameId(object.object_id, objectId));
  while (current && !sameId(current.parent_id, 0) && !chain.some((id) => sameId(id, current?.object_id))) {
    chain.unshift(String(current.object_id));
    const parentId = current.parent_id;
    current = objects.find((object) => sameId(object.object_id, parentId));
  }
  return chain.join('_');
}
