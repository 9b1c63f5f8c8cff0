import { inSlices, letOthersIn } from '../storage/slices.js';
import type { ResultRow, Storage, Store, StoredRecord } from '../storage/storage.js';
import { listMasterIds, resultRowOf } from './listRow.js';
import { readMasterLabels } from './masterLabels.js';
import { resultsModelOf, type ResultsModel } from './resultsModel.js';

// The records table of the console reads `result_rows`, one derived row per root record, instead of
// resolving the labels of every record per request. The rows are written in the transaction that
// changes what they are derived from (an export, a project load); an inspection whose rows were not
// made, or made by older rules, is built whole on its first read.

/** The version of the rules in listRow.ts: a change of them makes every inspection's rows anew. */
export const RESULT_RULES = 1;

/** Root records read per statement, and rows made between two turns of the event loop. */
const READ_SLICE = 2_000;

interface RowMaker {
  model: ResultsModel;
  rowOf(record: StoredRecord): ResultRow;
}

async function rowMaker(store: Store, projectId: number): Promise<RowMaker | undefined> {
  const project = await store.getProject(projectId);
  if (!project) return undefined;
  const model = resultsModelOf(project.objects);
  const masterLabel = await readMasterLabels(store, projectId, listMasterIds(model));
  return { model, rowOf: (record) => resultRowOf(record, model, masterLabel) };
}

/** Makes every result row of the inspection anew, inside the transaction `tx`. */
export async function buildResultRows(tx: Store, projectId: number, inspectionId: number): Promise<void> {
  await tx.lockInspectionWrites(projectId, inspectionId);
  const maker = await rowMaker(tx, projectId);
  const rows: ResultRow[] = [];
  const rootId = maker?.model.root?.objectId;
  if (maker && rootId !== undefined) {
    for (let after = Number.MIN_SAFE_INTEGER; ;) {
      const slice = await tx.listRecordsOfType(projectId, inspectionId, rootId, after, READ_SLICE);
      for (const record of slice) if (record.parentId === null) rows.push(maker.rowOf(record));
      const last = slice[slice.length - 1];
      if (!last || slice.length < READ_SLICE) break;
      after = last.seq;
      await letOthersIn();
    }
  }
  await tx.replaceResultRows(projectId, inspectionId, rows, RESULT_RULES);
}

/**
 * Brings the result rows in step with an export stored in `tx`: the rows of the root records it wrote,
 * and the note of every root record it carried (itself or through a descendant).
 */
export async function storeExportResults(
  tx: Store,
  projectId: number,
  inspectionId: number,
  fileName: string,
  written: { roots: StoredRecord[]; carriedRootIds: number[] },
): Promise<void> {
  await tx.addExportRoots(projectId, inspectionId, fileName, written.carriedRootIds);
  await tx.lockInspectionWrites(projectId, inspectionId);
  if ((await tx.getResultBuild(projectId, inspectionId)) !== RESULT_RULES) {
    await buildResultRows(tx, projectId, inspectionId);
    return;
  }
  const maker = await rowMaker(tx, projectId);
  if (!maker) return;
  const roots = written.roots.filter(
    (record) => record.parentId === null && maker.model.root?.objectId === record.objectId,
  );
  // A large export's rows are made a slice at a time: polls and sign-ins are answered in between.
  const rows: ResultRow[] = [];
  await inSlices(roots, READ_SLICE, (slice) => void rows.push(...slice.map(maker.rowOf)));
  await tx.putResultRows(projectId, inspectionId, rows);
}

/** Builds the inspection's result rows when they are missing or were made by other rules. */
export async function ensureResultRows(storage: Storage, projectId: number, inspectionId: number): Promise<void> {
  if ((await storage.getResultBuild(projectId, inspectionId)) === RESULT_RULES) return;
  await storage.transaction(async (tx) => {
    // Another request or process may have built them while this one waited for its turn.
    await tx.lockInspectionWrites(projectId, inspectionId);
    if ((await tx.getResultBuild(projectId, inspectionId)) === RESULT_RULES) return;
    await buildResultRows(tx, projectId, inspectionId);
  });
}
