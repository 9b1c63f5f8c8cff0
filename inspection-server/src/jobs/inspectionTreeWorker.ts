import { parentPort, workerData } from 'node:worker_threads';
import { envelope } from '../envelope.js';
import type { JsonObject } from '../json.js';
import { buildInspectionTree } from '../records/inspectionTree.js';
import { ProjectModel } from '../records/projectModel.js';
import { openReadingStore } from '../storage/readingStore.js';
import type { StorageLocation } from '../storage/storage.js';

// A worker thread that reads an inspection's records on a connection of its own, nests them into the
// tree the app imports and makes the answer's JSON text, so that the server's thread stays free for
// other requests. It posts the number of records read, then the answer's UTF-8 bytes (handed over, not
// copied).

export interface InspectionTreeTask {
  location: StorageLocation;
  action: string;
  projectId: number;
  inspectionId: number;
  /** The project's object definitions (`aObjects`), checked already by the job. */
  objects: JsonObject[];
}

export type InspectionTreeMessage = { kind: 'count'; count: number } | { kind: 'answer'; bytes: Uint8Array };

const task = workerData as InspectionTreeTask;
const port = parentPort;
if (!port) throw new Error('not started as a worker thread');

const reading = await openReadingStore(task.location);
try {
  const records = await reading.store.listRecords(task.projectId, task.inspectionId);
  port.postMessage({ kind: 'count', count: records.length } satisfies InspectionTreeMessage);
  const model = ProjectModel.fromDefinitions(task.objects);
  if (typeof model === 'string') throw new Error(model);
  const answer = JSON.stringify(envelope(task.action, { aInspectionRecords: buildInspectionTree(records, model) }));
  const bytes = new TextEncoder().encode(answer);
  port.postMessage({ kind: 'answer', bytes } satisfies InspectionTreeMessage, [bytes.buffer]);
} finally {
  await reading.close();
}
