import { parentPort, workerData } from 'node:worker_threads';
import { openReadingStore } from '../storage/readingStore.js';
import type { StorageLocation } from '../storage/storage.js';
import { inspectionTreeAnswer, type InspectionTreeRequest } from './inspectionTreeAnswer.js';

// A worker thread that reads a large inspection's records on a connection of its own, nests them into the
// tree the app imports and makes the answer's JSON text, so that the server's thread stays free for other
// requests. It posts the number of records read, then the answer's UTF-8 bytes (handed over, not copied).

export interface InspectionTreeTask extends InspectionTreeRequest {
  location: StorageLocation;
}

export type InspectionTreeMessage = { kind: 'count'; count: number } | { kind: 'answer'; bytes: Uint8Array };

const task = workerData as InspectionTreeTask;
const port = parentPort;
if (!port) throw new Error('not started as a worker thread');

const reading = await openReadingStore(task.location);
try {
  const answer = await inspectionTreeAnswer(reading.store, task, (count) => {
    port.postMessage({ kind: 'count', count } satisfies InspectionTreeMessage);
  });
  const bytes = new TextEncoder().encode(answer);
  port.postMessage({ kind: 'answer', bytes } satisfies InspectionTreeMessage, [bytes.buffer]);
} finally {
  await reading.close();
}
