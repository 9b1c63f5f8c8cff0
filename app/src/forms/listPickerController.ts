import { reactive } from 'vue';
import { sleep, type ClockPort } from '../platform';
import type { MasterdataEntry, MasterdataReadRequest, MasterdataReadResult } from '../records';
import { ALL_LOADED_TEXT, LOADING_MORE_TEXT } from '../ui/listFootText';

/** Options are read this many at a time. */
export const PAGE_SIZE = 25;
/** A search starts with this many characters. */
const MIN_SEARCH_LENGTH = 3;
/** After the sheet is shown, the list scrolls to the selected entry this much later. */
const SCROLL_DELAY_MS = 500;

/** Where the options of the sheet come from: the master data provider. */
export interface OptionSource {
  read(request: MasterdataReadRequest): Promise<MasterdataReadResult>;
}

/** How a shown sheet was left. */
export type PickerOutcome = { kind: 'tap'; entry: MasterdataEntry } | { kind: 'reset' } | { kind: 'cancel' };

export interface ListPickerState {
  visible: boolean;
  /** The field's label: the sheet's title. */
  label: string;
  entries: MasterdataEntry[];
  total: number;
  /** A page is being read. */
  loading: boolean;
  /** The entry shown as the field's value; -1 for none. */
  selectedIndex: number;
  searchText: string;
  /** Grows each time the list is to scroll to the selected entry. */
  scrollRequest: number;
}

/**
 * `ListPicker` and its sheet: a full-screen single-selection list of options read page by page,
 * with a search field. The one sheet is reused for every relation row; `open` shows it and
 * resolves with how the user left it. Selecting an entry in code only marks it: the row changes
 * only through what the user taps.
 */
export class ListPickerController {
  readonly state: ListPickerState;
  private source: OptionSource | undefined;
  private filter: string | undefined;
  private currentKey: string | undefined;
  /** The field's value: the stored key the current entry is looked up by. */
  private value = '';
  private page = 0;
  private reads = 0;
  private leave: ((outcome: PickerOutcome) => void) | undefined;

  constructor(private readonly clock: ClockPort) {
    this.state = reactive({
      visible: false,
      label: '',
      entries: [],
      total: 0,
      loading: false,
      selectedIndex: -1,
      searchText: '',
      scrollRequest: 0,
    });
  }

  get allLoaded(): boolean {
    return !this.state.loading && this.state.entries.length >= this.state.total;
  }

  /** The text at the list's end while paging. */
  get footerText(): string {
    if (this.state.loading) return LOADING_MORE_TEXT;
    return this.state.entries.length > 0 && this.allLoaded ? ALL_LOADED_TEXT : '';
  }

  /** Sets the field up for a row: its label as the title and its value as the key to select. */
  setField(label: string, value: string): void {
    this.state.label = label;
    this.value = value;
  }

  /** A new option source: the search box is emptied and the first page is read with the current key. */
  async setSource(source: OptionSource, currentKey: string | undefined): Promise<void> {
    this.empty();
    this.source = source;
    this.currentKey = currentKey || undefined;
    await this.loadPage(1);
  }

  /** No options until a source is set: the list of another row can no longer be tapped. */
  empty(): void {
    this.source = undefined;
    this.reads += 1;
    this.state.loading = false;
    this.state.searchText = '';
    this.filter = undefined;
    this.state.entries = [];
    this.state.total = 0;
    this.state.selectedIndex = -1;
  }

  /** Shows the sheet; resolves when the user leaves it. */
  open(): Promise<PickerOutcome> {
    this.leave?.({ kind: 'cancel' });
    this.state.visible = true;
    void sleep(this.clock, SCROLL_DELAY_MS).then(() => {
      if (this.state.visible && this.state.selectedIndex > 0) this.state.scrollRequest += 1;
    });
    return new Promise((resolve) => (this.leave = resolve));
  }

  /** Marks the entry with this value as the field's value; without one, the first entry. */
  select(value: string): void {
    this.value = value;
    this.markValue();
  }

  /** A tap on an entry: it becomes the value and the sheet goes away. */
  tap(index: number): void {
    const entry = this.state.entries[index];
    if (!entry) return;
    this.value = entry.value;
    this.state.selectedIndex = index;
    this.close({ kind: 'tap', entry });
  }

  /** "Zurücksetzen": back to the first entry (the empty one of a relation list). */
  reset(): void {
    this.state.selectedIndex = this.state.entries.length > 0 ? 0 : -1;
    this.value = this.state.entries[0]?.value ?? '';
    this.close({ kind: 'reset' });
  }

  /** "Cancel": the sheet goes away and nothing changes. */
  cancel(): void {
    this.close({ kind: 'cancel' });
  }

  /** A key was let go in the search field: from three characters on, page 1 of the filtered list. */
  async searchKeyUp(text: string, key: string): Promise<void> {
    this.state.searchText = text;
    // A search box emptied with Backspace is the clear icon's case: the whole list again.
    if (text === '' && this.filter !== undefined) return this.clearSearch();
    if (key === 'Shift' || text.length < MIN_SEARCH_LENGTH) return;
    this.filter = text;
    await this.loadPage(1);
  }

  /** The search field's clear icon: the whole list again, with the current key kept. */
  async clearSearch(): Promise<void> {
    this.state.searchText = '';
    this.filter = undefined;
    await this.loadPage(1);
  }

  /** The sheet opens again on its kept list: a search left behind is dropped, so it starts unfiltered. */
  async dropSearch(): Promise<void> {
    if (this.filter === undefined && this.state.searchText === '') return;
    await this.clearSearch();
  }

  /** The list was scrolled to its end: the next page, unless one is loading or all are there. */
  async loadNextPage(): Promise<void> {
    if (this.state.loading || this.allLoaded || !this.source) return;
    await this.loadPage(this.page + 1);
  }

  private async loadPage(page: number): Promise<void> {
    const source = this.source;
    if (!source) return;
    const read = ++this.reads;
    this.state.loading = true;
    let result: MasterdataReadResult;
    try {
      result = await source.read({
        start: (page - 1) * PAGE_SIZE,
        limit: PAGE_SIZE,
        ...(this.filter === undefined ? {} : { filter: this.filter }),
        ...(this.currentKey === undefined ? {} : { currentKey: this.currentKey }),
      });
    } catch {
      // The provider answers its own failures with an empty page; anything else leaves the list as it was.
      result = { entries: [], total: this.state.entries.length };
    }
    // A later read (a further search character) has replaced this one.
    if (read !== this.reads) return;
    this.page = page;
    const entries = page === 1 ? result.entries : [...this.state.entries, ...result.entries];
    this.state.entries = entries;
    // A page that brought nothing ends the paging, whatever the count said.
    this.state.total = result.entries.length === 0 ? entries.length : result.total;
    this.state.loading = false;
    this.markValue();
  }

  /** The store's entries changed or a value was set: the entry of the value, else the first entry. */
  private markValue(): void {
    const index = this.state.entries.findIndex((entry) => entry.value === this.value);
    this.state.selectedIndex = index >= 0 ? index : this.state.entries.length > 0 ? 0 : -1;
  }

  private close(outcome: PickerOutcome): void {
    this.state.visible = false;
    const leave = this.leave;
    this.leave = undefined;
    leave?.(outcome);
  }
}
