import { OK_ONLY, html, sameId } from '../../core';
import type { Mask } from '../../platform';
import type { InspectionSession } from '../../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import { fillMasterLabels, readForm, storedParamsOf, type FormLoadParams } from '../../forms';
import type { FormDraft } from './formDrafts';
import type { ObjectListRow } from '../object-list/objectListRow';
import { LOAD_TEXT, locationSteps, masked, openSession, runFlow, type DetailsScreen } from './detailsScreenState';
import { countPhotos } from './photoFlow';
import { updateIndexAndTotal } from './recordPosition';

/** Opens the screen from the object list on the tapped record. */
export function showObjectdetails(screen: DetailsScreen, row: ObjectListRow): Promise<void> {
  if (screen.hold.active) return Promise.resolve();
  return runFlow(screen, async () => {
    const session = await openSession(screen);
    if (!session) return;
    await loadObject(screen, {
      projectId: row.projectId,
      inspectionId: row.inspectionId,
      key: row.key,
      objectId: session.model.root?.id ?? '',
    });
    await pushScreen(screen, session);
  });
}

/** Opens the screen from the object list on a new root record. */
export function createNewObjectFromList(screen: DetailsScreen): Promise<void> {
  return runFlow(screen, async () => {
    const session = await openSession(screen);
    if (!session) return;
    await openNewObject(screen, session, session.model.root?.id ?? '');
    await pushScreen(screen, session);
  });
}

function pushScreen({ deps }: DetailsScreen, session: InspectionSession): Promise<void> {
  return deps.shell.push('home', 'form', { title: session.model.root?.definition.name ?? '' });
}

/** Shows a record (new or stored, root or child) under the load mask. */
export async function loadObject(screen: DetailsScreen, params: FormLoadParams): Promise<void> {
  const session = await openSession(screen);
  if (!session) return;
  await masked(screen, LOAD_TEXT, (mask) => load(screen, session, params, mask));
}

/** Loads the shown record again from the store. */
export function reload(screen: DetailsScreen): Promise<void> {
  return loadObject(screen, storedParamsOf(screen.state.rows));
}

/** A new root record of the type, under the given flow's mask or a mask of its own. */
export function openNewObject(
  screen: DetailsScreen,
  session: InspectionSession,
  objectId: WireId,
  mask?: Promise<Mask>,
): Promise<void> {
  const params = { projectId: session.projectId, inspectionId: session.inspectionId, key: objectId, objectId };
  const newRecord = { ...params, newobject: true };
  return mask ? load(screen, session, newRecord, mask) : loadObject(screen, newRecord);
}

/**
 * Shows a record under the flow's mask, which it removes as soon as the rows are there; then its
 * draft is offered, or the draft handed in is put back.
 */
export async function load(
  screen: DetailsScreen,
  session: InspectionSession,
  params: FormLoadParams,
  mask: Promise<Mask>,
  restoring?: FormDraft,
): Promise<void> {
  const { deps, state, progress, drafts } = screen;
  const generation = ++progress.loads;
  drafts?.leave();
  screen.photos?.recordLoaded();
  if (!params.newobject) {
    session.generateObjects = undefined;
    session.subObjectsGenerated = false;
  }
  state.params = { ...params };
  if (countsAsRoot(session, params)) state.routeBackUp.splice(0);
  const read = await readForm(session, params);
  // A newer load has replaced this one meanwhile.
  if (generation !== progress.loads) return;
  if (!read.ok) {
    state.rows = [];
    await deps.dialogs.show({ title: read.title, message: html`${read.message}`, buttons: OK_ONLY });
    return;
  }
  state.expanded = {};
  state.rows = read.form.rows;
  const rows = state.rows;
  // The labels are written into the shown rows, so the screen follows them as they arrive.
  const pending = read.form.pendingLabels.map((label) => ({ ...label, row: screen.reactive(label.row) }));
  progress.labelsFilled = fillMasterLabels(session.masterdata, pending).catch((error: unknown) => {
    deps.log('Stammdatentexte konnten nicht gelesen werden', String(error));
  });
  const hidden = mask.then((shown) => shown.hide());
  locationSteps(screen).formatCoordinatesDisplay?.(screen.editing);
  const keyRow = rows.find((row) => row.pk);
  state.editDisabled = Boolean(keyRow?.removed);
  await Promise.all([hidden, countPhotos(screen), updateIndexAndTotal(screen)]);
  if (generation === progress.loads) await drafts?.loaded(session, params, rows, restoring);
}

/**
 * Offers the drafts of the open inspection one after another, over its object list;
 * "Wiederherstellen" opens the editing screen with the drafted rows put back.
 */
export function offerDrafts(screen: DetailsScreen): Promise<void> {
  return runFlow(screen, async () => {
    const session = screen.deps.inspection.session;
    if (!session) return;
    await screen.drafts?.offerAll(session, async (params, draft) => {
      await masked(screen, LOAD_TEXT, (mask) => load(screen, session, params, mask, draft));
      if (screen.state.rows.length > 0) await pushScreen(screen, session);
    });
  });
}

/**
 * A load names a root record unless it gives a child record id of at least 1, or its child object
 * type hangs below another type.
 */
function countsAsRoot(session: InspectionSession, params: FormLoadParams): boolean {
  const recordId = params.subRecordId;
  const noChildId = recordId === undefined || recordId === null || recordId === '' || Number(recordId) < 1;
  if (!noChildId) return false;
  const child = session.model.find(params.subObjectId);
  return !child || sameId(child.parentId, 0);
}
