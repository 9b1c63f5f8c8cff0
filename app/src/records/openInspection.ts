import type { ErrorLogger } from '../core';
import type { InspectionUser, WireId } from '@korvella/protocol/wireTypes';
import { initializeIndexTable, type IndexContext, recordDatabaseName } from '../store';
import { storeIndexAccess } from './indexAccess';
import { InspectionSession } from './inspectionSession';
import type { MasterdataDao } from './masterdataDao';
import type { TemplateIds } from './recordMerge';
import { SaveQueue } from './saveQueue';

export interface OpenInspectionDependencies {
  index: IndexContext;
  /** The run's one master data access. */
  masterdata: MasterdataDao;
  /** The app's id counters (`Support`). */
  ids: TemplateIds;
  log: ErrorLogger;
}

/**
 * The one slot that holds the open inspection. Opening one reads its project, rebuilds the index
 * table and the object key table for it, and makes its session; the session before is dropped at
 * once, because from then on the index no longer describes it.
 */
export class OpenInspection {
  /** The inspection open in the object list, if any. */
  session: InspectionSession | undefined;
  // Opens run one after another, so the slot and the index table end on the inspection opened last.
  private readonly queue = new SaveQueue();

  constructor(private readonly deps: OpenInspectionDependencies) {}

  /**
   * Rejects, with no inspection open, when the project cannot be read; a record store that cannot
   * be read gives an empty list.
   */
  open(projectId: WireId, inspectionId: WireId, currentUser: InspectionUser | undefined): Promise<InspectionSession> {
    return this.queue.run('open', () => this.openNow(projectId, inspectionId, currentUser));
  }

  private async openNow(
    projectId: WireId,
    inspectionId: WireId,
    currentUser: InspectionUser | undefined,
  ): Promise<InspectionSession> {
    this.session = undefined;
    const { index, masterdata, ids, log } = this.deps;
    const project = await index.readProject(projectId);
    const session = new InspectionSession({
      projectId,
      inspectionId,
      project: { id: projectId, objects: project.objects },
      records: index.documents.open(recordDatabaseName(projectId, inspectionId)),
      index: storeIndexAccess(index, projectId, inspectionId),
      masterdata,
      currentUser,
      ids,
      clock: index.clock,
      log,
    });
    await initializeIndexTable(index, projectId, inspectionId, session.model.listAttributes);
    this.session = session;
    return session;
  }
}
