import { OK_ONLY, YES_NO_CANCEL, html, sameId } from '../../core';
import { sleep, type MessageBox } from '../../platform';
import { RecordError, formContext, rowNamed, stampedNames, type InspectionSession } from '../../records';
import type { FormModelRow, UnsavedChangesAnswer } from '../../forms';
import { isRootForm, locationSteps, openSession, runFlow, type DetailsScreen } from './detailsScreenState';
import { reload } from './loadFlow';
import { updateIndexAndTotal } from './recordPosition';

const SAVE_TEXT = 'Daten werden gespeichert. Bitte warten.';
export const UNSAVED_CHANGES: MessageBox = {
  title: 'Speichern',
  message: 'Sie haben ungesicherte Änderungen! Jetzt sichern?',
  buttons: YES_NO_CANCEL,
};
export const KEY_EXISTS = html`Der Primärschlüssel ist bereits vorhanden.<br>Bitte wählen Sie einen anderen Wert für das erste Feld.`;
const SAVE_FAILED = 'Der Datensatz konnte nicht gespeichert werden.';
/** A typed date is parsed when its field loses the focus; the save waits for that. */
const FOCUS_RELEASE_MS = 300;
const RELOAD_AFTER_GENERATION_MS = 100;

/** Names that never count as a change (besides the attributes that the save stamps). */
const IGNORED_NAMES = [
  'record_id',
  'object_id',
  'sub_records',
  '_id',
  '_rev',
  'created_on',
  'updated_on',
  'created_by',
  'updated_by',
];

/** True when the shown record is new or its rows differ from the stored record. */
export async function wasModified({ deps, state }: DetailsScreen): Promise<boolean> {
  const session = deps.inspection.session;
  const context = formContext(state.rows);
  if (context.isNew) return true;
  if (!session || state.rows.length === 0) return false;
  const stamped = stampedNames(session.model.find(context.objectId)?.attributes ?? []);
  try {
    return await session.records.wasChanged(state.rows, [...IGNORED_NAMES, ...stamped]);
  } catch (error) {
    // Better to ask once too often than to drop the user's input unasked.
    deps.log('Änderungsprüfung fehlgeschlagen', String(error));
    return true;
  }
}

/** Asks "Speichern" when the record was modified and saves on "JA". */
export async function askToSaveChanges(screen: DetailsScreen): Promise<UnsavedChangesAnswer> {
  if (!(await wasModified(screen))) {
    screen.drafts?.forget('unchanged');
    return 'unchanged';
  }
  const answer = await screen.deps.dialogs.show(UNSAVED_CHANGES);
  if (answer === 'yes') return (await onSave(screen)) ? 'saved' : 'cancelled';
  if (answer !== 'no') return 'cancelled';
  screen.drafts?.forget('discarded');
  return 'discarded';
}

/** A save button: stores the shown record, then runs what follows it on success (going back, the next record). */
export function saveThen(screen: DetailsScreen, after?: () => Promise<void>): Promise<void> {
  return runFlow(screen, async () => {
    if ((await saveFromButton(screen)) && after) await after();
  });
}

/**
 * The focus is released first, so text still in a field reaches its row. A date refused by that
 * (or just before the tap, its message still up) stops the save: the user sees the message, and
 * the row keeps what it held.
 */
async function saveFromButton(screen: DetailsScreen): Promise<boolean> {
  screen.deps.releaseFocus();
  const refusal = screen.progress.dateRefusal;
  if (refusal) {
    await refusal;
    return false;
  }
  await sleep(screen.deps.clock, FOCUS_RELEASE_MS);
  return onSave(screen);
}

/** Validates and saves the shown record; true after a successful save. */
export async function onSave(screen: DetailsScreen): Promise<boolean> {
  const session = await openSession(screen);
  if (!session || screen.state.rows.length === 0) return false;
  const location = locationSteps(screen);
  if (!(await location.validateLocation(screen.editing))) return false;
  const mask = await screen.deps.dialogs.mask(SAVE_TEXT);
  try {
    const refusal = await validate(screen, session);
    if (refusal) {
      await validationBox(screen, refusal);
      return false;
    }
    if (!(await location.prePerformSave(screen.editing))) return false;
    await write(screen, session);
    return true;
  } catch (error) {
    await saveFailed(screen, error);
    return false;
  } finally {
    await mask.hide();
  }
}

/** Writes the shown record without validation; true when it was written, false after the failure was told. */
export async function performSave(screen: DetailsScreen): Promise<boolean> {
  const session = await openSession(screen);
  if (!session || screen.state.rows.length === 0) return false;
  const mask = await screen.deps.dialogs.mask(SAVE_TEXT);
  try {
    await write(screen, session);
    return true;
  } catch (error) {
    await saveFailed(screen, error);
    return false;
  } finally {
    await mask.hide();
  }
}

/** The key checks of a new root record, then the required attributes; the refusal's text, if any. */
async function validate({ state }: DetailsScreen, session: InspectionSession): Promise<string | undefined> {
  const rows = state.rows;
  const context = formContext(rows);
  if (context.isNew && isRootForm(rows)) {
    if (context.key === '') return emptyText(context.keyRow as FormModelRow | undefined);
    if ((await session.records.get(context.key, false)) !== undefined) return KEY_EXISTS;
  }
  const object = session.model.find(context.objectId);
  for (const attribute of object?.attributes ?? []) {
    if (!sameId(attribute.required, 1)) continue;
    const row = rowNamed(state.rows, attribute.name) as FormModelRow | undefined;
    if (row && isEmptyText(row.value)) return emptyText(row);
  }
  return undefined;
}

/**
 * The write and what follows it: the position label and a reload after generated children. The
 * repository's save brings the index row and the key table in step with the stored document.
 */
async function write(screen: DetailsScreen, session: InspectionSession): Promise<void> {
  const rows = screen.state.rows;
  await session.records.update(rows);
  screen.drafts?.saved(rows);
  await updateIndexAndTotal(screen);
  if (session.subObjectsGenerated) {
    session.subObjectsGenerated = false;
    await sleep(screen.deps.clock, RELOAD_AFTER_GENERATION_MS);
    await reload(screen);
  }
}

async function saveFailed(screen: DetailsScreen, error: unknown): Promise<void> {
  if (error instanceof RecordError && error.kind === 'key_exists') {
    await validationBox(screen, KEY_EXISTS);
    return;
  }
  screen.deps.log(SAVE_FAILED, String(error));
  const reason = error instanceof Error ? error.message : String(error);
  const message = html`${SAVE_FAILED}<br>${reason}`;
  await screen.deps.dialogs.show({ title: 'Speichern', message, buttons: OK_ONLY });
}

async function validationBox({ deps }: DetailsScreen, message: string): Promise<void> {
  await deps.dialogs.show({ title: 'Validation', message, buttons: OK_ONLY });
}

function isEmptyText(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

function emptyText(row: FormModelRow | undefined): string {
  const label = (row?.label ?? row?.name ?? '').replace(/ \*$/, '');
  return html`${label} darf nicht leer sein!`;
}
