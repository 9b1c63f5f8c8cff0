import type { ErrorLogger } from '../core';
import type { Mask } from '../platform';
import { ProjectModel } from '../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { ListAttributes, ProjectDao } from '../store';
import type { ExportOutcome, InspectionExporter } from './exportInspection';
import { hasLocks, lockedIndex, type LockCheckParts } from './lockedRecords';

/** What the locked-records screen is opened with. */
export interface LockedRecordsParams {
  projectId: WireId;
  inspectionId: WireId;
  lists: ListAttributes;
}

export interface ExportStartDependencies extends LockCheckParts {
  projects: Pick<ProjectDao, 'getProject'>;
  exporter: Pick<InspectionExporter, 'doExport'>;
  /** Shows the locked-records screen with its first page loaded. */
  openLockedRecords(params: LockedRecordsParams): Promise<void>;
  log: ErrorLogger;
}

/**
 * The export button's way into the export: the lock check first; with locked records the
 * locked-records screen takes over (and the mask goes), otherwise the export runs at once.
 */
export class ExportStart {
  constructor(private readonly deps: ExportStartDependencies) {}

  async start(token: string, projectId: WireId, inspectionId: WireId, mask: Mask): Promise<ExportOutcome> {
    const { deps } = this;
    let lists: ListAttributes;
    let locks;
    try {
      lists = ProjectModel.fromDocument(await deps.projects.getProject(projectId), deps.log).listAttributes;
      locks = await lockedIndex(deps, token, projectId, inspectionId, lists, mask);
    } catch (error) {
      // Without knowing the server's locks nothing is sent; the caller ends with its failure message.
      deps.log('Sperren des Kontrollgangs konnten nicht geprüft werden', String(error));
      return { kind: 'failed' };
    }
    if (!hasLocks(locks)) return deps.exporter.doExport(token, projectId, inspectionId, mask);
    try {
      await deps.openLockedRecords({ projectId, inspectionId, lists });
    } catch (error) {
      deps.log('Gesperrte Datensätze konnten nicht gezeigt werden', String(error));
      return { kind: 'failed' };
    }
    await mask.hide();
    return { kind: 'ended' };
  }
}
