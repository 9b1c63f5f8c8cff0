import { sameId } from '../core';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { ProjectModel } from './projectModel';
import { isEmptyRequiredValue } from './lockRules';
import { RecordError } from './recordErrors';
import type { RecordRepository } from './recordRepository';
import { childListsOf, findInTree } from './recordTree';
import type { RecordNode } from './recordTypes';

const EMPTY_REQUIRED_MESSAGE = 'Objekte mit leeren Pflichtfeldern vorhanden.';

/** A lock that was refused because a record to lock misses a required lockable value. */
export class LockError extends Error {
  constructor() {
    super(EMPTY_REQUIRED_MESSAGE);
    this.name = 'LockError';
  }
}

/** The record to lock, as its form names it. */
export interface LockTarget {
  /** The key row's value: the document of a root record. */
  key: string;
  /** The root document of a child record. */
  rootRecordId: string;
  rootObjectId: WireId;
  objectId: WireId;
  recordId: WireId;
}

const isFlag = (flag: unknown) => sameId(flag, 1);

/** Whether one of the node's required lockable attributes holds no value. */
function missesRequiredValue(model: ProjectModel, node: RecordNode): boolean {
  const attributes = model.find(node.object_id)?.attributes ?? [];
  return attributes.some(
    (attribute) =>
      isFlag(attribute.required) &&
      isFlag(attribute.lockable) &&
      isEmptyRequiredValue(String(attribute.datatype), node[attribute.name]),
  );
}

/**
 * Locks the node, and with `withChildren` every record of every child list below it, depth first.
 * Answers whether a locked node missed a required lockable value; the nodes are marked either way,
 * so the caller must not store a tree that answered true.
 */
function lockNode(model: ProjectModel, node: RecordNode, withChildren: boolean): boolean {
  let missing = missesRequiredValue(model, node);
  node.record_locked = 1;
  if (!withChildren) return missing;
  for (const [, list] of childListsOf(node)) {
    for (const child of list) missing = lockNode(model, child, true) || missing;
  }
  return missing;
}

export interface LockDependencies {
  model: ProjectModel;
  records: Pick<RecordRepository, 'get' | 'saveInspection'>;
}

/**
 * `lockRecord`: marks the record (and with `withChildren` its whole subtree) locked in its root
 * document and writes the document back with the revision just read. Rejects with a `LockError`
 * when a record to lock misses a required lockable value (nothing is written), with a
 * `RecordError` when the document or the record is not in the store, or with the store's error.
 */
export async function lockRecord(deps: LockDependencies, target: LockTarget, withChildren: boolean): Promise<void> {
  const isRoot = sameId(target.objectId, target.rootObjectId);
  const documentKey = isRoot ? target.key : target.rootRecordId;
  const root = await deps.records.get(documentKey, false);
  if (!root) throw new RecordError('root_not_found', `Dokument "${documentKey}" fehlt`);
  const node = isRoot ? root : findInTree(root, target.objectId, target.recordId)?.record;
  if (!node) throw new RecordError('record_not_found', `Datensatz ${String(target.recordId)} fehlt im Baum`);
  if (lockNode(deps.model, node, withChildren)) throw new LockError();
  await deps.records.saveInspection(root, documentKey, String(root['_rev']));
}
