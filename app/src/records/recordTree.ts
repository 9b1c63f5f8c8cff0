import { sameId } from '../core';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { RecordNode } from './recordTypes';

/** The child lists of a record, in ascending object id order. */
export function childListsOf(node: RecordNode): [string, RecordNode[]][] {
  const lists = node.sub_records && !Array.isArray(node.sub_records) ? Object.entries(node.sub_records) : [];
  return lists
    .filter((entry): entry is [string, RecordNode[]] => Array.isArray(entry[1]))
    .sort(([a], [b]) => Number(a) - Number(b));
}

function ownList(node: RecordNode, objectId: WireId): RecordNode[] | undefined {
  return childListsOf(node).find(([id]) => sameId(id, objectId))?.[1];
}

/** A record found in a tree, with the list that holds it. */
export interface TreeHit {
  record: RecordNode;
  list: RecordNode[];
  index: number;
}

/**
 * The record of object type `objectId` with this `record_id` below the node. A type's list only
 * ever sits on records of its parent type, so a node holding such a list is searched there alone;
 * otherwise every child is searched, lists in ascending object id order, depth first.
 */
export function findInTree(node: RecordNode, objectId: WireId, recordId: WireId): TreeHit | undefined {
  const list = ownList(node, objectId);
  if (list) {
    const index = list.findIndex((record) => sameId(record.record_id, recordId));
    return index >= 0 ? { record: list[index] as RecordNode, list, index } : undefined;
  }
  for (const [, children] of childListsOf(node)) {
    for (const child of children) {
      const hit = findInTree(child, objectId, recordId);
      if (hit) return hit;
    }
  }
  return undefined;
}

/** The first list of type `objectId` met from the node: its own first, then depth first. */
export function firstListOf(node: RecordNode, objectId: WireId): RecordNode[] | undefined {
  const list = ownList(node, objectId);
  if (list) return list;
  for (const [, children] of childListsOf(node)) {
    for (const child of children) {
      const found = firstListOf(child, objectId);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * The list of type `objectId` that a new record will join: the one on its parent (the record with
 * `record_id` `parentRecordId`; none when the parent has no such list yet), or, when the parent is
 * not in the tree, the first list of the type met from the root.
 */
export function newRecordSiblings(
  root: RecordNode,
  objectId: WireId,
  parentRecordId: WireId | undefined,
): RecordNode[] | undefined {
  const parent = parentRecordId === undefined ? undefined : findRecordById(root, parentRecordId);
  return parent ? ownList(parent, objectId) : firstListOf(root, objectId);
}

/** The record with this `record_id` of any type: the node itself first, then depth first. */
export function findRecordById(node: RecordNode, recordId: WireId): RecordNode | undefined {
  if (sameId(node.record_id, recordId)) return node;
  for (const [, children] of childListsOf(node)) {
    for (const child of children) {
      const found = findRecordById(child, recordId);
      if (found) return found;
    }
  }
  return undefined;
}

/** The record one of whose child lists holds the record with this `record_id`: depth first from the node. */
export function findParentOf(node: RecordNode, recordId: WireId): RecordNode | undefined {
  for (const [, children] of childListsOf(node)) {
    if (children.some((child) => sameId(child.record_id, recordId))) return node;
    for (const child of children) {
      const found = findParentOf(child, recordId);
      if (found) return found;
    }
  }
  return undefined;
}
