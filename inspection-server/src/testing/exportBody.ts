/*
 * Flattens nested records into the body that starts an export. A depth-first walk below each root
 * gathers descendants into groups shared by all roots, and these are numbered after the root
 * positions. Records are copied without `sub_records`, so the nested input stays unchanged.
 */
import type { JsonObject } from '../json.js';

export interface ExportOptions {
  token: string;
  projectId: number;
  inspectionId: number;
  fileName: string;
  lockedRecords?: Record<string, boolean>;
}

/**
 * `sub_records` maps an object id to a list of children. A missing value or an array counts as no
 * children.
 */
function childrenOf(record: JsonObject): [number, JsonObject[]][] {
  const subRecords = record.sub_records;
  if (!subRecords || Array.isArray(subRecords) || typeof subRecords !== 'object') return [];
  return Object.entries(subRecords as Record<string, JsonObject[]>)
    .map(([objectId, list]): [number, JsonObject[]] => [Number(objectId), list])
    .sort(([a], [b]) => a - b);
}

function collect(record: JsonObject, groups: Map<number, JsonObject[]>, rootObjectId: unknown): void {
  // Recursing before adding the record itself is what puts children ahead of their parents.
  for (const [, children] of childrenOf(record)) for (const child of children) collect(child, groups, rootObjectId);
  const { sub_records: _children, ...flat } = record;
  // The root is kept out of the groups because `exportBody` gives it its own position. Comparing
  // as strings lets 1 match '1'.
  if (String(record.object_id) !== String(rootObjectId)) {
    const objectId = Number(record.object_id);
    const group = groups.get(objectId);
    if (group) group.push(flat);
    else groups.set(objectId, [flat]);
  }
}

/**
 * The members of a `saverecords` start, flattened as the app does it: root records at positions 0 to n-1
 * (a root chosen false in `lockedRecords` leaves its position empty), then all descendants grouped by
 * ascending object id, children before their parents.
 */
export function exportBody(roots: JsonObject[], options: ExportOptions): JsonObject {
  const aRecords: JsonObject = {};
  const groups = new Map<number, JsonObject[]>();
  const objectCount: Record<string, number> = {};
  const count = (record: JsonObject) => {
    const objectId = String(record.object_id);
    objectCount[objectId] = (objectCount[objectId] ?? 0) + 1;
  };
  roots.forEach((root, position) => {
    const choice = options.lockedRecords?.[String(root.record_id)];
    // A root not mentioned in `lockedRecords` is sent. Leaving here also skips its descendants.
    if (choice !== undefined && choice !== true) return;
    collect(root, groups, root.object_id);
    const { sub_records: _children, ...flat } = root;
    aRecords[String(position)] = flat;
    count(flat);
  });
  // Counts from all roots, including those left out. The fixture's roots 101 and 102 take 0 and 1,
  // then record 201 (object 3) gets 2 and record 301 (object 4) gets 3.
  let position = roots.length;
  for (const objectId of [...groups.keys()].sort((a, b) => a - b)) {
    for (const record of groups.get(objectId) ?? []) {
      aRecords[String(position)] = record;
      position += 1;
      count(record);
    }
  }
  return {
    project_id: String(options.projectId),
    inspection_id: String(options.inspectionId),
    token: options.token,
    aRecords,
    objectCount,
    fileName: options.fileName,
    lockedRecords: options.lockedRecords ?? [],
  };
}
