import type { WireId } from '@korvella/protocol/wireTypes';

/** The name of the document database that holds one inspection's root records. */
export function recordDatabaseName(projectId: WireId, inspectionId: WireId): string {
  return `data_${projectId}_${inspectionId}`;
}
