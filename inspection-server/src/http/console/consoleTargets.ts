import type { InspectionRow, ProjectRow, Store, UserRow } from '../../storage/storage.js';
import { idParam, nameParam } from './consoleInput.js';
import { notFound } from './consoleRefusal.js';
import type { OpenCall } from './consoleRoute.js';

// What a console route's path names (`projects/:p/inspections/:i`, `users/:username`), read from the
// store or refused with 404.

export interface InspectionTarget {
  project: ProjectRow;
  inspection: InspectionRow;
}

async function projectOf(store: Store, projectId: number): Promise<ProjectRow> {
  const project = await store.getProject(projectId);
  if (!project) throw notFound(`Projekt ${projectId} ist auf dem Server unbekannt.`);
  return project;
}

export async function inspectionOf(store: Store, projectId: number, inspectionId: number): Promise<InspectionTarget> {
  const project = await projectOf(store, projectId);
  const inspection = await store.getInspection(projectId, inspectionId);
  if (!inspection) throw notFound(`Kontrollgang ${projectId}/${inspectionId} ist auf dem Server unbekannt.`);
  return { project, inspection };
}

/** The path's project and inspection ids (`:p`, `:i`). */
export function inspectionIds(call: OpenCall): { projectId: number; inspectionId: number } {
  return {
    projectId: idParam(call, 'p', 'Die Projektnummer'),
    inspectionId: idParam(call, 'i', 'Die Kontrollgangnummer'),
  };
}

/** The inspection the path names (`:p`, `:i`), read from `store` (a transaction's, or the storage). */
export function namedInspection(call: OpenCall, store: Store = call.context.storage): Promise<InspectionTarget> {
  const { projectId, inspectionId } = inspectionIds(call);
  return inspectionOf(store, projectId, inspectionId);
}

export async function userOf(store: Store, username: string): Promise<UserRow> {
  const user = await store.getUser(username);
  if (!user) throw notFound(`Benutzer „${username}“ ist auf dem Server unbekannt.`);
  return user;
}

/** The user the path names (`:username`). */
export function namedUser(call: OpenCall, store: Store = call.context.storage): Promise<UserRow> {
  return userOf(store, nameParam(call, 'username'));
}
