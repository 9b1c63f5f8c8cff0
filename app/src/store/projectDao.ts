import type { Support } from '../core';
import type { DocumentDatabase, NewDoc, SettingsPort, SqlDatabase } from '../platform';
import type { InspectionEntry, MasterObject, WireId } from '@korvella/protocol/wireTypes';
import {
  inspectionDocId,
  masterObjectDocId,
  projectDocId,
  type InspectionDocument,
  type ProjectDocument,
} from './documentTypes';
import { forgetImport } from './importedInspections';
import { dropMasterTable } from './masterdataTable';
import { draftDatabaseName, recordDatabaseName } from './recordDatabase';

export interface ProjectDaoDependencies {
  project: DocumentDatabase;
  inspection: DocumentDatabase;
  masterdata: DocumentDatabase;
  masterdatadata: SqlDatabase;
  /** Opens a record database by name. */
  openDatabase(name: string): DocumentDatabase;
  support: Pick<Support, 'projectCache'>;
  settings: SettingsPort;
  /** Gives the space of removed documents back to the device. */
  reclaimSpace(): Promise<void>;
}

/** Keeps the projects, inspections and master objects on the device; the server's lists are in `sync/projectRequests.ts`. */
export class ProjectDao {
  constructor(private readonly deps: ProjectDaoDependencies) {}

  /** The project document, its object definitions in ascending `object_id` order; read once per run. */
  async getProject(projectId: WireId): Promise<ProjectDocument> {
    const cached = this.deps.support.projectCache.cachedProject(projectId);
    if (cached) return cached;
    const doc = await this.deps.project.get<ProjectDocument>(projectDocId(projectId));
    if (!doc) throw new Error(`Projekt ${String(projectId)} ist nicht auf dem Gerät.`);
    const sorted = {
      ...doc,
      objects: [...(doc.objects ?? [])].sort((a, b) => Number(a.object_id) - Number(b.object_id)),
    };
    this.deps.support.projectCache.cacheProject(projectId, sorted);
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
   * Removes an inspection from the device: its document, then its record database and the
   * drafts of its forms, then the space they took. Each step runs even when the one before failed, and the removal
   * always completes. The project, master data, photos and index table stay. Answers whether
   * it was an import cut off half-way, which still holds its lock on the server.
   */
  async removeFromDevice(projectId: WireId, inspectionId: WireId): Promise<boolean> {
    const { deps } = this;
    const id = inspectionDocId(projectId, inspectionId);
    const doc = await deps.inspection.get<InspectionDocument>(id).catch(() => undefined);
    if (doc) await deps.inspection.remove(id, doc._rev).catch(() => undefined);
    for (const name of [recordDatabaseName(projectId, inspectionId), draftDatabaseName(projectId, inspectionId)]) {
      await deps
        .openDatabase(name)
        .destroy()
        .catch(() => undefined);
    }
    forgetImport(deps.settings, projectId, inspectionId);
    await deps.reclaimSpace().catch(() => undefined);
    return Boolean(doc?.importIncomplete);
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
