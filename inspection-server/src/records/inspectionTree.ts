import type { JsonObject } from '../json.js';
import type { StoredRecord } from '../storage/storage.js';
import type { ProjectModel } from './projectModel.js';

/**
 * The records of an inspection as the app imports them (`aInspectionRecords`): root records keyed by
 * `record_id`, each with its children nested under `sub_records` by child `object_id`. Records whose
 * chain does not reach a root record are left out: the app could not show them anyway.
 */
export function buildInspectionTree(records: StoredRecord[], model: ProjectModel): Record<string, JsonObject> {
  const nodes = new Map<number, JsonObject>();
  for (const record of records) {
    nodes.set(record.recordId, {
      record_id: String(record.recordId),
      object_id: String(record.objectId),
      ...record.data,
    });
  }
  const roots: Record<string, JsonObject> = {};
  for (const record of records) {
    const node = nodes.get(record.recordId) as JsonObject;
    if (record.parentId === null) {
      if (model.isRoot(record.objectId)) roots[String(record.recordId)] = node;
      continue;
    }
    const parent = nodes.get(record.parentId);
    if (!parent) continue;
    const children = (parent.sub_records ??= {}) as Record<string, JsonObject[]>;
    (children[String(record.objectId)] ??= []).push(node);
  }
  return roots;
}
