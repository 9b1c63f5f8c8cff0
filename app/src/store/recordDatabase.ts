import type { WireId } from '@korvella/protocol/wireTypes';

/** The name of the document database that holds one inspection's root records. */
export function recordDatabaseName(projectId: WireId, inspectionId: WireId): string {
  return `data_${projectId}_${inspectionId}`;
}

/**
 * The document database of an inspection's form drafts: the unsaved rows of forms being edited,
 * kept on the device only (never exported) and removed with the inspection.
 */
export function draftDatabaseName(projectId: WireId, inspectionId: WireId): string {
  return `drafts_${projectId}_${inspectionId}`;
}
