import { parentPort, workerData } from 'node:worker_threads';
import { isDatabaseError } from '../storage/databaseError.js';
import { openReadingStore } from '../storage/readingStore.js';
import type { StorageLocation } from '../storage/storage.js';
import { inspectionTreeAnswer, type InspectionTreeRequest } from './inspectionTreeAnswer.js';

// A worker thread that reads a large inspection's records on a connection of its own, nests them into the
// tree the app imports and makes the answer's JSON text, so that the server's thread stays free for other
// requests. It posts the number of records read, then the answer's UTF-8 bytes (handed over, not copied);
// a failure is posted as its text (an error's class does not come over from a worker thread).

export interface InspectionTreeTask extends InspectionTreeRequest {
  location: StorageLocation;
}

export type InspectionTreeMessage =
  | { kind: 'count'; count: number }
  | { kind: 'answer'; bytes: Uint8Array }
  | { kind: 'failed'; message: string; database: boolean };

const task = workerData as InspectionTreeTask;
const port = parentPort;
if (!port) throw new Error('not started as a worker thread');

try {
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
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  port.postMessage({ kind: 'failed', message, database: isDatabaseError(error) } satisfies InspectionTreeMessage);
}
