import { OK_ONLY, CANCEL, html, sameId } from '../core';
import type { DialogButton, DialogsPort } from '../platform';
import { formContext, type InspectionSession, lockRecord } from '../records';
import type { EditingScreen } from './editingScreen';
import type { FormModelRow } from './formTypes';

const LOCK_TEXTS = {
  title: 'Datensatz sperren',
  noRight: 'Sie verfügen nicht über das benötigte Recht, den Datensatz zu sperren',
  question: 'Möchten Sie den Datensatz wirklich sperren?',
  changesSaved: '<br>Achtung: Änderungen werden gespeichert',
} as const;

const WITH_CHILDREN: DialogButton = { id: 'withChildren', text: 'Ja, mit Kindobjekten', primary: true };
const RECORD_ONLY: DialogButton = { id: 'recordOnly', text: 'Ja, nur Datensatz' };
const LOCK_BUTTONS: readonly DialogButton[] = [WITH_CHILDREN, RECORD_ONLY, CANCEL];

/**
 * The lock row: with the right `REC_LOCK`, asks how to lock, saves the record through the whole
 * save flow, locks it in the store and shows it again. A lock row that is already set does nothing.
 */
export async function lockShownRecord(
  dialogs: DialogsPort,
  session: InspectionSession,
  screen: EditingScreen,
  row: FormModelRow,
): Promise<void> {
  if (sameId(row.value, 1)) return;
  const box = (message: string, buttons: readonly DialogButton[]) =>
    dialogs.show({ title: LOCK_TEXTS.title, message, buttons });
  if (!session.userCan('REC_LOCK')) {
    await box(LOCK_TEXTS.noRight, OK_ONLY);
    return;
  }
  const modified = await screen.wasModified();
  const answer = await box(LOCK_TEXTS.question + (modified ? LOCK_TEXTS.changesSaved : ''), LOCK_BUTTONS);
  if (answer !== WITH_CHILDREN.id && answer !== RECORD_ONLY.id) return;
  // The save shows its own validation messages; a failed save locks nothing.
  if (!(await screen.onSave())) return;
  const context = formContext(screen.rows);
  try {
    await lockRecord(
      { model: session.model, records: session.records },
      {
        key: context.key,
        rootRecordId: context.rootRecordId,
        rootObjectId: context.rootObjectId,
        objectId: context.objectId,
        recordId: context.recordId,
      },
      answer === WITH_CHILDREN.id,
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await box(html`Es ist ein Fehler aufgetreten: ${message}`, OK_ONLY);
    return;
  }
  await screen.reload();
}
