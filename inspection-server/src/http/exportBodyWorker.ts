import { once } from 'node:events';
import { parentPort, workerData } from 'node:worker_threads';
import { BadRequestError } from '../errors.js';
import type { JsonObject } from '../json.js';
import { parseExportRequest, type ExportedRecord, type ExportRequest } from '../records/exportRequest.js';
import { mergedParams, parseBodyText } from './params.js';

// A worker thread that reads the body of an export (tens of megabytes of JSON), so that the server's
// thread stays free for other requests. It posts the request's parameters without the records, and the
// export read from them or the reason it cannot be read; then the records in slices, each once the
// server's thread asks for it: a slice is copied into the server's thread as one piece of work, and the
// thread answers other requests between slices.

export interface ExportBodyTask {
  query: unknown;
  body: string;
}

export type ExportBodyMessage =
  | { kind: 'head'; params: JsonObject; export: Omit<ExportRequest, 'records'> }
  | { kind: 'refused'; params: JsonObject; message: string }
  | { kind: 'records'; records: ExportedRecord[]; last: boolean };

/** Records copied to the server's thread at a time. */
const SLICE = 5_000;

const task = workerData as ExportBodyTask;
const port = parentPort;
if (!port) throw new Error('not started as a worker thread');
const post = (message: ExportBodyMessage) => port.postMessage(message);

let params: JsonObject = {};
try {
  params = mergedParams(task.query, parseBodyText(task.body));
  const { records, ...head } = await parseExportRequest(params);
  const { raw: _raw, aRecords: _records, ...small } = params;
  post({ kind: 'head', params: small, export: head });
  for (let start = 0; start === 0 || start < records.length; start += SLICE) {
    await once(port, 'message');
    post({ kind: 'records', records: records.slice(start, start + SLICE), last: start + SLICE >= records.length });
  }
} catch (error) {
  if (!(error instanceof BadRequestError)) throw error;
  const { raw: _raw, aRecords: _records, ...small } = params;
  post({ kind: 'refused', params: small, message: error.message });
}
