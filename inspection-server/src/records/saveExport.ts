import type { Clock } from '../clock.js';
import type { FinishIn, Progress } from '../jobs/jobRunner.js';
import { storeExportResults } from '../results/resultRows.js';
import { forEachInSlices } from '../storage/slices.js';
import type { Storage, Store, StoredRecord } from '../storage/storage.js';
import type { ExportRequest, ExportedRecord } from './exportRequest.js';
import { decideLockedRecords } from './lockChoice.js';
import { ProjectModel } from './projectModel.js';
import { keyText } from './recordFields.js';
import { savedResultJson, saveResult } from './saveResult.js';

/** Ends the export's transaction without storing anything; carries the answer for the device. */
class ExportRefused extends Error {
  constructor(readonly resultJson: string) {
    super('export refused');
  }
}

/**
 * The return type `never` tells the compiler that nothing after a call runs, which is why
 * `earlier` counts as a string once its check has passed.
 */
function refuse(code: string, message: string): never {
  throw new ExportRefused(JSON.stringify(saveResult(code, message)));
}

function countByObject(records: { objectId: number }[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const record of records) counts.set(record.objectId, (counts.get(record.objectId) ?? 0) + 1);
  return counts;
}

/**
 * Looks at the ids of both sides, so an object that only one of them names is noticed. A missing
 * id counts as 0: {1: 2} agrees with {1: 2, 3: 0} but differs from {1: 2, 3: 1}.
 */
function countsDiffer(ours: Map<number, number>, theirs: Map<number, number>): boolean {
  const ids = new Set([...ours.keys(), ...theirs.keys()]);
  return [...ids].some((id) => (ours.get(id) ?? 0) !== (theirs.get(id) ?? 0));
}

/** The records of the inspection as they will be after the export, with the export's own marked. */
interface Placed extends StoredRecord {
  exported: boolean;
  tempId?: string;
}

/**
 * Finds each exported child's parent by the record key its link attribute names (the device sends the
 * records flat). A key that matches no record keeps the parent the record had when that parent is still
 * in the inspection. Answers the exported children left without a parent: they would be stored where no
 * import ever finds them.
 */
async function linkParents(placed: Map<number, Placed>, model: ProjectModel): Promise<Placed[]> {
  const byKey = new Map<string, number>();
  await forEachInSlices(placed.values(), (record) => {
    const keyName = model.get(record.objectId)?.keyName;
    const key = keyName === undefined ? undefined : keyText(record.data[keyName]);
    const index = `${record.objectId}\u0000${key}`;
    if (key !== undefined && !byKey.has(index)) byKey.set(index, record.recordId);
  });
  const orphans: Placed[] = [];
  await forEachInSlices(placed.values(), (record) => {
    const object = model.get(record.objectId);
    if (!record.exported || !object || object.parentId === 0) return;
    const key = object.parentLinkName === undefined ? undefined : keyText(record.data[object.parentLinkName]);
    const parentId = key === undefined ? undefined : byKey.get(`${object.parentId}\u0000${key}`);
    if (parentId !== undefined && parentId !== record.recordId) record.parentId = parentId;
    else if (record.parentId === null || !placed.has(record.parentId)) orphans.push(record);
  });
  return orphans;
}

/**
 * The root records made on the device whose key another root record of the inspection holds already:
 * stored beside it, the inspection would hold that key twice and a later import keep only one of them.
 */
async function rootsWithTakenKeys(
  placed: Map<number, Placed>,
  model: ProjectModel,
): Promise<{ record: Placed; key: string }[]> {
  const keyOf = (record: Placed) => {
    const keyName = model.get(record.objectId)?.keyName;
    return keyName === undefined ? undefined : keyText(record.data[keyName]);
  };
  const roots: Placed[] = [];
  const holders = new Map<string, number>();
  await forEachInSlices(placed.values(), (record) => {
    if (!model.isRoot(record.objectId)) return;
    roots.push(record);
    const key = keyOf(record);
    if (key !== undefined) holders.set(key, (holders.get(key) ?? 0) + 1);
  });
  const taken: { record: Placed; key: string }[] = [];
  await forEachInSlices(roots, (record) => {
    const key = keyOf(record);
    if (record.tempId !== undefined && key !== undefined && (holders.get(key) ?? 0) > 1) taken.push({ record, key });
  });
  return taken;
}

/**
 * Climbs the parent ids to the top record: 201 under 101 gives 101. It stops where a parent is not
 * in the map, and `seen` ends the walk should the parent ids form a circle.
 */
function rootOf(record: Placed, placed: Map<number, Placed>): number {
  const seen = new Set<number>();
  let current = record;
  while (current.parentId !== null && !seen.has(current.recordId)) {
    seen.add(current.recordId);
    const parent = placed.get(current.parentId);
    if (!parent) break;
    current = parent;
  }
  return current.recordId;
}

async function placeRecords(tx: Store, request: ExportRequest): Promise<Map<number, Placed>> {
  const storedIds = request.records.flatMap((record) => (record.ref.kind === 'stored' ? [record.ref.recordId] : []));
  const owners = new Map((await tx.findRecordOwners(storedIds)).map((owner) => [owner.recordId, owner]));
  for (const recordId of storedIds) {
    const owner = owners.get(recordId);
    if (!owner || owner.projectId !== request.projectId || owner.inspectionId !== request.inspectionId) {
      refuse('ERROR', `Der Datensatz ${recordId} gehört nicht zu diesem Kontrollgang.`);
    }
  }
  const fresh = request.records.filter((record) => record.ref.kind === 'new');
  const stored = tx.listRecords(request.projectId, request.inspectionId);
  // Drawn while the stored records are placed; awaited below, so a failure must not go unhandled meanwhile.
  const drawn = tx.nextRecordIds(fresh.length);
  drawn.catch(() => undefined);
  const placed = new Map<number, Placed>();
  await forEachInSlices(await stored, (record) => {
    placed.set(record.recordId, { ...record, exported: false });
  });
  const freshIds = await drawn;
  const idOf = new Map<ExportedRecord, number>(fresh.map((record, index) => [record, freshIds[index] as number]));
  await forEachInSlices(request.records, (record) => {
    const recordId = record.ref.kind === 'stored' ? record.ref.recordId : (idOf.get(record) as number);
    placed.set(recordId, {
      recordId,
      objectId: record.objectId,
      parentId: placed.get(recordId)?.parentId ?? null,
      data: record.fields,
      exported: true,
      ...(record.ref.kind === 'new' ? { tempId: record.ref.tempId } : {}),
    });
  });
  return placed;
}

async function storeInTransaction(
  tx: Store,
  request: ExportRequest,
  model: ProjectModel,
  now: number,
  finishIn: FinishIn,
  exporter: string,
): Promise<string> {
  const { projectId, inspectionId, fileName } = request;
  // Two exports into one inspection at once take turns, so the second sees the first one's new keys.
  await tx.lockInspectionWrites(projectId, inspectionId);
  if (!(await tx.claimExport(projectId, inspectionId, fileName, now, exporter))) {
    const earlier = await tx.getExportResult(projectId, inspectionId, fileName);
    if (earlier === undefined) refuse('ERROR', 'Der Export mit diesem Dateinamen ist unvollständig.');
    await finishIn(tx, earlier);
    return earlier;
  }
  const removedRoots = new Set(
    request.records.flatMap((record) =>
      record.ref.kind === 'stored' && model.isRoot(record.objectId) && String(record.fields.removed) === '1'
        ? [record.ref.recordId]
        : [],
    ),
  );
  const decision = decideLockedRecords(await tx.listRecordLocks(projectId, inspectionId), request.lockedRecords, (id) =>
    removedRoots.has(id),
  );
  if (decision.kind === 'mismatch') {
    refuse(
      'LOCKED_RECORDS_COUNT_MISMATCH',
      'Die gesperrten Datensätze auf dem Server haben sich seit der letzten Abfrage geändert.',
    );
  }

  // Each step over a large export takes a while: polls and sign-ins are answered between the steps.
  const placed = await placeRecords(tx, request);
  const orphans = await linkParents(placed, model);
  const [orphan] = orphans;
  if (orphan) {
    const name = orphan.tempId ?? String(orphan.recordId);
    refuse(
      'OBJECT_COUNT_MISMATCH',
      `${orphans.length} Datensätze ohne übergeordneten Datensatz, zuerst ${name} (Objekt ${orphan.objectId}): ` +
        'der Export wurde nicht gespeichert.',
    );
  }
  const taken = await rootsWithTakenKeys(placed, model);
  const [first] = taken;
  if (first) {
    refuse(
      'DUPLICATE_RECORD_KEY',
      `Der neue Datensatz ${first.record.tempId ?? ''} trägt den Schlüssel ${first.key}, den schon ein Datensatz ` +
        `des Kontrollgangs hat${taken.length > 1 ? ` (und ${taken.length - 1} weitere)` : ''}: ` +
        'der Export wurde nicht gespeichert.',
    );
  }
  const written: Placed[] = [];
  await forEachInSlices(placed.values(), (record) => {
    if (record.exported && !decision.withheld.has(rootOf(record, placed))) written.push(record);
  });
  const toRow = ({ recordId, objectId, parentId, data }: Placed): StoredRecord => ({
    recordId,
    objectId,
    parentId,
    data,
  });
  // The result is made while the database stores the records (a server of its own for PostgreSQL).
  const storing = (async () => {
    await tx.insertRecords(projectId, inspectionId, written.filter((record) => record.tempId !== undefined).map(toRow));
    await tx.updateRecords(projectId, inspectionId, written.filter((record) => record.tempId === undefined).map(toRow));
  })();
  // Awaited below; a write that fails while the result is made must not go unhandled meanwhile.
  storing.catch(() => undefined);
  const syncrecords = new Map<string, number>();
  for (const record of written) if (record.tempId !== undefined) syncrecords.set(record.tempId, record.recordId);
  const resultJson = await savedResultJson({ syncrecords, objectCount: countByObject(written) });
  await storing;
  await storeExportResults(tx, projectId, inspectionId, fileName, {
    roots: written.filter((record) => model.isRoot(record.objectId)).map(toRow),
    carriedRootIds: written.map((record) => rootOf(record, placed)),
  });
  await tx.completeExport(projectId, inspectionId, fileName, resultJson);
  await finishIn(tx, resultJson);
  return resultJson;
}

/**
 * Stores an export of an inspection and answers the save result as JSON text. All records are stored in
 * one transaction together with the export's file name and the end of its job (`finishIn`), so a
 * repeated or resumed export of the same file finds the earlier result and stores nothing twice, and a
 * job that did not end stored nothing. The export is kept with the name of the user who sent it (`exporter`).
 */
export async function saveExport(
  storage: Storage,
  request: ExportRequest,
  clock: Clock,
  progress: Progress,
  finishIn: FinishIn,
  exporter: string,
): Promise<string> {
  const project = await storage.getProject(request.projectId);
  const inspection = await storage.getInspection(request.projectId, request.inspectionId);
  if (!project || !inspection)
    return JSON.stringify(saveResult('ERROR', 'Der Kontrollgang ist auf dem Server unbekannt.'));
  const model = ProjectModel.fromDefinitions(project.objects);
  if (typeof model === 'string') return JSON.stringify(saveResult('ERROR', model));

  const unknown = request.records.find((record) => !model.get(record.objectId));
  if (unknown) {
    return JSON.stringify(saveResult('ERROR', `Unbekannte Objektdefinition ${unknown.objectId} in den Datensätzen.`));
  }
  if (countsDiffer(countByObject(request.records), request.objectCount)) {
    return JSON.stringify(
      saveResult(
        'OBJECT_COUNT_MISMATCH',
        'Die Anzahl der empfangenen Datensätze stimmt nicht mit der Anzahl des Geräts überein.',
      ),
    );
  }

  await progress(`${request.records.length} Datensätze werden gespeichert`);
  try {
    return await storage.transaction((tx) => storeInTransaction(tx, request, model, clock.now(), finishIn, exporter));
  } catch (error) {
    if (error instanceof ExportRefused) return error.resultJson;
    throw error;
  }
}
