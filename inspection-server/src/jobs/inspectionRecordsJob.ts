/*
 * Builds the work that reads an inspection's records back for the app. The token is checked first,
 * then project and inspection are looked up, and only then are the records read and assembled into
 * a tree. Expected refusals come back as envelope text, while a thrown error reaches the runner,
 * which turns it into a failure result.
 */
import type { Sessions } from '../auth/sessions.js';
import { envelope } from '../envelope.js';
import { RequestError } from '../errors.js';
import { buildInspectionTree } from '../records/inspectionTree.js';
import { ProjectModel } from '../records/projectModel.js';
import type { Storage } from '../storage/storage.js';
import type { JobWork } from './jobRunner.js';

export interface InspectionRecordsRequest {
  token: unknown;
  projectId: number;
  inspectionId: number;
}

const ACTION = 'getinspectionrecords';

/** The job that reads an inspection's records for the import: an envelope with `aInspectionRecords`. */
export function inspectionRecordsJob(storage: Storage, sessions: Sessions, request: InspectionRecordsRequest): JobWork {
  return async (progress) => {
    try {
      await sessions.userOf(request.token);
    } catch (error) {
      if (error instanceof RequestError) return JSON.stringify(envelope(ACTION, {}, error.code, error.message));
      throw error;
    }
    // Both ids must resolve: a known project with an unknown inspection gets the same NOT_FOUND
    // answer as an unknown project.
    const project = await storage.getProject(request.projectId);
    const inspection = await storage.getInspection(request.projectId, request.inspectionId);
    if (!project || !inspection) {
      return JSON.stringify(envelope(ACTION, {}, 'NOT_FOUND', 'Der Kontrollgang ist auf dem Server unbekannt.'));
    }
    const model = ProjectModel.fromDefinitions(project.objects);
    // A string here is the reason no model could be built, and it becomes the message of the ERROR
    // envelope.
    if (typeof model === 'string') return JSON.stringify(envelope(ACTION, {}, 'ERROR', model));
    await progress('Datensätze werden gelesen');
    const records = await storage.listRecords(request.projectId, request.inspectionId);
    await progress(`${records.length} Datensätze werden zusammengestellt`);
    return JSON.stringify(envelope(ACTION, { aInspectionRecords: buildInspectionTree(records, model) }));
  };
}
