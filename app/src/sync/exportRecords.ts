import { sameId } from '../core/ids';
import type { WireId, WireRecord } from '@korvella/protocol/wireTypes';

/** Descendants collected for the export: object id → records, each list in collection order. */
export type SubRecordMap = Map<string, WireRecord[]>;

/** `record_id` → send it, for every locked root record; absent for a plain export. */
export type LockedSelection = Readonly<Record<string, boolean>>;

/** The records of one export: the positions of the request and the number of records per object id. */
export interface ExportRecords {
  /** Positions "0" … n−1 are the root documents in id order (a skipped one stays empty), then the descendants. */
  aRecords: Record<string, WireRecord>;
  objectCount: Record<string, number>;
}

const ascendingIds = (a: string, b: string) => Number(a) - Number(b);

function childLists(record: WireRecord): [string, WireRecord[]][] {
  const children = record.sub_records;
  if (!children || Array.isArray(children)) return [];
  return Object.keys(children)
    .sort(ascendingIds)
    .map((objectId) => [objectId, children[objectId] ?? []]);
}

/**
 * Collects the record's descendants depth first, children before their parents, into `map`
 * and takes `sub_records` off every collected record. A record of the root's own object
 * definition is neither collected nor counted.
 */
export function getSubRecords(record: WireRecord, map: SubRecordMap, rootObjectId: WireId): void {
  for (const [, children] of childLists(record)) {
    for (const child of children) getSubRecords(child, map, rootObjectId);
  }
  delete record.sub_records;
  if (sameId(record.object_id, rootObjectId)) return;
  const objectId = String(record.object_id);
  const list = map.get(objectId);
  if (list) list.push(record);
  else map.set(objectId, [record]);
}

/**
 * Flattens the root documents (in id order) into the request's positions. A document whose
 * `record_id` the selection names with anything but true is skipped and leaves its position
 * empty. The documents are taken apart: each loses its `sub_records`.
 */
export function flattenInspection(
  documents: readonly WireRecord[],
  selection: LockedSelection | undefined,
  progress: (position: number, total: number) => void = () => {},
): ExportRecords {
  const aRecords: Record<string, WireRecord> = {};
  const objectCount: Record<string, number> = {};
  const count = (record: WireRecord) => {
    const objectId = String(record.object_id);
    objectCount[objectId] = (objectCount[objectId] ?? 0) + 1;
  };
  const descendants: SubRecordMap = new Map();
  documents.forEach((doc, position) => {
    progress(position, documents.length);
    const choice = selection?.[String(doc.record_id)];
    if (selection && choice !== undefined && choice !== true) return;
    getSubRecords(doc, descendants, doc.object_id);
    aRecords[String(position)] = doc;
    count(doc);
  });
  let position = documents.length;
  for (const objectId of [...descendants.keys()].sort(ascendingIds)) {
    for (const record of descendants.get(objectId) ?? []) {
      aRecords[String(position++)] = record;
      count(record);
    }
  }
  return { aRecords, objectCount };
}
