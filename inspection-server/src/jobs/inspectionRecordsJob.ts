import type { Sessions } from '../auth/sessions.js';
import { envelope } from '../envelope.js';
import { RequestError } from '../errors.js';
import { WorkerDatabaseError } from '../storage/databaseError.js';
import { ProjectModel } from '../records/projectModel.js';
import type { Storage } from '../storage/storage.js';
import { runWorker } from '../workerThreads.js';
import { INSPECTION_RECORDS_ACTION, inspectionTreeAnswer } from './inspectionTreeAnswer.js';
import type { InspectionTreeMessage, InspectionTreeTask } from './inspectionTreeWorker.js';
import type { JobWork, Progress } from './jobRunner.js';

export interface InspectionRecordsRequest {
  token: unknown;
  projectId: number;
  inspectionId: number;
}

const ACTION = INSPECTION_RECORDS_ACTION;
const TREE_WORKER = new URL('./inspectionTreeWorker.js', import.meta.url);
/**
 * Inspections with fewer records are read on the server's thread: that takes a few tens of milliseconds,
 * less than a worker thread needs to start.
 */
const WORKER_FROM_RECORDS = 20_000;
const countText = (count: number) => `${count} Datensätze werden zusammengestellt`;

/** The answer's JSON text, read and made in a worker thread; the count of records read is reported on the way. */
async function treeAnswer(task: InspectionTreeTask, progress: Progress): Promise<string> {
  let reported: Promise<void> = Promise.resolve();
  const bytes = await runWorker<Uint8Array>(TREE_WORKER, task, (message) => {
    const posted = message as InspectionTreeMessage;
    if (posted.kind === 'answer') return { result: posted.bytes };
    if (posted.kind === 'failed')
      throw posted.database ? new WorkerDatabaseError(posted.message) : new Error(posted.message);
    reported = progress(countText(posted.count));
    // Awaited below; a worker that fails first must not leave it unhandled.
    reported.catch(() => undefined);
    return undefined;
  });
  await reported;
  return new TextDecoder().decode(bytes);
}

/**
 * The job that reads an inspection's records for the import: an envelope with `aInspectionRecords`. A
 * large inspection's records are read and the answer made off the server's thread.
 */
export function inspectionRecordsJob(storage: Storage, sessions: Sessions, request: InspectionRecordsRequest): JobWork {
  return async (progress) => {
    try {
      await sessions.userOf(request.token);
    } catch (error) {
      if (error instanceof RequestError) return JSON.stringify(envelope(ACTION, {}, error.code, error.message));
      throw error;
    }
    const project = await storage.getProject(request.projectId);
    const inspection = await storage.getInspection(request.projectId, request.inspectionId);
    if (!project || !inspection) {
      return JSON.stringify(envelope(ACTION, {}, 'NOT_FOUND', 'Der Kontrollgang ist auf dem Server unbekannt.'));
    }
    const model = ProjectModel.fromDefinitions(project.objects);
    if (typeof model === 'string') return JSON.stringify(envelope(ACTION, {}, 'ERROR', model));
    await progress('Datensätze werden gelesen');
    const tree = { projectId: request.projectId, inspectionId: request.inspectionId, objects: project.objects };
    if ((await storage.getRecordCount(tree.projectId, tree.inspectionId)) >= WORKER_FROM_RECORDS) {
      return treeAnswer({ ...tree, location: storage.location }, progress);
    }
    let count = 0;
    const answer = await inspectionTreeAnswer(storage, tree, (read) => (count = read));
    await progress(countText(count));
    return answer;
  };
}
