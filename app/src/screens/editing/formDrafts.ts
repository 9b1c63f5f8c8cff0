import type { DocumentDatabase, DocumentsPort, StoredDoc } from '../../platform';
import { isConflict } from '../../records';
import { draftDatabaseName } from '../../store';
import type { WireId } from '@korvella/protocol/wireTypes';
import { showsChild, type FormLoadParams } from '../../forms';

/** What a drafted row shows. */
export interface DraftValue {
  value: unknown;
  displayvalue: unknown;
}

/**
 * The unsaved rows of one form, kept on the device while the form is edited: enough to open the
 * same form again (or, for a record that is gone, a new one of its type) and put the rows back.
 */
export interface FormDraft {
  /** The form's identity (`draftIdOf`). */
  _id: string;
  /** When the draft was last written (ms since 1970). */
  savedAt: number;
  /** What the form was loaded with. */
  params: FormLoadParams;
  /** The shown record's object type. */
  objectId: WireId;
  /** The key row's text when the draft was written; empty for a new record without a key yet. */
  key: string;
  /** The form shows a record that was never stored. */
  isNew: boolean;
  /** The parent of a child record, so that a removed child can come back as a new one under it. */
  parentRecordId?: WireId;
  /** Every editable row as it was stored when editing began: tells a record changed since, and restores a removed one. */
  base: Record<string, DraftValue>;
  /** The rows that differ from what was loaded, by row name. */
  values: Record<string, DraftValue>;
}

/**
 * One name per form: a stored root or child record by its place in the tree, a new record by its
 * type and parent (one new form of a type under a parent is edited at a time).
 */
export function draftIdOf(params: FormLoadParams): string {
  const key = String(params.key);
  if (!showsChild(params)) return JSON.stringify([params.newobject ? 'new' : 'record', key]);
  const child = String(params.subObjectId);
  if (params.newobject) return JSON.stringify(['new', key, child, String(params.parentRecordId ?? '')]);
  return JSON.stringify(['record', key, child, String(params.subRecordId ?? '')]);
}

/** The drafts of one inspection, in a database of their own beside its records. */
export class DraftStore {
  constructor(private readonly db: DocumentDatabase) {}

  get(id: string): Promise<StoredDoc<FormDraft> | undefined> {
    return this.db.get<FormDraft>(id);
  }

  /** Every draft, the newest first. */
  async list(): Promise<StoredDoc<FormDraft>[]> {
    const drafts = await this.db.readAll<FormDraft>();
    return drafts.sort((a, b) => b.savedAt - a.savedAt);
  }

  /** Writes the draft over the one stored under its id. */
  async put(draft: FormDraft): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const stored = await this.db.get(draft._id);
      try {
        await this.db.put(stored ? { ...draft, _rev: stored._rev } : draft);
        return;
      } catch (error) {
        // Only this device writes drafts; a conflict means another write came between the read and this one.
        if (!isConflict(error) || attempt >= 3) throw error;
      }
    }
  }

  async remove(id: string): Promise<void> {
    const stored = await this.db.get(id);
    if (stored) await this.db.remove(id, stored._rev);
  }
}

/** The draft stores of the inspections on the device. */
export interface DraftDatabases {
  open(projectId: WireId, inspectionId: WireId): DraftStore;
}

export function draftDatabases(documents: DocumentsPort): DraftDatabases {
  return {
    open: (projectId, inspectionId) => new DraftStore(documents.open(draftDatabaseName(projectId, inspectionId))),
  };
}
