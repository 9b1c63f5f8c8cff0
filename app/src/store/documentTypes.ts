import type { StoredDoc } from '../platform';
import type { InspectionEntry, ProjectWithDefinitions, WireRecord } from '@korvella/protocol/wireTypes';

/** "project_<id>": the server's project with its object definitions and inspections as received. */
export type ProjectDocument = StoredDoc<ProjectWithDefinitions>;

/** "inspection_<project>_<inspection>": the inspection as received; `wasexported` 1 after a successful export. */
export type InspectionDocument = StoredDoc<
  InspectionEntry & {
    wasexported?: number;
    /**
     * 1 while its import is under way: written before the records and taken away once they
     * are all stored, so an import cut off half-way is known at the next start.
     */
    importIncomplete?: number;
  }
>;

/** A root record with its whole tree of children, stored under its record key. */
export type RecordDocument = StoredDoc<
  WireRecord & { record_status?: 'open' | 'closed' | 'deleted'; record_locked?: '0' | '1' }
>;

export const projectDocId = (projectId: unknown) => `project_${String(projectId)}`;
export const inspectionDocId = (projectId: unknown, inspectionId: unknown) =>
  `inspection_${String(projectId)}_${String(inspectionId)}`;
export const masterObjectDocId = (masterObjectId: unknown) => `masterObject_${String(masterObjectId)}`;
