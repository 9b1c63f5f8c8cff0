import { OK_ONLY, sameId, type ErrorLogger, type FlowGuard } from '../../core';
import type { GalleryController } from '../gallery/galleryController';
import type { ClockPort, DialogsPort, Mask, Shell } from '../../platform';
import { rowNamed, type InspectionSession, type OpenInspection } from '../../records';
import type { EditingScreen, FormLoadParams, FormModelRow, RouteEntry, RowEditors, TapHoldQuiet } from '../../forms';
import type { FormDrafts } from './draftFlow';
import type { DraftDatabases } from './formDrafts';
import type { RecordPhotosController, RecordPhotosControllerDeps } from './recordPhotosController';

export const LOAD_TEXT = 'Daten werden geladen. Bitte warten.';
export const NO_INSPECTION = 'Es ist kein Kontrollgang geöffnet.';

/**
 * The georeference's part of a save: the coordinate check before it, the position question for a
 * new record, and the display of the coordinates. Until the map's steps are handed in, every
 * check passes.
 */
export interface SaveLocationSteps {
  /** Checks and converts the displayed coordinates; false ends the save (it has said why). */
  validateLocation(screen: EditingScreen): Promise<boolean>;
  /** The position question for a new record; false ends the save. */
  prePerformSave(screen: EditingScreen): Promise<boolean>;
  /** Formats the coordinate rows for display after a load. */
  formatCoordinatesDisplay?(screen: EditingScreen): void;
  /** A coordinate row's text changed. */
  updatedata?(screen: EditingScreen, row: FormModelRow): void;
  /** The rows whose long press opens the coordinate-system picker. */
  offersCoordinatePicker?(row: FormModelRow): boolean;
  /** The coordinate-system picker; the rows are shown anew in the chosen system. */
  pickCoordinateSystem?(screen: EditingScreen): Promise<void>;
}

export const PASSING_LOCATION_STEPS: SaveLocationSteps = {
  validateLocation: async () => true,
  prePerformSave: async () => true,
};

export interface ObjectDetailsDependencies {
  inspection: Pick<OpenInspection, 'session'>;
  dialogs: DialogsPort;
  clock: ClockPort;
  shell: Shell;
  log: ErrorLogger;
  /** Gives up the focus of the focused input, so its focus-loss handler runs. */
  releaseFocus(): void;
  /** The photo store and what taking a photo needs; without it the photo buttons do nothing. */
  photos?: Omit<RecordPhotosControllerDeps, 'dialogs' | 'screens'>;
  /** The row editors; without them the taps they serve do nothing. */
  editors?: RowEditors;
  location?: SaveLocationSteps;
  /** The position button. */
  showLocation?(screen: EditingScreen): Promise<void>;
  /** A tap-and-hold on a child row (copying). */
  subItemTapHold?(row: FormModelRow): void;
  /** Where the unsaved rows of the forms are kept; without it nothing is drafted. */
  drafts?: DraftDatabases;
}

/** What the screen shows beside the rows. */
export interface ObjectDetailsState {
  rows: FormModelRow[];
  params: FormLoadParams;
  routeBackUp: RouteEntry[];
  /** The position label, such as "12/40". */
  position: string;
  /** The "Gehe zu:" field's input is marked red: its last key was not found. */
  goToNotFound: boolean;
  /** The edit buttons are disabled: the key row is read-only. */
  editDisabled: boolean;
  /** Child object id → its collapsible section is expanded. */
  expanded: Record<string, boolean>;
  /** The gallery shown over the screen. */
  gallery: GalleryController | undefined;
  /** A flow of the screen runs; taps that would start another are ignored until it ends. */
  busy: boolean;
}

/** What the screen's flows keep between their steps (not shown). */
interface FlowProgress {
  /** Counts the loads begun: a load that a newer one overtook stops. */
  loads: number;
  /** The master data labels of the last load. */
  labelsFilled: Promise<void>;
  /** The date message while it is up. */
  dateRefusal: Promise<unknown> | undefined;
}

/** The editing screen as its flows work on it: its parts, its state, and the screen the others see. */
export interface DetailsScreen {
  readonly deps: ObjectDetailsDependencies;
  /** Reactive: the view binds it. */
  readonly state: ObjectDetailsState;
  /** The screen as the row editors, the georeference and copying see it. */
  readonly editing: EditingScreen;
  readonly photos: RecordPhotosController | undefined;
  readonly drafts: FormDrafts | undefined;
  /** The last tap-and-hold on a row. */
  readonly hold: TapHoldQuiet;
  /** Every flow started by a button or a row tap: a second one while one runs is ignored. */
  readonly flows: FlowGuard;
  readonly progress: FlowProgress;
  /** Makes an object the view follows as it changes (the master data labels written into a row). */
  reactive<T extends object>(value: T): T;
}

export function initialProgress(): FlowProgress {
  return { loads: 0, labelsFilled: Promise.resolve(), dateRefusal: undefined };
}

/** The georeference's steps, or steps that pass until they are handed in. */
export function locationSteps({ deps }: DetailsScreen): SaveLocationSteps {
  return deps.location ?? PASSING_LOCATION_STEPS;
}

/** Runs a flow through the screen's guard, marked in `state.busy` while it runs. */
export function runFlow({ flows, state }: DetailsScreen, flow: () => Promise<void>): Promise<void> {
  return flows.run(async () => {
    state.busy = true;
    try {
      await flow();
    } finally {
      state.busy = false;
    }
  });
}

/**
 * Runs a flow under a mask that is put up while the flow starts, and removed at its end at the
 * latest. The flow need not wait for the mask to be drawn: its first read runs meanwhile.
 */
export async function masked<T>(
  { deps }: DetailsScreen,
  text: string,
  flow: (mask: Promise<Mask>) => Promise<T>,
): Promise<T> {
  const mask = deps.dialogs.mask(text);
  try {
    return await flow(mask);
  } finally {
    await (await mask).hide();
  }
}

/** The open inspection's session; without one the user is told there is none. */
export async function openSession({ deps }: DetailsScreen): Promise<InspectionSession | undefined> {
  const session = deps.inspection.session;
  if (!session) await deps.dialogs.show({ title: 'Kontrollgang', message: NO_INSPECTION, buttons: OK_ONLY });
  return session;
}

/** The form shows a root record: its `parentId` row is 0. */
export function isRootForm(rows: readonly FormModelRow[]): boolean {
  return sameId(rowNamed(rows, 'parentId')?.value, 0);
}
