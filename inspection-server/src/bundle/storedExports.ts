import { BundleError } from '../errors.js';
import type { Store } from '../storage/storage.js';

/** An inspection on the server that holds exports from the devices. */
export interface InspectionWithExports {
  inspectionId: number;
  name: string;
  exports: number;
  records: number;
}

/** A load that would replace inspections holding exports, and so throw the devices' work away. */
export class StoredExportsError extends BundleError {
  override name = 'StoredExportsError';

  constructor(
    readonly projectId: number,
    readonly inspections: InspectionWithExports[],
  ) {
    const listed = inspections
      .map(
        (inspection) =>
          `Kontrollgang ${inspection.inspectionId} „${inspection.name}“ mit ${inspection.exports} ` +
          `${inspection.exports === 1 ? 'Export' : 'Exporten'} und ${inspection.records} Datensätzen`,
      )
      .join(', ');
    super(
      `Projekt ${projectId} hält auf dem Server Exporte der Geräte: ${listed}. ` +
        'Laden würde sie durch den Stand des Bündels ersetzen; was die Geräte exportiert haben, ginge verloren.',
    );
  }
}

/** The inspections of a project that hold at least one export, with their export and record counts. */
async function inspectionsWithExports(store: Store, projectId: number): Promise<InspectionWithExports[]> {
  const found: InspectionWithExports[] = [];
  for (const inspection of await store.listInspections(projectId)) {
    const exports = await store.getExportCount(projectId, inspection.inspectionId);
    if (exports === 0) continue;
    const records = await store.getRecordCount(projectId, inspection.inspectionId);
    const name = typeof inspection.entity.name === 'string' ? inspection.entity.name : '';
    found.push({ inspectionId: inspection.inspectionId, name, exports, records });
  }
  return found;
}

export async function refuseToReplaceExports(store: Store, projectId: number): Promise<void> {
  const inspections = await inspectionsWithExports(store, projectId);
  if (inspections.length > 0) throw new StoredExportsError(projectId, inspections);
}
