import { markRaw, reactive, watch } from 'vue';
import { FlowGuard } from '../../core';
import { RecordPhotosController } from './recordPhotosController';
import {
  type EditingScreen,
  type FormRowScreen,
  type RouteEntry,
  type UnsavedChangesAnswer,
  type FormLoadParams,
  type FormModelRow,
  type PlaceholderSources,
  TapHoldQuiet,
  applyCheckbox,
  applyClearedNumber,
} from '../../forms';
import { FormDrafts } from './draftFlow';
import type { EditingScreenEntry, ObjectListRow } from '../object-list/objectListRow';
import {
  initialProgress,
  runFlow,
  type DetailsScreen,
  type ObjectDetailsDependencies,
  type ObjectDetailsState,
} from './detailsScreenState';
import { createNewObjectFromList, loadObject, offerDrafts, reload, showObjectdetails } from './loadFlow';
import { back, goTo, mayLeave, performBack, showBesideList, step } from './navigateFlow';
import { createNewObject } from './newRecordFlow';
import { getPicture, showGallery } from './photoFlow';
import { updateIndexAndTotal } from './recordPosition';
import { fieldLeft, itemTap, itemTapHold, textTyped } from './rowTaps';
import { askToSaveChanges, onSave, performSave, saveThen, wasModified } from './saveFlow';

export { NO_INSPECTION, PASSING_LOCATION_STEPS } from './detailsScreenState';
export type { ObjectDetailsDependencies, ObjectDetailsState } from './detailsScreenState';
export { NO_NEXT_KEY, NO_SIBLING, NOT_FOUND } from './navigateFlow';
export { KEY_EXISTS, UNSAVED_CHANGES } from './saveFlow';

/**
 * Runs the editing screen: it loads a record of the open inspection into the
 * form rows, moves to the next, previous or typed record and up and down the record tree, saves,
 * and decides which row taps act; the row editors, the georeference and copying are handed in.
 * The screen's state is one `DetailsScreen`; its flows are the modules beside this one (loading,
 * navigating, saving, new records, row taps, photos), and this class gives them their names.
 */
export class ObjectDetailsController implements EditingScreen, EditingScreenEntry, FormRowScreen {
  readonly state: ObjectDetailsState;
  readonly photos: RecordPhotosController | undefined;
  /** The unsaved rows of the shown form, kept on the device. */
  readonly drafts: FormDrafts | undefined;
  private readonly screen: DetailsScreen;

  constructor(deps: ObjectDetailsDependencies) {
    const state = reactive({
      rows: [],
      params: { projectId: '', inspectionId: '', key: '' },
      routeBackUp: [],
      position: '',
      goToNotFound: false,
      editDisabled: false,
      expanded: {},
      gallery: undefined,
      busy: false,
    }) as ObjectDetailsState;
    this.state = state;
    if (deps.drafts) {
      const drafts = new FormDrafts({
        databases: deps.drafts,
        dialogs: deps.dialogs,
        clock: deps.clock,
        log: deps.log,
      });
      this.drafts = drafts;
      // Every change of a row, by whichever editor, reaches the draft.
      watch(
        () => state.rows,
        () => drafts.changed(),
        { deep: true, flush: 'sync' },
      );
    }
    this.photos = deps.photos
      ? new RecordPhotosController({
          ...deps.photos,
          dialogs: deps.dialogs,
          screens: {
            push: async (screen) => {
              state.gallery = markRaw(screen);
            },
            pop: async () => {
              state.gallery = undefined;
            },
          },
        })
      : undefined;
    this.screen = {
      deps,
      state,
      editing: this,
      photos: this.photos,
      drafts: this.drafts,
      hold: new TapHoldQuiet(deps.clock),
      flows: new FlowGuard(),
      progress: initialProgress(),
      reactive: (value) => reactive(value) as typeof value,
    };
  }

  get rows(): FormModelRow[] {
    return this.state.rows;
  }

  get params(): FormLoadParams {
    return this.state.params;
  }

  get routeBackUp(): RouteEntry[] {
    return this.state.routeBackUp;
  }

  /** The master data labels of the last load; tests and benchmarks wait for them. */
  get labelsFilled(): Promise<void> {
    return this.screen.progress.labelsFilled;
  }

  // ----- opening the screen (the object list's side)

  /** A row of the object list tapped: the screen opens on it, or shows it in place where it stands beside the list. */
  showObjectdetails(row: ObjectListRow, beside = false): Promise<void> {
    return beside ? showBesideList(this.screen, row) : showObjectdetails(this.screen, row);
  }

  createNewObjectFromList(): Promise<void> {
    return createNewObjectFromList(this.screen);
  }

  // ----- loading

  loadObject(params: FormLoadParams): Promise<void> {
    return loadObject(this.screen, params);
  }

  reload(): Promise<void> {
    return reload(this.screen);
  }

  /**
   * Offers the drafts of the open inspection one after another, over its object list;
   * "Wiederherstellen" opens the editing screen with the drafted rows put back.
   */
  offerDrafts(): Promise<void> {
    return offerDrafts(this.screen);
  }

  /** Writes the shown record's position into the label; the label keeps its text when there is none. */
  updateIndexAndTotal(): Promise<void> {
    return updateIndexAndTotal(this.screen);
  }

  // ----- change detection

  wasModified(): Promise<boolean> {
    return wasModified(this.screen);
  }

  askToSaveChanges(): Promise<UnsavedChangesAnswer> {
    return askToSaveChanges(this.screen);
  }

  // ----- saving

  /** The save button (`saveMainObject`): stores the shown record unless the date being typed is refused. */
  save(): Promise<void> {
    return saveThen(this.screen);
  }

  /** `saveAndBack`: saves, then goes back without asking. */
  saveAndBack(): Promise<void> {
    return saveThen(this.screen, () => performBack(this.screen));
  }

  /** `saveAndNext`: saves, then a new root record, or the next sibling or a new one after the last. */
  saveAndNext(): Promise<void> {
    return saveThen(this.screen, () => step(this.screen, true, true));
  }

  onSave(): Promise<boolean> {
    return onSave(this.screen);
  }

  performSave(): Promise<boolean> {
    return performSave(this.screen);
  }

  // ----- navigation

  /** The next button (`nextItem`): shows the next record. */
  nextItem(): Promise<void> {
    return runFlow(this.screen, () => step(this.screen, true, false));
  }

  /** The previous button (`prevItem`): shows the previous record. */
  prevItem(): Promise<void> {
    return runFlow(this.screen, () => step(this.screen, false, false));
  }

  /** `go2ListButton`: asks about unsaved changes, then goes up the tree or back to the list. */
  back(): Promise<void> {
    return back(this.screen);
  }

  /** Before the screen is taken off its stack from outside (a tab tap): true when it may go. */
  mayLeave(): Promise<boolean> {
    return mayLeave(this.screen);
  }

  /** One step up: to the record the user came down from, the parent, or the object list. */
  performBack(): Promise<void> {
    return performBack(this.screen);
  }

  /** "Gehe zu:": the typed key is looked up on Enter; one that is not stored marks the field red. */
  goTo(typed: string): Promise<void> {
    return goTo(this.screen, typed);
  }

  /** The new button (`newObject`): opens an empty record on the level of the shown one. */
  newObject(): Promise<void> {
    return runFlow(this.screen, () => createNewObject(this.screen, true));
  }

  createNewObject(fromSameLevel: boolean): Promise<void> {
    return createNewObject(this.screen, fromSameLevel);
  }

  // ----- row taps and typing

  /** A tap on a row: acts only as the rules allow, then by the row's type. */
  itemTap(row: FormModelRow): Promise<void> {
    return itemTap(this.screen, row);
  }

  /** A tap-and-hold: copying on a child row, the coordinate-system picker on a coordinate row. */
  itemTapHold(row: FormModelRow): Promise<void> {
    return itemTapHold(this.screen, row);
  }

  isExpanded(row: FormModelRow): boolean {
    return Boolean(this.state.expanded[String(row.relation ?? '')]);
  }

  /** The field of a row lost its focus: a typed date is read, typed text copied into the row. */
  fieldLeft(row: FormModelRow, text: string): Promise<void> {
    return fieldLeft(this.screen, row, text);
  }

  /** Typed text into the row; the georeference converts typed coordinates. */
  textTyped(row: FormModelRow, text: string): void {
    textTyped(this.screen, row, text);
  }

  /** The clear icon of a number row. */
  numberCleared(row: FormModelRow): void {
    if (!row.removed) applyClearedNumber(row);
  }

  checkboxChanged(row: FormModelRow, checked: boolean): void {
    if (row.removed) return;
    applyCheckbox(row, checked);
  }

  /** Where the child row labels resolve their placeholders. */
  placeholderSources(): PlaceholderSources {
    const session = this.screen.deps.inspection.session;
    return {
      masterLabel: async (masterObjectId, key) =>
        session ? session.masterdata.getMasterDataValue(masterObjectId, key) : key,
      objectKeyTable: session?.index.objectKeyTable ?? new Map(),
    };
  }

  // ----- the second toolbar's other buttons

  /** The map button (`location`): opens the map for the shown record. */
  showLocation(): Promise<void> {
    const handler = this.screen.deps.showLocation;
    return handler ? runFlow(this.screen, () => handler(this)) : Promise.resolve();
  }

  /** The camera button (`getPicture`): takes a photo for the shown record. */
  getPicture(): Promise<void> {
    return getPicture(this.screen);
  }

  /** The gallery button (`showGallery`): opens the photos of the shown record. */
  showGallery(): Promise<void> {
    return showGallery(this.screen);
  }
}
