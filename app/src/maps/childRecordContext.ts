import type { WireId, WireRecord } from '@korvella/protocol/wireTypes';
import type { ChildRecordContext } from './otherObjects';

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function childrenOf(record: WireRecord, objectId: WireId): WireRecord[] | undefined {
  const subRecords = record.sub_records;
  if (!subRecords || Array.isArray(subRecords)) return undefined;
  return subRecords[String(objectId)];
}

/**
 * What the map shows for a child record: its siblings (the children of the same object definition under the
 * same parent), found depth-first in the root record's tree. None when the tree has no such parent.
 */
export function childRecordContext(
  root: WireRecord,
  rootKey: string,
  parentRecordId: WireId,
  objectId: WireId,
): ChildRecordContext | undefined {
  const search = (record: WireRecord): WireRecord[] | undefined => {
    const children = childrenOf(record, objectId);
    if (children && sameId(record.record_id, parentRecordId)) return children;
    const subRecords = record.sub_records;
    if (!subRecords || Array.isArray(subRecords)) return undefined;
    for (const list of Object.values(subRecords)) {
      for (const child of list) {
        const found = search(child);
        if (found) return found;
      }
    }
    return undefined;
  };
  const subObjects = search(root);
  return subObjects ? { subObjects, objectId, rootObjectKey: rootKey } : undefined;
}
