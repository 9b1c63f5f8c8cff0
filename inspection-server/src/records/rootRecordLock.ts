import type { Store, StoredRecord } from '../storage/storage.js';

/** A record lock asked for a record that is no root record of the inspection. */
export class NotRootRecordError extends Error {
  override name = 'NotRootRecordError';

  constructor(projectId: number, inspectionId: number, recordId: number) {
    super(`record ${recordId} is not a root record of inspection ${projectId}/${inspectionId}`);
  }
}

/**
 * Locks (or unlocks) a root record of an inspection: a locked record is exported by the devices only as
 * the lock choice allows. Answers the record and whether its lock changed; refuses a record that is not
 * one of the inspection's roots.
 */
export async function setRootRecordLock(
  store: Store,
  projectId: number,
  inspectionId: number,
  recordId: number,
  locked: boolean,
): Promise<{ record: StoredRecord; changed: boolean }> {
  // The record's own tree, not every record of the inspection: the record comes first in it.
  const [record] = (await store.getRecordTree(projectId, inspectionId, recordId)) ?? [];
  if (!record || record.parentId !== null) throw new NotRootRecordError(projectId, inspectionId, recordId);
  const changed = (await store.listRecordLocks(projectId, inspectionId)).includes(recordId) !== locked;
  if (changed) await store.setRecordLock(projectId, inspectionId, recordId, locked);
  return { record, changed };
}
