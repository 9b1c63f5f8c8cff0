import { markRaw, reactive, watch } from 'vue';
import { OK_ONLY, YES_NO_CANCEL, type ErrorLogger, FlowGuard, sameId, html } from '../../core';
import type { GalleryController } from '../gallery/galleryController';
import { getChainName, photoRecordOfRows, type PhotoRecord } from '../../images';
import { RecordPhotosController, type RecordPhotosControllerDeps } from './recordPhotosController';
import { sleep, type ClockPort, type DialogsPort, type Mask, type MessageBox, type Shell } from '../../platform';
import {
  formContext,
  rowNamed,
  type FormContext,
  type InspectionSession,
  type OpenInspection,
  RecordError,
  findInTree,
  newRecordSiblings,
  stampedNames,
} from '../../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import {
  isStoredRecordId,
  datatypeOf,
  type RowTap,
  type EditingScreen,
  type FormRowScreen,
  type RouteEntry,
  type RowEditors,
  type UnsavedChangesAnswer,
  fillMasterLabels,
  readForm,
  storedParamsOf,
  type FormLoadParams,
  type FormModelRow,
  type PlaceholderSources,
  TapHoldQuiet,
  applyCheckbox,
  applyClearedNumber,
  applyTypedDate,
  applyTypedText,
  INVALID_DATE_TEXT,
  INVALID_DATE_TITLE,
} from '../../forms';
import { FormDrafts } from './draftFlow';
import type { DraftDatabases, FormDraft } from './formDrafts';
import type { EditingScreenEntry, ObjectListRow } from '../object-list/objectListRow';

const LOAD_TEXT = 'Daten werden geladen. Bitte warten.';
const SAVE_TEXT = 'Daten werden gespeichert. Bitte warten.';
export const UNSAVED_CHANGES: MessageBox = {
  title: 'Speichern',
  message: 'Sie haben ungesicherte Änderungen! Jetzt sichern?',
  buttons: YES_NO_CANCEL,
};
export const KEY_EXISTS = html`Der Primärschlüssel ist bereits vorhanden.<br>Bitte wählen Sie einen anderen Wert für das erste Feld.`;
export const NO_NEXT_KEY = 'It could not found next key on cache table. Please contact with the administrator';
export const NOT_FOUND = 'Nicht gefunden!';
export const NO_SIBLING = 'Kein weiterer Datensatz dieser Art gefunden.';
const SAVE_FAILED = 'Der Datensatz konnte nicht gespeichert werden.';
export const NO_INSPECTION = 'Es ist kein Kontrollgang geöffnet.';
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

/**
 * Runs the editing screen: it loads a record of the open inspection into the
 * form rows, moves to the next, previous or typed record and up and down the record tree, saves,
 * and decides which row taps act; the row editors, the georeference and copying are handed in.
 */
export class ObjectDetailsController implements EditingScreen, EditingScreenEntry, FormRowScreen {
  readonly state: ObjectDetailsState;
  readonly photos: RecordPhotosController | undefined;
  /** The last tap-and-hold on a row. */
  private readonly hold: TapHoldQuiet;
  /** The master data labels of the last load; tests and benchmarks wait for them. */
  labelsFilled: Promise<void> = Promise.resolve();
  /** Every flow started by a button or a row tap: a second one while one runs is ignored. */
  private readonly flows = new FlowGuard();
  private loads = 0;
  /** The date message while it is up. */
  private dateRefusal: Promise<unknown> | undefined;
  /** The unsaved rows of the shown form, kept on the device. */
  readonly drafts: FormDrafts | undefined;

  constructor(private readonly deps: ObjectDetailsDependencies) {
    this.state = reactive({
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
    this.hold = new TapHoldQuiet(deps.clock);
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
        () => this.state.rows,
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
              this.state.gallery = markRaw(screen);
            },
            pop: async () => {
              this.state.gallery = undefined;
            },
          },
        })
      : undefined;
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

  private get location(): SaveLocationSteps {
    return this.deps.location ?? PASSING_LOCATION_STEPS;
  }

  /** Runs a flow through the screen's guard, marked in `state.busy` while it runs. */
  private runFlow(flow: () => Promise<void>): Promise<void> {
    return this.flows.run(async () => {
      this.state.busy = true;
      try {
        await flow();
      } finally {
        this.state.busy = false;
      }
    });
  }

  // ----- opening the screen (the object list's side)

  showObjectdetails(row: ObjectListRow): Promise<void> {
    if (this.hold.active) return Promise.resolve();
    return this.runFlow(async () => {
      const session = await this.openSession();
      if (!session) return;
      await this.loadObject({
        projectId: row.projectId,
        inspectionId: row.inspectionId,
        key: row.key,
        objectId: session.model.root?.id ?? '',
      });
      await this.pushScreen(session);
    });
  }

  createNewObjectFromList(): Promise<void> {
    return this.runFlow(async () => {
      const session = await this.openSession();
      if (!session) return;
      await this.openNewObject(session, session.model.root?.id ?? '');
      await this.pushScreen(session);
    });
  }

  private pushScreen(session: InspectionSession): Promise<void> {
    return this.deps.shell.push('home', 'form', { title: session.model.root?.definition.name ?? '' });
  }

  // ----- loading

  async loadObject(params: FormLoadParams): Promise<void> {
    const session = await this.openSession();
    if (!session) return;
    await this.masked(LOAD_TEXT, (mask) => this.load(session, params, mask));
  }

  /**
   * Runs a flow under a mask that is put up while the flow starts, and removed at its end at the
   * latest. The flow need not wait for the mask to be drawn: its first read runs meanwhile.
   */
  private async masked<T>(text: string, flow: (mask: Promise<Mask>) => Promise<T>): Promise<T> {
    const mask = this.deps.dialogs.mask(text);
    try {
      return await flow(mask);
    } finally {
      await (await mask).hide();
    }
  }

  reload(): Promise<void> {
    return this.loadObject(storedParamsOf(this.rows));
  }

  /**
   * Shows a record under the flow's mask, which it removes as soon as the rows are there; then its
   * draft is offered, or the draft handed in is put back.
   */
  private async load(
    session: InspectionSession,
    params: FormLoadParams,
    mask: Promise<Mask>,
    restoring?: FormDraft,
  ): Promise<void> {
    const generation = ++this.loads;
    this.drafts?.leave();
    this.photos?.recordLoaded();
    if (!params.newobject) {
      session.generateObjects = undefined;
      session.subObjectsGenerated = false;
    }
    this.state.params = { ...params };
    if (countsAsRoot(session, params)) this.state.routeBackUp.splice(0);
    const read = await readForm(session, params);
    // A newer load has replaced this one meanwhile.
    if (generation !== this.loads) return;
    if (!read.ok) {
      this.state.rows = [];
      await this.deps.dialogs.show({ title: read.title, message: html`${read.message}`, buttons: OK_ONLY });
      return;
    }
    this.state.expanded = {};
    this.state.rows = read.form.rows;
    const rows = this.state.rows;
    // The labels are written into the shown rows, so the screen follows them as they arrive.
    const pending = read.form.pendingLabels.map((label) => ({ ...label, row: reactive(label.row) }));
    this.labelsFilled = fillMasterLabels(session.masterdata, pending).catch((error: unknown) => {
      this.deps.log('Stammdatentexte konnten nicht gelesen werden', String(error));
    });
    const hidden = mask.then((shown) => shown.hide());
    this.location.formatCoordinatesDisplay?.(this);
    const keyRow = rows.find((row) => row.pk);
    this.state.editDisabled = Boolean(keyRow?.removed);
    await Promise.all([hidden, this.countPhotos(), this.updateIndexAndTotal()]);
    if (generation === this.loads) await this.drafts?.loaded(session, params, rows, restoring);
  }

  /**
   * Offers the drafts of the open inspection one after another, over its object list;
   * "Wiederherstellen" opens the editing screen with the drafted rows put back.
   */
  offerDrafts(): Promise<void> {
    return this.runFlow(async () => {
      const session = this.deps.inspection.session;
      if (!session) return;
      await this.drafts?.offerAll(session, async (params, draft) => {
        await this.masked(LOAD_TEXT, (mask) => this.load(session, params, mask, draft));
        if (this.rows.length > 0) await this.pushScreen(session);
      });
    });
  }

  private async countPhotos(): Promise<void> {
    await this.photos?.updateGalleryButton(photoRecordOfRows(this.rows));
  }

  /** Writes the shown record's position into the label; the label keeps its text when there is none. */
  async updateIndexAndTotal(): Promise<void> {
    const session = this.deps.inspection.session;
    if (!session) return;
    const context = formContext(this.rows);
    try {
      const text = isRootForm(this.rows)
        ? await session.index.getIndexAndTotal(context.key, context.recordId)
        : await this.childPosition(session, context);
      if (text !== undefined) this.state.position = text;
    } catch (error) {
      this.deps.log('Position des Datensatzes nicht lesbar', String(error));
    }
  }

  /**
   * A child record's place among its siblings: the records of its type under the same parent (a new
   * one counts as one past the end of its parent's list).
   */
  private async childPosition(session: InspectionSession, context: FormContext): Promise<string | undefined> {
    const root = await session.records.get(context.rootRecordId, false);
    if (!root) return undefined;
    if (context.isNew) {
      const siblings = newRecordSiblings(root, context.objectId, context.parentRecordId) ?? [];
      return `${siblings.length + 1}/${siblings.length}`;
    }
    const hit = findInTree(root, context.objectId, context.recordId);
    return hit ? `${hit.index + 1}/${hit.list.length}` : undefined;
  }

  // ----- change detection

  async wasModified(): Promise<boolean> {
    const session = this.deps.inspection.session;
    const context = formContext(this.rows);
    if (context.isNew) return true;
    if (!session || this.rows.length === 0) return false;
    const stamped = stampedNames(session.model.find(context.objectId)?.attributes ?? []);
    try {
      return await session.records.wasChanged(this.rows, [...IGNORED_NAMES, ...stamped]);
    } catch (error) {
      // Better to ask once too often than to drop the user's input unasked.
      this.deps.log('Änderungsprüfung fehlgeschlagen', String(error));
      return true;
    }
  }

  async askToSaveChanges(): Promise<UnsavedChangesAnswer> {
    if (!(await this.wasModified())) {
      this.drafts?.forget('unchanged');
      return 'unchanged';
    }
    const answer = await this.deps.dialogs.show(UNSAVED_CHANGES);
    if (answer === 'yes') return (await this.onSave()) ? 'saved' : 'cancelled';
    if (answer !== 'no') return 'cancelled';
    this.drafts?.forget('discarded');
    return 'discarded';
  }

  // ----- saving

  /** The save button (`saveMainObject`): stores the shown record unless the date being typed is refused. */
  save(): Promise<void> {
    return this.runFlow(async () => {
      await this.saveFromButton();
    });
  }

  /** `saveAndBack`: saves, then goes back without asking. */
  saveAndBack(): Promise<void> {
    return this.runFlow(async () => {
      if (await this.saveFromButton()) await this.performBack();
    });
  }

  /** `saveAndNext`: saves, then a new root record, or the next sibling or a new one after the last. */
  saveAndNext(): Promise<void> {
    return this.runFlow(async () => {
      if (await this.saveFromButton()) await this.step(true, true);
    });
  }

  /**
   * The focus is released first, so text still in a field reaches its row. A date refused by that
   * (or just before the tap, its message still up) stops the save: the user sees the message, and
   * the row keeps what it held.
   */
  private async saveFromButton(): Promise<boolean> {
    this.deps.releaseFocus();
    const refusal = this.dateRefusal;
    if (refusal) {
      await refusal;
      return false;
    }
    await sleep(this.deps.clock, FOCUS_RELEASE_MS);
    return this.onSave();
  }

  async onSave(): Promise<boolean> {
    const session = await this.openSession();
    if (!session || this.rows.length === 0) return false;
    if (!(await this.location.validateLocation(this))) return false;
    const mask = await this.deps.dialogs.mask(SAVE_TEXT);
    try {
      const refusal = await this.validate(session);
      if (refusal) {
        await this.validationBox(refusal);
        return false;
      }
      if (!(await this.location.prePerformSave(this))) return false;
      await this.write(session);
      return true;
    } catch (error) {
      await this.saveFailed(error);
      return false;
    } finally {
      await mask.hide();
    }
  }

  async performSave(): Promise<boolean> {
    const session = await this.openSession();
    if (!session || this.rows.length === 0) return false;
    const mask = await this.deps.dialogs.mask(SAVE_TEXT);
    try {
      await this.write(session);
      return true;
    } catch (error) {
      await this.saveFailed(error);
      return false;
    } finally {
      await mask.hide();
    }
  }

  /** The key checks of a new root record, then the required attributes; the refusal's text, if any. */
  private async validate(session: InspectionSession): Promise<string | undefined> {
    const context = formContext(this.rows);
    if (context.isNew && isRootForm(this.rows)) {
      if (context.key === '') return emptyText(context.keyRow as FormModelRow | undefined);
      if (await this.keyExists(session, context.key)) return KEY_EXISTS;
    }
    const object = session.model.find(context.objectId);
    for (const attribute of object?.attributes ?? []) {
      if (!sameId(attribute.required, 1)) continue;
      const row = rowNamed(this.rows, attribute.name) as FormModelRow | undefined;
      if (row && isEmptyText(row.value)) return emptyText(row);
    }
    return undefined;
  }

  private async keyExists(session: InspectionSession, key: string): Promise<boolean> {
    return (await session.records.get(key, false)) !== undefined;
  }

  /**
   * The write and what follows it: the position label and a reload after generated children. The
   * repository's save brings the index row and the key table in step with the stored document.
   */
  private async write(session: InspectionSession): Promise<void> {
    const rows = this.rows;
    await session.records.update(rows);
    this.drafts?.saved(rows);
    await this.updateIndexAndTotal();
    if (session.subObjectsGenerated) {
      session.subObjectsGenerated = false;
      await sleep(this.deps.clock, RELOAD_AFTER_GENERATION_MS);
      await this.reload();
    }
  }

  private async saveFailed(error: unknown): Promise<void> {
    if (error instanceof RecordError && error.kind === 'key_exists') {
      await this.validationBox(KEY_EXISTS);
      return;
    }
    this.deps.log(SAVE_FAILED, String(error));
    const reason = error instanceof Error ? error.message : String(error);
    await this.deps.dialogs.show({ title: 'Speichern', message: html`${SAVE_FAILED}<br>${reason}`, buttons: OK_ONLY });
  }

  private async validationBox(message: string): Promise<void> {
    await this.deps.dialogs.show({ title: 'Validation', message, buttons: OK_ONLY });
  }

  // ----- navigation

  /** The next button (`nextItem`): shows the next record. */
  nextItem(): Promise<void> {
    return this.runFlow(() => this.step(true, false));
  }

  /** The previous button (`prevItem`): shows the previous record. */
  prevItem(): Promise<void> {
    return this.runFlow(() => this.step(false, false));
  }

  /** Next or previous record; `create` (after "Speichern und weiter") opens a new record past the end. */
  private async step(forward: boolean, create: boolean): Promise<void> {
    const session = await this.openSession();
    if (!session || this.rows.length === 0) return;
    await this.masked(LOAD_TEXT, async (mask) => {
      if (!create && (await this.askToSaveChanges()) === 'cancelled') return;
      const context = formContext(this.rows);
      const base = { projectId: context.projectId, inspectionId: context.inspectionId };
      if (isRootForm(this.rows)) {
        if (create && forward) return await this.openNewObject(session, context.objectId, mask);
        const other = await session.index.getOtherKey(forward, context.key || context.rootRecordId);
        if (other.notFound) {
          await this.deps.dialogs.show({ title: 'DEBUG', message: NO_NEXT_KEY, buttons: OK_ONLY });
          return;
        }
        await this.load(session, { ...base, key: other.key, objectId: context.rootObjectId }, mask);
        return;
      }
      const neighbour = await session.records.getOtherSubObject(this.rows, forward);
      const child = { ...base, key: context.rootRecordId, objectId: context.rootObjectId };
      if (create && forward && neighbour.wrapped) {
        const params = {
          ...child,
          newobject: true,
          subObjectId: context.objectId,
          subRecordId: -1,
          parentRecordId: context.parentRecordId,
        };
        await this.load(session, params, mask);
        return;
      }
      if (!neighbour.record) {
        await this.deps.dialogs.show({ title: 'Navigation', message: NO_SIBLING, buttons: OK_ONLY });
        return;
      }
      const params = { ...child, subObjectId: neighbour.record.object_id, subRecordId: neighbour.record.record_id };
      await this.load(session, params, mask);
    });
  }

  /** `go2ListButton`: asks about unsaved changes, then goes up the tree or back to the list. */
  back(): Promise<void> {
    return this.runFlow(async () => {
      const answer = await this.askToSaveChanges();
      if (answer !== 'cancelled') await this.performBack();
    });
  }

  /**
   * Before the screen is taken off its stack from outside (a tab tap): the unsaved-changes question.
   * True when it may go: nothing was changed, or "JA" saved, or "NEIN" dropped the changes. While
   * another flow of the screen runs, it stays.
   */
  async mayLeave(): Promise<boolean> {
    let leave = false;
    await this.runFlow(async () => {
      leave = (await this.askToSaveChanges()) !== 'cancelled';
    });
    return leave;
  }

  /** One step up: to the record the user came down from, the parent, or the object list. */
  private async performBack(): Promise<void> {
    // After a failed load there is no record to go up from: back to the list.
    if (this.rows.length === 0) {
      await this.deps.shell.pop('home');
      return;
    }
    const context = formContext(this.rows);
    let parentRecordId = context.parentRecordId;
    let parentObjectId = rowNamed(this.rows, 'parentObjectId')?.value as WireId | undefined;
    const last = this.state.routeBackUp.pop();
    if (last) {
      parentRecordId = last.record_id;
      parentObjectId = last.object_id;
    }
    if (isRootForm(this.rows)) {
      await this.deps.shell.pop('home');
      return;
    }
    const base = { projectId: context.projectId, inspectionId: context.inspectionId, key: context.rootRecordId };
    if (sameId(parentObjectId, context.rootObjectId)) {
      await this.loadObject({ ...base, objectId: context.rootObjectId });
      return;
    }
    await this.loadObject({
      ...base,
      objectId: context.rootObjectId,
      subObjectId: parentObjectId,
      subRecordId: parentRecordId,
    });
  }

  /** "Gehe zu:": the typed key is looked up on Enter; one that is not stored marks the field red. */
  goTo(typed: string): Promise<void> {
    return this.runFlow(async () => {
      const session = await this.openSession();
      if (!session) return;
      await this.masked(LOAD_TEXT, async (mask) => {
        const key = typed.trim();
        const found = key === '' ? undefined : await session.records.get(key, false).catch(() => undefined);
        if (!found) {
          this.state.goToNotFound = true;
          await this.deps.dialogs.show({ title: 'Search', message: NOT_FOUND, buttons: OK_ONLY });
          return;
        }
        this.state.goToNotFound = false;
        if ((await this.askToSaveChanges()) === 'cancelled') return;
        const context = formContext(this.rows);
        const params = {
          projectId: session.projectId,
          inspectionId: session.inspectionId,
          key: String(found['_id'] ?? key),
          objectId: context.rootObjectId || (session.model.root?.id ?? ''),
        };
        await this.load(session, params, mask);
      });
    });
  }

  /** The new button (`newObject`): opens an empty record on the level of the shown one. */
  newObject(): Promise<void> {
    return this.runFlow(() => this.createNewObject(true));
  }

  async createNewObject(fromSameLevel: boolean): Promise<void> {
    const session = await this.openSession();
    if (!session) return;
    const parentObjectId = rowNamed(this.rows, 'parentObjectId')?.value;
    const showsRoot = parentObjectId === undefined || parentObjectId === '' || sameId(parentObjectId, 0);
    // A child record's new sibling is made by the child creation, which chooses its parent.
    if (!showsRoot) {
      if (fromSameLevel) await this.deps.editors?.newSiblingObject?.(this);
      return;
    }
    if ((await this.askToSaveChanges()) === 'cancelled') return;
    await this.openNewObject(session, formContext(this.rows).objectId);
  }

  /** A new root record of the type, under the given flow's mask or a mask of its own. */
  private openNewObject(session: InspectionSession, objectId: WireId, mask?: Promise<Mask>): Promise<void> {
    const params = { projectId: session.projectId, inspectionId: session.inspectionId, key: objectId, objectId };
    const newRecord = { ...params, newobject: true };
    return mask ? this.load(session, newRecord, mask) : this.loadObject(newRecord);
  }

  // ----- row taps and typing

  /** A tap on a row: acts only as the rules allow, then by the row's type. */
  itemTap(row: FormModelRow): Promise<void> {
    // The tap that ends a hold (and any tap on the held row for a while) belongs to the hold.
    if (this.hold.protects(row)) return Promise.resolve();
    const tap = datatypeOf(row.type).tap;
    // The key is typed once, into a new record; it never changes after.
    if (row.pk) return row.newrecord && tap === 'editText' ? this.runEditor('editText', row) : Promise.resolve();
    // A read-only row still opens and folds what it shows; it edits nothing.
    if (row.removed && tap !== 'toggle' && tap !== 'openChild') return Promise.resolve();
    if (tap === undefined) return Promise.resolve();
    if (tap === 'toggle') {
      this.toggle(row);
      return Promise.resolve();
    }
    if (tap === 'openChild') return this.runFlow(() => this.openChild(row));
    if (tap === 'newSubObject' && row.newrecord) return Promise.resolve();
    return this.runEditor(tap, row);
  }

  private runEditor(tap: Exclude<RowTap, 'toggle' | 'openChild'>, row: FormModelRow): Promise<void> {
    const editors = this.deps.editors;
    if (!editors) return Promise.resolve();
    return this.runFlow(() => editors[tap](this, row));
  }

  /**
   * A tap-and-hold: taps on the held row in the next 5000 ms are ignored (the other rows take taps at
   * once); on a child row copying may begin, on a coordinate row the coordinate-system picker opens
   * once the focused field has given up its text.
   */
  itemTapHold(row: FormModelRow): Promise<void> {
    this.hold.held(row);
    if (row.type === 'subrecord') {
      this.deps.subItemTapHold?.(row);
      return Promise.resolve();
    }
    const location = this.location;
    if (!location.pickCoordinateSystem || !location.offersCoordinatePicker?.(row)) return Promise.resolve();
    return this.runFlow(async () => {
      this.deps.releaseFocus();
      await location.pickCoordinateSystem?.(this);
    });
  }

  private toggle(row: FormModelRow): void {
    const id = String(row.relation ?? '');
    this.state.expanded[id] = !this.state.expanded[id];
  }

  isExpanded(row: FormModelRow): boolean {
    return Boolean(this.state.expanded[String(row.relation ?? '')]);
  }

  /** A child row: asks about unsaved changes, notes the way back, and shows the child. */
  private async openChild(row: FormModelRow): Promise<void> {
    if ((await this.askToSaveChanges()) === 'cancelled') return;
    const context = formContext(this.rows);
    if (isStoredRecordId(context.recordId)) {
      this.state.routeBackUp.push({ record_id: context.recordId, object_id: context.objectId });
    }
    await this.loadObject({
      projectId: context.projectId,
      inspectionId: context.inspectionId,
      key: context.rootRecordId,
      objectId: context.objectId,
      subObjectId: row.relation ?? undefined,
      subRecordId: row.name,
    });
  }

  /** The field of a row lost its focus: a typed date is read, typed text copied into the row. */
  async fieldLeft(row: FormModelRow, text: string): Promise<void> {
    if (row.removed) return;
    const typed = datatypeOf(row.type).typed;
    if (typed === 'text') {
      this.textTyped(row, text);
      return;
    }
    if (typed === 'date' && !applyTypedDate(row, text)) await this.refuseDate();
    this.location.updatedata?.(this, row);
  }

  /** The date message; a save that the focus release runs into while it is up stops (see `saveFromButton`). */
  private async refuseDate(): Promise<void> {
    const box = this.deps.dialogs.show({ title: INVALID_DATE_TITLE, message: INVALID_DATE_TEXT, buttons: OK_ONLY });
    this.dateRefusal = box;
    try {
      await box;
    } finally {
      if (this.dateRefusal === box) this.dateRefusal = undefined;
    }
  }

  /** Typed text into the row; the georeference converts typed coordinates. */
  textTyped(row: FormModelRow, text: string): void {
    applyTypedText(row, text);
    this.location.updatedata?.(this, row);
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
    const session = this.deps.inspection.session;
    return {
      masterLabel: async (masterObjectId, key) =>
        session ? session.masterdata.getMasterDataValue(masterObjectId, key) : key,
      objectKeyTable: session?.index.objectKeyTable ?? new Map(),
    };
  }

  // ----- the second toolbar's other buttons

  /** The map button (`location`): opens the map for the shown record. */
  showLocation(): Promise<void> {
    const handler = this.deps.showLocation;
    return handler ? this.runFlow(() => handler(this)) : Promise.resolve();
  }

  /** The camera button (`getPicture`): takes a photo for the shown record. */
  getPicture(): Promise<void> {
    const session = this.deps.inspection.session;
    if (!this.photos || !session) return Promise.resolve();
    const record = this.photoRecord();
    const definitions = session.model.all().map((object) => object.definition);
    return this.photos.getPicture(record, getChainName(record.objectId, definitions));
  }

  /** The gallery button (`showGallery`): opens the photos of the shown record. */
  showGallery(): Promise<void> {
    return this.photos ? this.photos.showGallery(this.photoRecord()) : Promise.resolve();
  }

  private photoRecord(): PhotoRecord {
    return photoRecordOfRows(this.rows);
  }

  private async openSession(): Promise<InspectionSession | undefined> {
    const session = this.deps.inspection.session;
    if (!session) await this.deps.dialogs.show({ title: 'Kontrollgang', message: NO_INSPECTION, buttons: OK_ONLY });
    return session;
  }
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

/** The form shows a root record: its `parentId` row is 0. */
function isRootForm(rows: readonly FormModelRow[]): boolean {
  return sameId(rowNamed(rows, 'parentId')?.value, 0);
}

function isEmptyText(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

function emptyText(row: FormModelRow | undefined): string {
  const label = (row?.label ?? row?.name ?? '').replace(/ \*$/, '');
  return html`${label} darf nicht leer sein!`;
}
