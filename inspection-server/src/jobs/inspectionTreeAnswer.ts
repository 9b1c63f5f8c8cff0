import { envelope } from '../envelope.js';
import type { JsonObject } from '../json.js';
import { buildInspectionTree } from '../records/inspectionTree.js';
import { ProjectModel } from '../records/projectModel.js';
import type { Store } from '../storage/storage.js';

export const INSPECTION_RECORDS_ACTION = 'getinspectionrecords';

export interface InspectionTreeRequest {
  projectId: number;
  inspectionId: number;
  /** The project's object definitions (`aObjects`), checked already by the job. */
  objects: JsonObject[];
}

/**
 * The answer of a records read as JSON text: the inspection's records nested into the tree the app
 * imports. `onCount` hears how many records were read before they are put together.
 */
export async function inspectionTreeAnswer(
  store: Store,
  request: InspectionTreeRequest,
  onCount: (count: number) => void,
): Promise<string> {
  const records = await store.listRecords(request.projectId, request.inspectionId);
  onCount(records.length);
  const model = ProjectModel.fromDefinitions(request.objects);
  if (typeof model === 'string') throw new Error(model);
  const tree = buildInspectionTree(records, model);
  return JSON.stringify(envelope(INSPECTION_RECORDS_ACTION, { aInspectionRecords: tree }));
}
