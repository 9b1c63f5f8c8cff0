import { OtherDeviceError } from '../deviceLock.js';
import { NotFoundError, RequestError, unknownInspection } from '../errors.js';
import type { JsonObject } from '../json.js';
import type { InspectionRow, ProjectRow, Store, UserRow } from '../storage/storage.js';
import type { Admission } from './operation.js';
import { requireId } from './params.js';

// A user works only on the inspections the server's data assign to them (the inspection's user list). What
// is not assigned is answered exactly as what does not exist, so that a refusal tells nothing about it.

function isAssigned(inspection: InspectionRow, user: UserRow): boolean {
  return inspection.users.includes(user.username);
}

function unknownProject(projectId: number): NotFoundError {
  return new NotFoundError(`Projekt ${projectId} ist auf dem Server unbekannt.`);
}

/** The inspection when it exists and is assigned to the user; otherwise the refusal of an unknown inspection. */
export async function assignedInspection(
  store: Store,
  user: UserRow,
  projectId: number,
  inspectionId: number,
): Promise<InspectionRow> {
  const inspection = await store.getInspection(projectId, inspectionId);
  if (!inspection || !isAssigned(inspection, user)) throw unknownInspection(projectId, inspectionId);
  return inspection;
}

/** The inspection that the parameters `project_id` and `inspection_id` name, when it is assigned to the user. */
export function namedInspection(store: Store, user: UserRow, params: JsonObject): Promise<InspectionRow> {
  return assignedInspection(store, user, requireId(params, 'project_id'), requireId(params, 'inspection_id'));
}

/** Admits the users of the inspection that a body names. */
export function inspectionAdmission(store: Store): Admission {
  return async ({ params }, user) => {
    await namedInspection(store, user, params);
  };
}

export interface VisibleProject {
  project: ProjectRow;
  /** The project's inspections that are assigned to the user, at least one. */
  inspections: InspectionRow[];
}

/** A project is visible to a user who is assigned to at least one of its inspections. */
export async function visibleProject(
  store: Store,
  user: UserRow,
  project: ProjectRow,
): Promise<VisibleProject | undefined> {
  const inspections = (await store.listInspections(project.projectId)).filter((inspection) =>
    isAssigned(inspection, user),
  );
  return inspections.length > 0 ? { project, inspections } : undefined;
}

/** The zoom folders that the inspections assigned to the user name. */
export async function assignedZooms(store: Store, user: UserRow): Promise<Set<string>> {
  const zooms = new Set<string>();
  for (const project of await store.listProjects()) {
    const visible = await visibleProject(store, user, project);
    for (const inspection of visible?.inspections ?? []) for (const zoom of inspection.zooms) zooms.add(zoom);
  }
  return zooms;
}

/** The project when it is visible to the user; otherwise the refusal of an unknown project. */
export async function requireVisibleProject(store: Store, user: UserRow, projectId: number): Promise<VisibleProject> {
  const project = await store.getProject(projectId);
  const visible = project && (await visibleProject(store, user, project));
  if (!visible) throw unknownProject(projectId);
  return visible;
}

/** Admits the users of the project that a body names (`project_id`). */
export function projectAdmission(store: Store): Admission {
  return async ({ params }, user) => {
    await requireVisibleProject(store, user, requireId(params, 'project_id'));
  };
}

/** Refusal of an export into an inspection whose offline-editing lock the user does not hold. */
export class NotLockHolderError extends RequestError {
  constructor() {
    super(409, 'ERROR', 'Der Kontrollgang ist nicht für Sie gesperrt. Bitte importieren Sie ihn erneut.');
  }
}

/**
 * Exports go only into an inspection whose offline-editing lock the exporting user holds; from an app that
 * names its device, only while no other device of the user has taken the lock over.
 */
export async function requireLockHolder(
  store: Store,
  inspection: InspectionRow,
  user: UserRow,
  device: string | undefined,
): Promise<void> {
  if (!inspection.offlineEditing || inspection.lockedBy !== user.username) throw new NotLockHolderError();
  if (device === undefined) return;
  const holder = await store.getLockHolder(inspection.projectId, inspection.inspectionId);
  if (holder?.device != null && holder.device !== device) throw new OtherDeviceError();
}
