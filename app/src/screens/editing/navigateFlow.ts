import { OK_ONLY, sameId } from '../../core';
import { formContext, rowNamed } from '../../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import { isStoredRecordId, type FormModelRow } from '../../forms';
import { LOAD_TEXT, isRootForm, masked, openSession, runFlow, type DetailsScreen } from './detailsScreenState';
import { load, loadObject, openNewObject } from './loadFlow';
import { askToSaveChanges } from './saveFlow';
import type { ObjectListRow } from '../object-list/objectListRow';

export const NO_NEXT_KEY = 'It could not found next key on cache table. Please contact with the administrator';
export const NOT_FOUND = 'Nicht gefunden!';
export const NO_SIBLING = 'Kein weiterer Datensatz dieser Art gefunden.';

/** Next or previous record; `create` (after "Speichern und weiter") opens a new record past the end. */
export async function step(screen: DetailsScreen, forward: boolean, create: boolean): Promise<void> {
  const { deps, state } = screen;
  const session = await openSession(screen);
  if (!session || state.rows.length === 0) return;
  await masked(screen, LOAD_TEXT, async (mask) => {
    if (!create && (await askToSaveChanges(screen)) === 'cancelled') return;
    const context = formContext(state.rows);
    const base = { projectId: context.projectId, inspectionId: context.inspectionId };
    if (isRootForm(state.rows)) {
      if (create && forward) return await openNewObject(screen, session, context.objectId, mask);
      const other = await session.index.getOtherKey(forward, context.key || context.rootRecordId);
      if (other.notFound) {
        await deps.dialogs.show({ title: 'DEBUG', message: NO_NEXT_KEY, buttons: OK_ONLY });
        return;
      }
      await load(screen, session, { ...base, key: other.key, objectId: context.rootObjectId }, mask);
      return;
    }
    const neighbour = await session.records.getOtherSubObject(state.rows, forward);
    const child = { ...base, key: context.rootRecordId, objectId: context.rootObjectId };
    if (create && forward && neighbour.wrapped) {
      const params = {
        ...child,
        newobject: true,
        subObjectId: context.objectId,
        subRecordId: -1,
        parentRecordId: context.parentRecordId,
      };
      await load(screen, session, params, mask);
      return;
    }
    if (!neighbour.record) {
      await deps.dialogs.show({ title: 'Navigation', message: NO_SIBLING, buttons: OK_ONLY });
      return;
    }
    const params = { ...child, subObjectId: neighbour.record.object_id, subRecordId: neighbour.record.record_id };
    await load(screen, session, params, mask);
  });
}

/** `go2ListButton`: asks about unsaved changes, then goes up the tree or back to the list. */
export function back(screen: DetailsScreen): Promise<void> {
  return runFlow(screen, async () => {
    const answer = await askToSaveChanges(screen);
    if (answer !== 'cancelled') await performBack(screen);
  });
}

/**
 * Before the screen is taken off its stack from outside (a tab tap): the unsaved-changes question.
 * True when it may go: nothing was changed, or "JA" saved, or "NEIN" dropped the changes. While
 * another flow of the screen runs, it stays.
 */
export async function mayLeave(screen: DetailsScreen): Promise<boolean> {
  let leave = false;
  await runFlow(screen, async () => {
    leave = (await askToSaveChanges(screen)) !== 'cancelled';
  });
  return leave;
}

/** One step up: to the record the user came down from, the parent, or the object list. */
export async function performBack(screen: DetailsScreen): Promise<void> {
  const { deps, state } = screen;
  const rows = state.rows;
  // After a failed load there is no record to go up from: back to the list.
  if (rows.length === 0) {
    await deps.shell.pop('home');
    return;
  }
  const context = formContext(rows);
  let parentRecordId = context.parentRecordId;
  let parentObjectId = rowNamed(rows, 'parentObjectId')?.value as WireId | undefined;
  const last = state.routeBackUp.pop();
  if (last) {
    parentRecordId = last.record_id;
    parentObjectId = last.object_id;
  }
  if (isRootForm(rows)) {
    await deps.shell.pop('home');
    return;
  }
  const base = { projectId: context.projectId, inspectionId: context.inspectionId, key: context.rootRecordId };
  if (sameId(parentObjectId, context.rootObjectId)) {
    await loadObject(screen, { ...base, objectId: context.rootObjectId });
    return;
  }
  await loadObject(screen, {
    ...base,
    objectId: context.rootObjectId,
    subObjectId: parentObjectId,
    subRecordId: parentRecordId,
  });
}

/** "Gehe zu:": the typed key is looked up on Enter; one that is not stored marks the field red. */
export function goTo(screen: DetailsScreen, typed: string): Promise<void> {
  const { deps, state } = screen;
  return runFlow(screen, async () => {
    const session = await openSession(screen);
    if (!session) return;
    await masked(screen, LOAD_TEXT, async (mask) => {
      const key = typed.trim();
      const found = key === '' ? undefined : await session.records.get(key, false).catch(() => undefined);
      if (!found) {
        state.goToNotFound = true;
        await deps.dialogs.show({ title: 'Search', message: NOT_FOUND, buttons: OK_ONLY });
        return;
      }
      state.goToNotFound = false;
      if ((await askToSaveChanges(screen)) === 'cancelled') return;
      const context = formContext(state.rows);
      const params = {
        projectId: session.projectId,
        inspectionId: session.inspectionId,
        key: String(found['_id'] ?? key),
        objectId: context.rootObjectId || (session.model.root?.id ?? ''),
      };
      await load(screen, session, params, mask);
    });
  });
}

/**
 * A row of the object list tapped while this screen stands beside the list (on a tablet): as after "Gehe
 * zu:", unsaved changes are asked about first, and the row's record is shown in place.
 */
export function showBesideList(screen: DetailsScreen, row: ObjectListRow): Promise<void> {
  if (screen.hold.active) return Promise.resolve();
  return runFlow(screen, async () => {
    const session = await openSession(screen);
    if (!session) return;
    if ((await askToSaveChanges(screen)) === 'cancelled') return;
    await loadObject(screen, {
      projectId: row.projectId,
      inspectionId: row.inspectionId,
      key: row.key,
      objectId: session.model.root?.id ?? '',
    });
  });
}

/** A child row: asks about unsaved changes, notes the way back, and shows the child. */
export async function openChild(screen: DetailsScreen, row: FormModelRow): Promise<void> {
  const { state } = screen;
  if ((await askToSaveChanges(screen)) === 'cancelled') return;
  const context = formContext(state.rows);
  if (isStoredRecordId(context.recordId)) {
    state.routeBackUp.push({ record_id: context.recordId, object_id: context.objectId });
  }
  await loadObject(screen, {
    projectId: context.projectId,
    inspectionId: context.inspectionId,
    key: context.rootRecordId,
    objectId: context.objectId,
    subObjectId: row.relation ?? undefined,
    subRecordId: row.name,
  });
}
