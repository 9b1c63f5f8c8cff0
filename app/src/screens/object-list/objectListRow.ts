import type { WireId } from '@korvella/protocol/wireTypes';

/** One row of the object list: a root record of the open inspection, as the list shows it. */
export interface ObjectListRow {
  /** The record's key (the value of its key attribute, and its document id). */
  key: string;
  /** Raw value of the first list attribute, with " 🔒" after it when the record is locked. */
  xlabel1: string;
  /** "display name: raw value" of the second list attribute. */
  xlabel2: string;
  /** "display name: raw value" of the third list attribute. */
  xlabel3: string;
  projectId: WireId;
  inspectionId: WireId;
  recordId: string;
  removed: boolean;
  /** `open`, `closed`, `deleted` or empty. */
  record_status: string;
  /** Name of the key attribute. */
  pk_name: string;
  /** Whether the key is shown to the user. */
  pk_display: boolean;
}

/** What the object list asks of the editing screen, which is pushed on top of it. */
export interface EditingScreenEntry {
  /**
   * A tap on a list row: the record opens in the editing screen as a root record; `beside` says that the
   * editing screen is already shown beside the list (a tablet), which then shows the record in place.
   */
  showObjectdetails(row: ObjectListRow, beside?: boolean): Promise<void>;
  /** The list's new-record button: a new root record of the list's object type opens. */
  createNewObjectFromList(): Promise<void>;
}
