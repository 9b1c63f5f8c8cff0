import type { ErrorLogger } from '../core';
import type { Gallery } from '../images';
import type { SettingsPort } from '../platform';
import type { UploadCounts, ProjectService } from '../server';
import type { WireId } from '@korvella/protocol/wireTypes';
import {
  inspectionKey,
  lostInspections,
  rememberHeldLock,
  type InspectionDao,
  type InspectionListEntry,
  type ProjectEntry,
  type ProjectDao,
} from '../store';

/** What removing an inspection needs: the device's stores and the server that holds its lock. */
export interface InspectionRemovalParts {
  projects: Pick<ProjectDao, 'removeFromDevice'>;
  service: Pick<ProjectService, 'unLockInspection'>;
  settings: SettingsPort;
  log: ErrorLogger;
}

/**
 * Removes an inspection from the device (`ProjectDao.removeFromDevice`); the removal always
 * completes. An import cut off half-way still holds its lock on the server: with a token it is
 * released.
 */
export async function removeInspection(
  parts: InspectionRemovalParts,
  projectId: WireId,
  inspectionId: WireId,
  token?: string,
): Promise<void> {
  const cutOff = await parts.projects.removeFromDevice(projectId, inspectionId);
  if (!cutOff || !token) return;
  // Offline the lock cannot be released now (the answer is the failure text); the removal
  // still completes, and the next import of the inspection releases the lock first.
  const unlocked = await parts.service.unLockInspection(token, projectId, inspectionId);
  if (typeof unlocked === 'string') {
    parts.log('Sperre des Kontrollgangs konnte nicht aufgehoben werden', unlocked);
    rememberHeldLock(parts.settings, projectId, inspectionId);
  }
}

export interface ProjectRequestsDependencies extends InspectionRemovalParts {
  service: ProjectService;
  inspections: InspectionDao;
  gallery: Gallery;
}

/**
 * Asks the server for its project and inspection lists, removes an inspection there (which releases
 * its lock) and uploads photos; `store/projectDao.ts` keeps the same things on the device.
 */
export class ProjectRequests {
  constructor(private readonly deps: ProjectRequestsDependencies) {}

  /** The server's projects; rejects with the server's message when it does not answer "OK". */
  async reqProjects(token: string): Promise<ProjectEntry[]> {
    const answer = await this.deps.service.getProjects(token);
    if (answer.sResponseCode !== 'OK') throw new Error(answer.sMessage);
    return (answer.oData.aProjects ?? []).map((project) => ({ id: Number(project.id), name: project.name }));
  }

  /** The server's inspections of a project, marked with what the device knows of them; none when there is no list. */
  async reqInspectionsByProjectId(token: string, projectId: WireId): Promise<InspectionListEntry[] | undefined> {
    const local = await this.deps.inspections.getInspectionsByProjectId(projectId);
    const cutOff = await this.deps.inspections.getIncompleteImports();
    const lost = lostInspections(this.deps.settings);
    const answer = await this.deps.service.getProjectDetails(token, projectId);
    const inspections = answer.oData.aInspections ?? [];
    if (answer.sResponseCode !== 'OK' || inspections.length === 0) return undefined;
    const user = answer.oData.sUsername;
    return inspections.map((inspection) => {
      const isThisOne = (entry: InspectionListEntry) =>
        entry.projectId === Number(inspection.project_id) && entry.inspectionId === Number(inspection.inspection_id);
      const mine = local.find(isThisOne);
      // This device holds the lock of an import it did not finish or whose data vanished: it may import again.
      const ownLock =
        lost.includes(inspectionKey(inspection.project_id, inspection.inspection_id)) || cutOff.some(isThisOne);
      return {
        id: Number(inspection.inspection_id),
        projectId: Number(inspection.project_id),
        inspectionId: Number(inspection.inspection_id),
        name: inspection.name,
        islocal: mine !== undefined,
        wasexported: mine?.wasexported ?? false,
        locked: Number(inspection.offline_editing) === 1 && !ownLock,
        userassigned: !Array.isArray(inspection.aUsers) && Object.hasOwn(inspection.aUsers ?? {}, user),
      };
    });
  }

  /** Removes an inspection from the device and releases the lock of an import cut off half-way. */
  doRemove(projectId: WireId, inspectionId: WireId, token?: string): Promise<void> {
    return removeInspection(this.deps, projectId, inspectionId, token);
  }

  /** Uploads the inspection's unsent photos; (0, 0) when there are none. */
  async uploadImages(token: string, projectId: WireId, inspectionId: WireId): Promise<UploadCounts> {
    const { gallery, service } = this.deps;
    const photos = await gallery.getImages(projectId, inspectionId);
    if (photos.length === 0) return { sent: 0, failed: 0 };
    return service.saveimagesAction(token, photos, (photo) => gallery.markSent(photo));
  }
}
