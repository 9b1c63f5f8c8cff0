import type { WireId } from '@korvella/protocol/wireTypes';
import type { FormLoadParams, FormModelRow } from './formTypes';
import type { PlaceholderSources } from './placeholders';

/** A record the user came down through from the root record. */
export interface RouteEntry {
  record_id: WireId;
  object_id: WireId;
}

/** The answer to the unsaved-changes question, or `unchanged` when there was nothing to ask. */
export type UnsavedChangesAnswer = 'saved' | 'discarded' | 'unchanged' | 'cancelled';

/**
 * What the row editors, the georeference steps, the photo buttons and copying ask of the editing
 * screen: the shown record's rows and the screen's flows.
 */
export interface EditingScreen {
  /** The rows of the shown record in form order; a changed `value` or `displayvalue` is shown at once. */
  readonly rows: FormModelRow[];
  /** What the shown record was loaded with. */
  readonly params: FormLoadParams;
  /** The records the user came down through from the root; emptied when a root record is loaded. */
  readonly routeBackUp: RouteEntry[];
  /** Shows a record (new or stored, root or child) under the load mask. */
  loadObject(params: FormLoadParams): Promise<void>;
  /** Loads the shown record again from the store. */
  reload(): Promise<void>;
  /** Validates and saves the shown record; true after a successful save. */
  onSave(): Promise<boolean>;
  /** Writes the shown record without validation; true when it was written, false after the failure was told. */
  performSave(): Promise<boolean>;
  /** True when the shown record is new or its rows differ from the stored record. */
  wasModified(): Promise<boolean>;
  /** Asks "Speichern" when the record was modified and saves on "JA". */
  askToSaveChanges(): Promise<UnsavedChangesAnswer>;
  /** A new record of the shown type: a root record, or a sibling of the shown child record. */
  createNewObject(fromSameLevel: boolean): Promise<void>;
  /** Text typed into a row: shown at once, stored, and typed coordinates converted by the georeference. */
  textTyped(row: FormModelRow, text: string): void;
}

/**
 * The row taps that edit a row through a dialog, a picker or the number pad, and the add button of
 * a child section. The editing screen decides which taps act and hands these the tapped row.
 */
export interface RowEditors {
  /** `varchar` and `text` rows: the text dialog. */
  editText(screen: EditingScreen, row: FormModelRow): Promise<void>;
  /** `int` and `double` rows: the number pad. */
  editNumber(screen: EditingScreen, row: FormModelRow): Promise<void>;
  /** The `record_status` row: the status box. */
  editStatus(screen: EditingScreen, row: FormModelRow): Promise<void>;
  /** Master data relation rows and `project_object2` rows: the shared picker. */
  pickRelation(screen: EditingScreen, row: FormModelRow): Promise<void>;
  /** The lock row. */
  lockRecord(screen: EditingScreen, row: FormModelRow): Promise<void>;
  /** The add button of a child section: a new child record of the section's type. */
  newSubObject(screen: EditingScreen, row: FormModelRow): Promise<void>;
  /** The screen's new-record button on a child record: a new sibling under the same parent. */
  newSiblingObject?(screen: EditingScreen): Promise<void>;
}

/** What a form row's view asks of the screen that shows it: its taps, edits and placeholders. */
export interface FormRowScreen {
  itemTap(row: FormModelRow): Promise<void>;
  itemTapHold(row: FormModelRow): Promise<void>;
  isExpanded(row: FormModelRow): boolean;
  fieldLeft(row: FormModelRow, text: string): Promise<void>;
  numberCleared(row: FormModelRow): void;
  checkboxChanged(row: FormModelRow, checked: boolean): void;
  /** Where the child row labels resolve their placeholders. */
  placeholderSources(): PlaceholderSources;
}
