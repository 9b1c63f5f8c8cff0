import { envelope, type EnvelopeJson } from '../envelope.js';
import type { JsonObject } from '../json.js';

export interface SavedCounts {
  /** "new-…" id → the id the server gave the record. */
  syncrecords: Map<string, number>;
  /** object id → number of records stored. */
  objectCount: Map<number, number>;
}

/** The save result of `saverecords`. The server moves no records elsewhere, so `moved` stays empty. */
export function saveResult(code: string, message: string, counts?: SavedCounts): EnvelopeJson {
  const syncrecords: JsonObject = {};
  for (const [tempId, recordId] of counts?.syncrecords ?? []) syncrecords[tempId] = String(recordId);
  const objectCount: JsonObject = {};
  for (const [objectId, count] of counts?.objectCount ?? []) objectCount[String(objectId)] = count;
  return {
    ...envelope('saverecords', {}, code, message),
    syncrecords: Object.keys(syncrecords).length > 0 ? syncrecords : [],
    // The server keeps no backup of its own before storing an export.
    backupsuccess: false,
    objectCount,
    moved: [],
  };
}
