import { BadRequestError } from '../errors.js';
import type { JsonObject } from '../json.js';
import type { ExportedRecord, ExportRequest } from '../records/exportRequest.js';
import { letOthersIn } from '../storage/slices.js';
import { runWorker } from '../workerThreads.js';
import type { ExportBodyMessage, ExportBodyTask } from './exportBodyWorker.js';

const BODY_WORKER = new URL('./exportBodyWorker.js', import.meta.url);

export interface ExportBody {
  /** The request's parameters, those of the query among them, without the records (and `raw`). */
  params: JsonObject;
  /** The export the body holds, or why it holds none (the text of a BadRequestError). */
  exported: ExportRequest | string;
}

/**
 * Reads the body of a `saverecords` request in a worker thread. A body that is no export (a poll's) or
 * one with a fault of form answers its parameters and the refusal. The records come over in slices,
 * with other requests answered between them.
 */
export function readExportBody(task: ExportBodyTask): Promise<ExportBody> {
  let params: JsonObject = {};
  let head: Omit<ExportRequest, 'records'> | undefined;
  const records: ExportedRecord[] = [];
  return runWorker<ExportBody>(BODY_WORKER, task, (message, reply) => {
    const posted = message as ExportBodyMessage;
    if (posted.kind === 'refused') return { result: { params: posted.params, exported: posted.message } };
    if (posted.kind === 'head') {
      params = posted.params;
      head = posted.export;
    } else {
      for (const record of posted.records) records.push(record);
      if (posted.last && head) return { result: { params, exported: { ...head, records } } };
    }
    void letOthersIn().then(() => reply('next'));
    return undefined;
  });
}

/** The export of a body read by `readExportBody`; a body that holds none is refused as malformed. */
export function requireExport(body: ExportBody): ExportRequest {
  if (typeof body.exported === 'string') throw new BadRequestError(body.exported);
  return body.exported;
}
