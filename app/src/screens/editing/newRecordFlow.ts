import { sameId } from '../../core';
import { formContext, rowNamed } from '../../records';
import { openSession, type DetailsScreen } from './detailsScreenState';
import { openNewObject } from './loadFlow';
import { askToSaveChanges } from './saveFlow';

/**
 * A new record of the shown type: a new root record after the unsaved-changes question, or for a
 * child record (from the new button only) a sibling through the child creation, which chooses its parent.
 */
export async function createNewObject(screen: DetailsScreen, fromSameLevel: boolean): Promise<void> {
  const session = await openSession(screen);
  if (!session) return;
  const rows = screen.state.rows;
  const parentObjectId = rowNamed(rows, 'parentObjectId')?.value;
  const showsRoot = parentObjectId === undefined || parentObjectId === '' || sameId(parentObjectId, 0);
  if (!showsRoot) {
    if (fromSameLevel) await screen.deps.editors?.newSiblingObject?.(screen.editing);
    return;
  }
  if ((await askToSaveChanges(screen)) === 'cancelled') return;
  await openNewObject(screen, session, formContext(screen.state.rows).objectId);
}
