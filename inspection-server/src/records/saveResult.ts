import { envelope, type EnvelopeJson } from '../envelope.js';
import type { JsonObject } from '../json.js';
import { forEachInSlices } from '../storage/slices.js';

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

/**
 * The result of a stored export as JSON text, the same text as `saveResult` gives: the ids of a large
 * export's new records are written in slices, with other requests answered in between.
 */
export async function savedResultJson(counts: SavedCounts): Promise<string> {
  const pairs: string[] = [];
  await forEachInSlices(counts.syncrecords, ([tempId, recordId]) => {
    pairs.push(`${JSON.stringify(tempId)}:"${recordId}"`);
  });
  const shell = JSON.stringify(saveResult('OK', '', { syncrecords: new Map(), objectCount: counts.objectCount }));
  return pairs.length === 0 ? shell : shell.replace('"syncrecords":[]', `"syncrecords":{${pairs.join(',')}}`);
}
