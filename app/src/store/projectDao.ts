import type { Support } from '../core/support';
import type { Gallery } from '../images/gallery';
import type { DocumentDatabase, NewDoc } from '../platform/documents';
import type { SettingsPort } from '../platform/settings';
import type { SqlDatabase } from '../platform/sql';
import type { UploadCounts } from '../server/photoUpload';
import type { ProjectService } from '../server/projectService';
import type { InspectionEntry, MasterObject, WireId } from '@korvella/protocol/wireTypes';
import {
  inspectionDocId,
  masterObjectDocId,
  projectDocId,
  type InspectionDocument,
  type ProjectDocument,
} from './documentTypes';
import { forgetImport, inspectionKey, lostInspections, rememberHeldLock } from './importedInspections';
import type { InspectionDao } from './inspectionDao';
import type { InspectionListEntry, ProjectEntry } from './listEntries';
import { dropMasterTable } from './masterdataTable';
import { recordDatabaseName } from './recordDatabase';

export interface ProjectDaoDependencies {
  project: DocumentDatabase;
  inspection: DocumentDatabase;
  masterdata: DocumentDatabase;
  masterdatadata: SqlDatabase;
  /** Opens a record database by name. */
  openDatabase(name: string): DocumentDatabase;
  support: Support;
  service: ProjectService;
  inspections: InspectionDao;
  gallery: Gallery;
  settings: SettingsPort;
  /** Gives the space of removed documents back to the device. */
  reclaimSpace(): Promise<void>;
}

/** `dao` `Project`: projects, inspections and master objects on the device, and their lists from the server. */
export class ProjectDao {
  constructor(private readonly deps: ProjectDaoDependencies) {}

  /** The project document, its object definitions in ascending `object_id` order; read once per run. */
  async getProject(projectId: WireId): Promise<ProjectDocument> {
    const cached = this.deps.support.cachedProject(projectId);
    if (cached) return cached;
    const doc = await this.deps.project.get<ProjectDocument>(projectDocId(projectId));
    if (!doc) throw new Error(`Projekt ${String(projectId)} ist nicht auf dem Gerät.`);
    const sorted = {
      ...doc,
      objects: [...(doc.objects ?? [])].sort((a, b) => Number(a.object_id) - Number(b.object_id)),
    };
    this.deps.support.cacheProject(projectId, sorted);
    return sorted;
  }

  /** Writes the project document, replacing a stored one whole. */
  save(content: Omit<ProjectDocument, '_id' | '_rev'>): Promise<{ id: string; rev: string }> {
    return replace(this.deps.project, { ...content, _id: projectDocId(content.id) });
  }

  /** Writes the inspection document, replacing a stored one whole. */
  saveInspection(
    entry: InspectionEntry & Pick<InspectionDocument, 'importIncomplete'>,
  ): Promise<{ id: string; rev: string }> {
    return replace(this.deps.inspection, { ...entry, _id: inspectionDocId(entry.project_id, entry.inspection_id) });
  }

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
      const mine = local.find(
        (entry) =>
          entry.projectId === Number(inspection.project_id) && entry.inspectionId === Number(inspection.inspection_id),
      );
      // This device holds the lock of an import it did not finish or whose data vanished: it may import again.
      const ownLock =
        lost.includes(inspectionKey(inspection.project_id, inspection.inspection_id)) ||
        cutOff.some(
          (entry) =>
            entry.projectId === Number(inspection.project_id) &&
            entry.inspectionId === Number(inspection.inspection_id),
        );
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

  /**
   * Drops the tables and documents of the master objects, one after another in list order.
   * With `keepTables` the tables stay until their new rows replace them, for another
   * inspection of the project on the device that still reads them.
   */
  async wipeMasterObjects(masterObjects: readonly Pick<MasterObject, 'id'>[], keepTables = false): Promise<void> {
    for (const masterObject of masterObjects) await this.wipeMasterObject(masterObject.id, keepTables);
  }

  async wipeMasterObject(masterObjectId: WireId, keepTable = false): Promise<void> {
    if (!keepTable) await this.deps.masterdatadata.transaction([dropMasterTable(masterObjectId)]);
    await removeIfPresent(this.deps.masterdata, masterObjectDocId(masterObjectId));
  }

  /**
   * Removes an inspection from the device: its document, then its record database, then
   * the space they took. Each step runs even when the one before failed, and the removal
   * always completes. The project, master data, photos and index table stay. An import
   * cut off half-way still holds its lock on the server: with a token it is released.
   */
  async doRemove(projectId: WireId, inspectionId: WireId, token?: string): Promise<void> {
    const { deps } = this;
    const id = inspectionDocId(projectId, inspectionId);
    const doc = await deps.inspection.get<InspectionDocument>(id).catch(() => undefined);
    if (doc) await deps.inspection.remove(id, doc._rev).catch(() => undefined);
    await deps
      .openDatabase(recordDatabaseName(projectId, inspectionId))
      .destroy()
      .catch(() => undefined);
    forgetImport(deps.settings, projectId, inspectionId);
    await deps.reclaimSpace().catch(() => undefined);
    if (doc?.importIncomplete && token) {
      // Offline the lock cannot be released now (the answer is the failure text); the removal
      // still completes, and the next import of the inspection releases the lock first.
      const unlocked = await deps.service.unLockInspection(token, projectId, inspectionId);
      if (typeof unlocked === 'string') {
        deps.support.errorLogger('Sperre des Kontrollgangs konnte nicht aufgehoben werden', unlocked);
        rememberHeldLock(deps.settings, projectId, inspectionId);
      }
    }
  }

  /** Uploads the inspection's unsent photos; (0, 0) when there are none. */
  async uploadImages(token: string, projectId: WireId, inspectionId: WireId): Promise<UploadCounts> {
    const { gallery, service } = this.deps;
    const photos = await gallery.getImages(projectId, inspectionId);
    if (photos.length === 0) return { sent: 0, failed: 0 };
    return service.saveimagesAction(token, photos, (photo) => gallery.markSent(photo));
  }
}

/** Get, then put with the revision just read, so the new content replaces the old whole. */
async function replace(db: DocumentDatabase, doc: NewDoc<object>): Promise<{ id: string; rev: string }> {
  const { _rev, ...content } = doc;
  const stored = await db.get(doc._id);
  return db.put(stored ? { ...content, _id: doc._id, _rev: stored._rev } : { ...content, _id: doc._id });
}

async function removeIfPresent(db: DocumentDatabase, id: string): Promise<void> {
  const stored = await db.get(id);
  if (stored) await db.remove(id, stored._rev);
}
