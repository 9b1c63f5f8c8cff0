import { shallowReactive } from 'vue';
import { OK_ONLY, YES_NO_CANCEL, type ErrorLogger, FlowGuard } from '../../core';
import type { DialogsPort, Shell } from '../../platform';
import type { IndexAccess, OpenInspection } from '../../records';
import type { IndexState } from '../../store';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { EditingScreenEntry, ObjectListRow } from './objectListRow';
import { PAGE_SIZE, readListRows } from './objectListPages';
import { listParametersOf, type ListParameters } from './objectListRows';

/** The photo store's deletion of every photo of an inspection; reports an error text when any stayed. */
export interface PhotoDeletion {
  deleteAll(projectId: WireId, inspectionId: WireId): Promise<string | undefined>;
}

/** What a key release in the search box tells. */
export interface SearchKey {
  key?: string;
  keyCode?: number;
}

const DELETE_PHOTOS_TITLE = 'Bilder löschen';
export const DELETE_PHOTOS_QUESTION =
  'Möchten Sie alle Bilder löschen? Achtung: Alle Bilder in Unterobjekten werden ebenfalls gelöscht!';
export const DELETE_PHOTOS_MASK = 'Bilder löschen...';
export const PHOTOS_DELETED = 'Alle Bilder wurde gelöscht';
export const PHOTOS_NOT_DELETED = 'Error deleting images';
/** A search text shorter than this does not filter the list. */
const SEARCH_MIN_LENGTH = 3;

export interface ObjectListDependencies {
  dialogs: DialogsPort;
  shell: Pick<Shell, 'pop'>;
  /** The slot of the open inspection, whose index the list pages through. */
  inspection: Pick<OpenInspection, 'session'>;
  /** Holds the search text that next and previous in the editing screen follow. */
  search: Pick<IndexState, 'queryString'>;
  photos: PhotoDeletion;
  log: ErrorLogger;
  /** The editing screen, which opens a tapped row or a new record; without it those taps do nothing. */
  editing?: EditingScreenEntry;
}

/**
 * Shows the root records of the open inspection, read fifty at a time as the
 * user scrolls, narrowed by the search box; the home button, the deletion of all photos, and the
 * way into the editing screen.
 */
export class ObjectListController {
  /** Shallow: the rows are replaced whole whenever they change. */
  readonly state = shallowReactive({
    title: '',
    rows: [] as readonly ObjectListRow[],
    /** All rows of the list, or of its search. */
    total: 0,
    /** Every row is read. */
    complete: true,
    /** A read is under way. */
    loading: false,
  });

  /** A tap and hold on a row (copying a record); without it a hold is a plain touch. */
  holdHandler: ((row: ObjectListRow) => Promise<void>) | undefined;

  /** The open inspection's rows as the list reads them; none before a list is opened. */
  private source: { parameters: ListParameters; index: Pick<IndexAccess, 'getData'> } | undefined;
  private filterMap: string | undefined;
  /** Index entries read so far: where the next page starts. */
  private read = 0;
  /** Counts the reads from the top: an answer to an older one is dropped. */
  private generation = 0;
  /** The flows of the toolbar and of the rows, one at a time. */
  private readonly flows = new FlowGuard();

  constructor(private readonly deps: ObjectListDependencies) {}

  /** The inspection just opened gets its list: empty search, first page read. */
  async open(title: string): Promise<void> {
    const session = this.deps.inspection.session;
    this.source = session ? { parameters: listParametersOf(session), index: session.index } : undefined;
    this.state.title = title;
    this.deps.search.queryString = '';
    this.filterMap = undefined;
    await this.readFromTop(PAGE_SIZE);
  }

  /** Reads the next page, unless every row is read or a read is under way. */
  async loadMore(): Promise<void> {
    const { source, state } = this;
    if (!source || state.complete || state.loading) return;
    const generation = this.generation;
    state.loading = true;
    const range = { offset: this.read, limit: PAGE_SIZE, search: this.filterMap };
    const page = await readListRows(source.index, source.parameters, range, this.deps.log);
    if (generation !== this.generation) return;
    this.read += page.read;
    state.rows = [...state.rows, ...page.rows];
    state.total = page.total;
    state.complete = page.read < PAGE_SIZE || this.read >= page.total;
    state.loading = false;
  }

  /** Reads again every row read so far, under the same search (after an edit, a copy). */
  reload(): Promise<void> {
    return this.readFromTop(Math.max(PAGE_SIZE, Math.ceil(this.read / PAGE_SIZE) * PAGE_SIZE));
  }

  /**
   * A key release in the search box: the text becomes the search that next and previous follow;
   * from three characters on it also filters the list. The shift key and a release without a key
   * code leave the list; an emptied box clears the search.
   */
  async onSearchKeyUp(event: SearchKey, text: string): Promise<void> {
    this.deps.search.queryString = text;
    if (text === '') {
      await this.onClearSearch();
      return;
    }
    if (event.key === 'Shift' || !event.keyCode || text.length < SEARCH_MIN_LENGTH) return;
    this.filterMap = text;
    await this.readFromTop(PAGE_SIZE);
  }

  /** The clear icon of the search box: the whole list again. */
  async onClearSearch(): Promise<void> {
    this.deps.search.queryString = '';
    this.filterMap = undefined;
    await this.readFromTop(PAGE_SIZE);
  }

  /** The home button: back to the inspections on the Dashboard, once however often it is tapped. */
  go2Dashboard(): Promise<void> {
    return this.flows.run(() => this.deps.shell.pop('home'));
  }

  /** A tap on a row opens its record in the editing screen (`beside`: already shown beside the list). */
  onRowTap(row: ObjectListRow, beside = false): Promise<void> {
    return this.flows.run(async () => this.deps.editing?.showObjectdetails(row, beside));
  }

  /** A tap and hold on a row, for the one who handles it. */
  itemTapHold(row: ObjectListRow): Promise<void> {
    return this.flows.run(async () => this.holdHandler?.(row));
  }

  /** The new-record button: a new root record opens in the editing screen. */
  createNewObjectFromList(): Promise<void> {
    return this.flows.run(async () => this.deps.editing?.createNewObjectFromList());
  }

  /** "Bilder löschen": after a "JA" every photo of the inspection is deleted; the list stays as it is. */
  deleteAll(): Promise<void> {
    return this.flows.run(() => this.deletePhotosAfterYes());
  }

  private async deletePhotosAfterYes(): Promise<void> {
    const { dialogs, photos, log } = this.deps;
    const parameters = this.source?.parameters;
    const title = DELETE_PHOTOS_TITLE;
    const answer = await dialogs.show({ title, message: DELETE_PHOTOS_QUESTION, buttons: YES_NO_CANCEL });
    if (answer !== 'yes' || !parameters) return;
    const mask = await dialogs.mask(DELETE_PHOTOS_MASK);
    let failure: string | undefined;
    try {
      failure = await photos.deleteAll(parameters.projectId, parameters.inspectionId);
    } catch (error) {
      failure = String(error);
    }
    if (failure !== undefined) log('Bilder konnten nicht gelöscht werden', failure);
    // The mask stays under the result and goes with its OK.
    await dialogs.show({
      title,
      message: failure === undefined ? PHOTOS_DELETED : PHOTOS_NOT_DELETED,
      buttons: OK_ONLY,
    });
    await mask.hide();
  }

  private async readFromTop(limit: number): Promise<void> {
    const { source, state } = this;
    const generation = ++this.generation;
    if (!source) {
      Object.assign(state, { rows: [], total: 0, complete: true, loading: false });
      return;
    }
    state.loading = true;
    const range = { offset: 0, limit, search: this.filterMap };
    const page = await readListRows(source.index, source.parameters, range, this.deps.log);
    if (generation !== this.generation) return;
    this.read = page.read;
    Object.assign(state, {
      rows: page.rows,
      total: page.total,
      complete: page.read < limit || page.read >= page.total,
      loading: false,
    });
  }
}
