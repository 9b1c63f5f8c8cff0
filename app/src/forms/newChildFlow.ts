import { OK_ONLY } from '../core';
import type { DialogsPort } from '../platform';
import { formContext, rowNamed, type InspectionSession, type RecordStatus } from '../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import { placeNewChild } from './childParent';
import type { EditingScreen } from './editingScreen';

const SAVE_FIRST_TITLE = 'Validation';
const SAVE_FIRST_TEXT = 'Sie müssen vor der ersten Wert speichern Objekt';

export interface NewChildDependencies {
  dialogs: DialogsPort;
  /** Shows the dialog "Neues Kindobjekt" for the generated type; the chosen statuses, none on "Abbrechen". */
  askGeneration(generatedTypeName: string): Promise<Record<RecordStatus, boolean> | undefined>;
}

/**
 * `newSubObject`: a new child record of type `childObjectId`, from a child section's add button or,
 * from the same level, a sibling of the shown child. The shown record must have been saved; unsaved
 * changes are asked about first. Then `performNewSubObject`.
 */
export async function newSubObject(
  deps: NewChildDependencies,
  session: InspectionSession,
  screen: EditingScreen,
  childObjectId: WireId,
  fromSameLevel: boolean,
): Promise<void> {
  if (formContext(screen.rows).isNew) {
    await deps.dialogs.show({ title: SAVE_FIRST_TITLE, message: SAVE_FIRST_TEXT, buttons: OK_ONLY });
    return;
  }
  if ((await screen.askToSaveChanges()) === 'cancelled') return;
  await performNewSubObject(deps, session, screen, childObjectId, fromSameLevel);
}

/**
 * Asks for the statuses of the generated children when the child's type generates some, chooses
 * the parent (the nearest record of the child's defined parent type on the way down) and shows the
 * new child.
 */
async function performNewSubObject(
  deps: NewChildDependencies,
  session: InspectionSession,
  screen: EditingScreen,
  childObjectId: WireId,
  fromSameLevel: boolean,
): Promise<void> {
  const child = session.model.find(childObjectId);
  if (!child) return;
  if (child.generation) {
    const generatedType = session.model.find(child.generation.typeObjectId);
    const states = await deps.askGeneration(generatedType?.definition.name ?? child.generation.typeObjectId);
    if (!states) return;
    session.generateObjects = { objectId: child.id, ...child.generation, states };
  }
  const rows = screen.rows;
  const context = formContext(rows);
  const placement = placeNewChild(
    {
      recordId: context.recordId,
      objectId: context.objectId,
      parentRecordId: context.parentRecordId,
      parentObjectId: rowNamed(rows, 'parentObjectId')?.value as WireId | undefined,
    },
    child.parentId,
    screen.routeBackUp,
    fromSameLevel,
  );
  if (placement.remember) screen.routeBackUp.push(placement.remember);
  await screen.loadObject({
    projectId: screen.params.projectId,
    inspectionId: screen.params.inspectionId,
    key: context.rootRecordId || screen.params.key,
    ...(placement.parent.objectId === undefined ? {} : { objectId: placement.parent.objectId }),
    newobject: true,
    subObjectId: child.id,
    subRecordId: -1,
    ...(placement.parent.recordId === undefined ? {} : { parentRecordId: placement.parent.recordId }),
  });
}
