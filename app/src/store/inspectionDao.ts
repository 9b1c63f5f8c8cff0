import type { DocumentDatabase } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { InspectionDocument, RecordDocument } from './documentTypes';
import type { InspectionListEntry } from './listEntries';

/** Keeps the inspections on the device and writes their record documents. */
export class InspectionDao {
  constructor(
    private readonly inspections: DocumentDatabase,
    /** Refreshes a record's entry in the object key table after it was written. */
    private readonly refreshKeyTable: (record: RecordDocument) => void,
  ) {}

  /** Every inspection imported onto the device, in id order; an import cut off half-way is not among them. */
  async getList(): Promise<InspectionListEntry[]> {
    const docs = await this.inspections.readAll<InspectionDocument>();
    return docs.filter((doc) => !doc.importIncomplete).map(localEntry);
  }

  /** The inspections whose import was cut off before all records were stored. */
  async getIncompleteImports(): Promise<InspectionListEntry[]> {
    const docs = await this.inspections.readAll<InspectionDocument>();
    return docs.filter((doc) => doc.importIncomplete).map(localEntry);
  }

  async getInspectionsByProjectId(projectId: WireId): Promise<InspectionListEntry[]> {
    return (await this.getList()).filter((entry) => entry.projectId === Number(projectId));
  }

  /**
   * Writes a record document under its key: with the given revision, or with -1 as the
   * document itself says (its own `_rev` updates that revision, none creates it).
   */
  async saveInspection(
    records: DocumentDatabase,
    record: RecordDocument | Omit<RecordDocument, '_rev'>,
    key: string,
    rev: string | -1,
  ): Promise<{ id: string; rev: string }> {
    const doc = rev === -1 ? { ...record, _id: key } : { ...record, _id: key, _rev: rev };
    const result = await records.put(doc);
    this.refreshKeyTable({ ...doc, _rev: result.rev } as RecordDocument);
    return result;
  }
}

function localEntry(doc: InspectionDocument): InspectionListEntry {
  return {
    id: `${String(doc.project_id)}_${String(doc.inspection_id)}`,
    projectId: Number(doc.project_id),
    inspectionId: Number(doc.inspection_id),
    name: doc.name,
    islocal: true,
    wasexported: Boolean(doc.wasexported),
    locked: Number(doc.offline_editing) === 1,
    userassigned: true,
  };
}
