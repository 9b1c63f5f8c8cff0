import { OK_ONLY } from '../../core';
import {
  applyTypedDate,
  applyTypedText,
  datatypeOf,
  INVALID_DATE_TEXT,
  INVALID_DATE_TITLE,
  type FormModelRow,
  type RowTap,
} from '../../forms';
import { locationSteps, runFlow, type DetailsScreen } from './detailsScreenState';
import { openChild } from './navigateFlow';

/** A tap on a row: acts only as the rules allow, then by the row's type. */
export function itemTap(screen: DetailsScreen, row: FormModelRow): Promise<void> {
  // The tap that ends a hold (and any tap on the held row for a while) belongs to the hold.
  if (screen.hold.protects(row)) return Promise.resolve();
  const tap = datatypeOf(row.type).tap;
  // The key is typed once, into a new record; it never changes after.
  if (row.pk) return row.newrecord && tap === 'editText' ? runEditor(screen, 'editText', row) : Promise.resolve();
  // A read-only row still opens and folds what it shows; it edits nothing.
  if (row.removed && tap !== 'toggle' && tap !== 'openChild') return Promise.resolve();
  if (tap === undefined) return Promise.resolve();
  if (tap === 'toggle') {
    toggle(screen, row);
    return Promise.resolve();
  }
  if (tap === 'openChild') return runFlow(screen, () => openChild(screen, row));
  if (tap === 'newSubObject' && row.newrecord) return Promise.resolve();
  return runEditor(screen, tap, row);
}

function runEditor(
  screen: DetailsScreen,
  tap: Exclude<RowTap, 'toggle' | 'openChild'>,
  row: FormModelRow,
): Promise<void> {
  const editors = screen.deps.editors;
  if (!editors) return Promise.resolve();
  return runFlow(screen, () => editors[tap](screen.editing, row));
}

/**
 * A tap-and-hold: taps on the held row in the next 5000 ms are ignored (the other rows take taps at
 * once); on a child row copying may begin, on a coordinate row the coordinate-system picker opens
 * once the focused field has given up its text.
 */
export function itemTapHold(screen: DetailsScreen, row: FormModelRow): Promise<void> {
  const { deps } = screen;
  screen.hold.held(row);
  if (row.type === 'subrecord') {
    deps.subItemTapHold?.(row);
    return Promise.resolve();
  }
  const location = locationSteps(screen);
  if (!location.pickCoordinateSystem || !location.offersCoordinatePicker?.(row)) return Promise.resolve();
  return runFlow(screen, async () => {
    deps.releaseFocus();
    await location.pickCoordinateSystem?.(screen.editing);
  });
}

function toggle({ state }: DetailsScreen, row: FormModelRow): void {
  const id = String(row.relation ?? '');
  state.expanded[id] = !state.expanded[id];
}

/** The field of a row lost its focus: a typed date is read, typed text copied into the row. */
export async function fieldLeft(screen: DetailsScreen, row: FormModelRow, text: string): Promise<void> {
  if (row.removed) return;
  const typed = datatypeOf(row.type).typed;
  if (typed === 'text') {
    textTyped(screen, row, text);
    return;
  }
  if (typed === 'date' && !applyTypedDate(row, text)) await refuseDate(screen);
  locationSteps(screen).updatedata?.(screen.editing, row);
}

/** The date message; a save that the focus release runs into while it is up stops (see `saveFromButton`). */
async function refuseDate({ deps, progress }: DetailsScreen): Promise<void> {
  const box = deps.dialogs.show({ title: INVALID_DATE_TITLE, message: INVALID_DATE_TEXT, buttons: OK_ONLY });
  progress.dateRefusal = box;
  try {
    await box;
  } finally {
    if (progress.dateRefusal === box) progress.dateRefusal = undefined;
  }
}

/** Typed text into the row; the georeference converts typed coordinates. */
export function textTyped(screen: DetailsScreen, row: FormModelRow, text: string): void {
  applyTypedText(row, text);
  locationSteps(screen).updatedata?.(screen.editing, row);
}
