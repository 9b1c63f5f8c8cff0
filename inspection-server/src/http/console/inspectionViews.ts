import type {
  ConsoleExport,
  ConsoleInspection,
  ConsoleInspectionDetail,
  ConsoleProject,
  ConsoleTypeCount,
} from '@korvella/protocol/consoleApi';
import { parseId } from '../../ids.js';
import { isJsonObject, type Json } from '../../json.js';
import type { ExportRow, InspectionRow, PhotoUploadRow, ProjectRow, Store } from '../../storage/storage.js';

// Projects and inspections as the console shows them: who may work on an inspection, who holds it and
// since when, its exports with their counts, and its records per object type.

/** The object types of a project in its order, with their labels. */
function objectTypes(project: ProjectRow): { objectId: number; label: string }[] {
  return project.objects.flatMap((definition) => {
    const objectId = parseId(definition.object_id);
    if (objectId === undefined) return [];
    const label =
      typeof definition.name === 'string' && definition.name !== '' ? definition.name : `Objekttyp ${objectId}`;
    return [{ objectId, label }];
  });
}

function labelOf(project: ProjectRow, objectId: number): string {
  return objectTypes(project).find((type) => type.objectId === objectId)?.label ?? `Objekttyp ${objectId}`;
}

export function inspectionName(inspection: InspectionRow): string {
  return typeof inspection.entity.name === 'string' ? inspection.entity.name : '';
}

export function projectName(project: ProjectRow): string {
  return typeof project.entity.name === 'string' ? project.entity.name : '';
}

/** The records an export stored per object type, as its save result names them. */
function exportCounts(project: ProjectRow, resultJson: string | null): ConsoleTypeCount[] {
  let result: Json = null;
  try {
    result = resultJson === null ? null : (JSON.parse(resultJson) as Json);
  } catch {
    // A result that cannot be read tells no counts.
  }
  const counts = isJsonObject(result) && isJsonObject(result.objectCount) ? result.objectCount : {};
  return Object.entries(counts).flatMap(([id, count]) => {
    const objectId = parseId(id);
    if (objectId === undefined || typeof count !== 'number') return [];
    return [{ objectId, label: labelOf(project, objectId), count }];
  });
}

/**
 * Photos go to the server after the records of their export (the app sends them once the export is
 * stored): the photos of an export are those uploaded from its time until the next export's, each name
 * counted once.
 */
function photosAfter(uploads: readonly PhotoUploadRow[], from: number, until: number): number {
  const names = new Set(uploads.filter((u) => u.uploadedAt >= from && u.uploadedAt < until).map((u) => u.name));
  return names.size;
}

/** The inspection's exports, newest first: every one, or the `most` newest. */
export async function exportHistory(
  store: Store,
  project: ProjectRow,
  inspection: InspectionRow,
  most = Infinity,
): Promise<ConsoleExport[]> {
  const { projectId, inspectionId } = inspection;
  const exports: ExportRow[] = await store.listExports(projectId, inspectionId);
  const uploads = await store.listPhotoUploads(projectId, inspectionId);
  return exports.slice(0, most).map((row, index) => ({
    fileName: row.fileName,
    time: row.createdAt,
    username: row.username,
    counts: exportCounts(project, row.resultJson),
    photos: photosAfter(uploads, row.createdAt, exports[index - 1]?.createdAt ?? Infinity),
  }));
}

async function recordCounts(store: Store, project: ProjectRow, inspection: InspectionRow): Promise<ConsoleTypeCount[]> {
  const counts = await store.getRecordCounts(inspection.projectId, inspection.inspectionId);
  return objectTypes(project).map((type) => ({ ...type, count: counts.get(type.objectId) ?? 0 }));
}

function inspectionSummary(inspection: InspectionRow) {
  return {
    projectId: inspection.projectId,
    inspectionId: inspection.inspectionId,
    name: inspectionName(inspection),
    closed: String(inspection.entity.is_closed) === '1',
    users: [...inspection.users],
    lock:
      inspection.offlineEditing && inspection.lockedBy !== null
        ? { holder: inspection.lockedBy, since: inspection.lockedAt }
        : null,
  };
}

async function inspectionWith(
  store: Store,
  project: ProjectRow,
  inspection: InspectionRow,
  lastExport: ConsoleExport | undefined,
): Promise<ConsoleInspection> {
  return {
    ...inspectionSummary(inspection),
    lastExport: lastExport ?? null,
    recordCounts: await recordCounts(store, project, inspection),
  };
}

export async function inspectionView(
  store: Store,
  project: ProjectRow,
  inspection: InspectionRow,
): Promise<ConsoleInspection> {
  // The summary shows only the newest export: the counts of the older ones are not worked out.
  const [lastExport] = await exportHistory(store, project, inspection, 1);
  return inspectionWith(store, project, inspection, lastExport);
}

export async function inspectionDetail(
  store: Store,
  project: ProjectRow,
  inspection: InspectionRow,
): Promise<ConsoleInspectionDetail> {
  const exports = await exportHistory(store, project, inspection);
  return { ...(await inspectionWith(store, project, inspection, exports[0])), exports };
}

export async function projectView(store: Store, project: ProjectRow): Promise<ConsoleProject> {
  const inspections: ConsoleInspection[] = [];
  for (const inspection of await store.listInspections(project.projectId)) {
    inspections.push(await inspectionView(store, project, inspection));
  }
  return { projectId: project.projectId, name: projectName(project), inspections };
}
