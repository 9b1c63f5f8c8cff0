import { formatDate, type ErrorLogger, html } from '../../core';
import type { ClockPort, TimerId, DialogButton, DialogsPort, MessageBox } from '../../platform';
import { formContext, type InspectionSession } from '../../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import {
  COORDINATE_ROWS,
  readForm,
  showsChild,
  storedParamsOf,
  type FormLoadParams,
  type FormModelRow,
} from '../../forms';
import { draftIdOf, type DraftDatabases, type DraftStore, type DraftValue, type FormDraft } from './formDrafts';

/** A change is on the device this long after it was made, at the latest (plus the write itself). */
export const DRAFT_DELAY_MS = 500;

export const DRAFT_TITLE = 'Ungesicherte Änderungen';
const DISCARD_DRAFT: DialogButton = { id: 'discard', text: 'Verwerfen' };
const RESTORE_DRAFT: DialogButton = { id: 'restore', text: 'Wiederherstellen', primary: true };
export const CHANGED_SINCE =
  'Achtung: Der Datensatz wurde seitdem geändert. Beim Wiederherstellen ersetzen die Werte des Entwurfs die gespeicherten.';
export const REMOVED_SINCE =
  'Achtung: Der Datensatz ist nicht mehr vorhanden. Beim Wiederherstellen werden die Werte in einen neuen Datensatz übernommen.';

/** How a draft stands to what the device stores now. */
export type DraftState = 'current' | 'changed' | 'removed';

/** Row types that hold no value of the record the user could change in the form. */
const NOT_DRAFTED = new Set(['hidden', 'removedMessage', 'toggle', 'button', 'subrecord', 'lock']);

/** The question for a draft: the record's key (or that it is new), its type and when the draft was written. */
export function draftBox(draft: FormDraft, objectName: string, state: DraftState): MessageBox {
  const when = new Date(draft.savedAt);
  const record = draft.isNew ? (draft.key === '' ? 'einen neuen Datensatz' : 'den neuen Datensatz') : 'den Datensatz';
  const key = draft.key === '' ? '' : ` „${draft.key}“`;
  const note = state === 'changed' ? CHANGED_SINCE : state === 'removed' ? REMOVED_SINCE : undefined;
  const message =
    html`Für ${record}${key} (${objectName}) gibt es ungesicherte Änderungen vom ${formatDate(when, 'd.m.Y')} um ${formatDate(when, 'H:i')} Uhr.` +
    (note ? html`<br>${note}` : '');
  return { title: DRAFT_TITLE, message, buttons: [DISCARD_DRAFT, RESTORE_DRAFT] };
}

export interface FormDraftsDependencies {
  /** Where the drafts of each inspection are kept. */
  databases: DraftDatabases;
  dialogs: DialogsPort;
  clock: ClockPort;
  log: ErrorLogger;
}

/** The form being drafted. */
interface Tracked {
  store: DraftStore;
  id: string;
  params: FormLoadParams;
  rows: readonly FormModelRow[];
  /** The editable rows as loaded (or as last saved). */
  start: Record<string, DraftValue>;
  /** A draft of this form was written since it was tracked. */
  wrote: boolean;
}

/**
 * The drafts of the editing screen. While a form is shown its rows that differ from what was loaded
 * are written to the device within `DRAFT_DELAY_MS` of a change; a save, a NEIN to the save question
 * or "Verwerfen" removes the draft. A form opened with a draft offers it, and opening an inspection
 * offers all of its drafts; "Wiederherstellen" puts the drafted values back into the rows, as
 * unsaved changes. A draft that cannot be written never stops the editing; it is logged.
 */
export class FormDrafts {
  private tracked: Tracked | undefined;
  private timer: TimerId | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FormDraftsDependencies) {}

  /** A row of the tracked form changed. */
  changed(): void {
    if (!this.tracked || this.timer !== undefined) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, DRAFT_DELAY_MS);
  }

  /** A change not yet written is written now: the page is being hidden, and a hidden page's timers may never run. */
  writeNow(): void {
    if (this.timer === undefined) return;
    this.stopTimer();
    this.flush();
  }

  /** The form is being replaced: a change not yet written is written now, then the form is no longer drafted. */
  leave(): void {
    this.writeNow();
    this.tracked = undefined;
  }

  /** The form was saved: its draft goes, and the stored record is drafted from here on. */
  saved(rows: readonly FormModelRow[]): void {
    const tracked = this.tracked;
    if (!tracked) return;
    this.stopTimer();
    this.enqueue(() => tracked.store.remove(tracked.id));
    this.track(tracked.store, storedParamsOf(rows), rows);
  }

  /**
   * The save question was answered NEIN (the draft goes), or was not asked because nothing differs
   * from the store (a draft written by this form goes; one the user kept when the form opened stays).
   */
  forget(answer: 'discarded' | 'unchanged'): void {
    const tracked = this.tracked;
    if (!tracked) return;
    this.stopTimer();
    if (answer === 'discarded' || tracked.wrote) this.enqueue(() => tracked.store.remove(tracked.id));
    tracked.start = editableValues(tracked.rows);
    tracked.wrote = false;
  }

  /**
   * A form has been loaded. Its own draft is offered (a draft handed in is put back without asking);
   * then the form is drafted.
   */
  async loaded(
    session: InspectionSession,
    params: FormLoadParams,
    rows: FormModelRow[],
    restoring?: FormDraft,
  ): Promise<void> {
    // The draft the last form left behind is written before this form looks for its own.
    await this.writes;
    const store = this.storeOf(session);
    const start = editableValues(rows);
    const id = draftIdOf(params);
    let draft = restoring;
    if (!draft) {
      const own = await store.get(id).catch((error: unknown) => {
        this.deps.log('Entwurf nicht lesbar', String(error));
        return undefined;
      });
      if (own) {
        const state = own.isNew ? 'current' : compareWithStored(own, start);
        const answer = await this.deps.dialogs.show(draftBox(own, objectName(session, own.objectId), state));
        if (answer === DISCARD_DRAFT.id) this.enqueue(() => store.remove(id));
        if (answer === RESTORE_DRAFT.id) draft = own;
      }
    }
    this.track(store, params, rows, start);
    if (!draft) return;
    const values = draft.isNew || draft._id === id ? draft.values : { ...draft.base, ...draft.values };
    putBack(rows, values);
    if (this.tracked) this.tracked.wrote = true;
    // A removed record comes back as a new form, whose draft has a name of its own.
    const former = draft._id;
    if (former !== id) this.enqueue(() => store.remove(former));
    this.changed();
  }

  /**
   * The drafts of an inspection just opened, the newest first: each is offered in turn, "Verwerfen"
   * removes it and goes on to the next; "Wiederherstellen" opens its form (for a record that is gone,
   * a new one of its type) and ends the offers. A box closed otherwise keeps the draft.
   */
  async offerAll(
    session: InspectionSession,
    open: (params: FormLoadParams, draft: FormDraft) => Promise<void>,
  ): Promise<void> {
    await this.writes;
    const store = this.storeOf(session);
    const drafts = await store.list().catch((error: unknown) => {
      this.deps.log('Entwürfe nicht lesbar', String(error));
      return [];
    });
    for (const draft of drafts) {
      const state = await stateOnDevice(session, draft);
      const answer = await this.deps.dialogs.show(draftBox(draft, objectName(session, draft.objectId), state));
      if (answer === DISCARD_DRAFT.id) {
        this.enqueue(() => store.remove(draft._id));
        await this.writes;
      }
      if (answer === RESTORE_DRAFT.id) {
        await open(state === 'removed' ? newFormParams(draft) : draft.params, draft);
        return;
      }
    }
  }

  /** Resolves once every draft write asked for so far is done. */
  idle(): Promise<void> {
    return this.writes;
  }

  private storeOf(session: InspectionSession): DraftStore {
    return this.deps.databases.open(session.projectId, session.inspectionId);
  }

  private track(
    store: DraftStore,
    params: FormLoadParams,
    rows: readonly FormModelRow[],
    start = editableValues(rows),
  ): void {
    this.stopTimer();
    this.tracked = { store, id: draftIdOf(params), params: { ...params }, rows, start, wrote: false };
  }

  private flush(): void {
    const tracked = this.tracked;
    if (!tracked) return;
    const values = changedValues(tracked.start, tracked.rows);
    if (Object.keys(values).length === 0) {
      if (tracked.wrote) this.enqueue(() => tracked.store.remove(tracked.id));
      tracked.wrote = false;
      return;
    }
    tracked.wrote = true;
    const context = formContext(tracked.rows);
    const draft: FormDraft = {
      _id: tracked.id,
      savedAt: this.deps.clock.now(),
      params: tracked.params,
      objectId: context.objectId,
      key: context.key,
      isNew: context.isNew,
      base: tracked.start,
      values,
    };
    if (!context.isRoot) draft.parentRecordId = context.parentRecordId;
    this.enqueue(() => tracked.store.put(draft));
  }

  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      this.deps.log('Entwurf konnte nicht geschrieben werden', String(error));
    });
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function objectName(session: InspectionSession, objectId: WireId): string {
  return session.model.find(objectId)?.definition.name ?? String(objectId);
}

function editableValues(rows: readonly FormModelRow[]): Record<string, DraftValue> {
  const values: Record<string, DraftValue> = {};
  for (const row of rows) {
    if (!NOT_DRAFTED.has(row.type ?? '')) values[row.name] = { value: row.value, displayvalue: row.displayvalue };
  }
  return values;
}

/** The rows that differ from the start; a coordinate row also by its shown text, which typing changes first. */
function changedValues(start: Record<string, DraftValue>, rows: readonly FormModelRow[]): Record<string, DraftValue> {
  const changed: Record<string, DraftValue> = {};
  for (const [name, now] of Object.entries(editableValues(rows))) {
    const before = start[name];
    if (!before) continue;
    const differs =
      !sameText(before.value, now.value) ||
      (COORDINATE_ROWS.has(name) && !sameText(before.displayvalue, now.displayvalue));
    if (differs) changed[name] = now;
  }
  return changed;
}

/** Values as the form shows them: none and the empty text alike, a number like its text. */
function sameText(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '');
}

/** A stored record whose editable values are no longer those the draft began from was changed since. */
function compareWithStored(draft: FormDraft, stored: Record<string, DraftValue>): DraftState {
  const changed = Object.entries(draft.base).some(
    ([name, base]) => stored[name] !== undefined && !sameText(base.value, stored[name].value),
  );
  return changed ? 'changed' : 'current';
}

async function stateOnDevice(session: InspectionSession, draft: FormDraft): Promise<DraftState> {
  const read = await readForm(session, draft.params);
  if (!read.ok) return 'removed';
  return draft.isNew ? 'current' : compareWithStored(draft, editableValues(read.form.rows));
}

/** A new form of the draft's type: a new root record, or a new child under the draft's parent. */
function newFormParams(draft: FormDraft): FormLoadParams {
  const { projectId, inspectionId } = draft.params;
  if (!showsChild(draft.params)) {
    return { projectId, inspectionId, key: draft.objectId, objectId: draft.objectId, newobject: true };
  }
  return {
    projectId,
    inspectionId,
    key: draft.params.key,
    objectId: draft.params.objectId,
    newobject: true,
    subObjectId: draft.objectId,
    subRecordId: -1,
    parentRecordId: draft.parentRecordId,
  };
}

/** The drafted values into the rows of the same name that the form lets the user change. */
function putBack(rows: readonly FormModelRow[], values: Record<string, DraftValue>): void {
  for (const row of rows) {
    const drafted = values[row.name];
    if (!drafted || row.removed || NOT_DRAFTED.has(row.type ?? '')) continue;
    row.value = drafted.value;
    row.displayvalue = drafted.displayvalue;
  }
}
