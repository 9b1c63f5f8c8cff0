// The relation picker over a master table of 50,000 rows: the real sheet (`ListPicker.vue`) over the editing screen's
// row editors, data access and SQLite in the browser, timed from the user's action until the options are
// in the page, beside the SQL statements of the same pages alone.
import type { MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { nextTick } from 'vue';
import { PAGE_SIZE } from '../../src/forms/listPickerController';
import { mountEditingScreen, type EditingScreenPage } from '../../src/forms/testing/editingScreenPage';
import { optionPageQuery, type OptionPage } from '../../src/records/masterdataDao';
import { masterAttribute } from '../../src/records/testing/recordFixtures';
import { attribute, objectDefinition } from '../../src/store/testing/indexFixtures';
import type { PickerBenchApi } from './pickerBenchApi';
import { rounds, timed } from './benchRounds';
import { openBenchStores } from './benchStores';

const TABLE = 30;
const ROWS = 50000;
const SPECIES = ['Eiche', 'Buche', 'Linde', 'Ahorn', 'Esche', 'Ulme', 'Kastanie', 'Birke'];
const SEARCHES = ['Eic', 'Buc', 'Lin', 'Aho', 'Esc', 'Ulm', 'Kas', 'Bir'];
/** The stored key of the row the picker opens on: its label is found by the key's own text. */
const CURRENT_KEY = 'Buche 25002';

const objects: ObjectDefinition[] = [
  objectDefinition(1, 0, [
    attribute(1, 'Baumnummer', { is_key: '1', is_label: '1' }),
    attribute(2, 'Baumart', { datatype: 'relation', relation_type: 'master_object', relation_id: String(TABLE) }),
  ]),
];
const masterObject: MasterObject = {
  id: String(TABLE),
  master_object_type_id: '1',
  name: 'Baumarten',
  created_on: null,
  created_by: null,
  updated_on: null,
  updated_by: null,
  ttf: null,
  attributes: [masterAttribute('name', { master_object_id: String(TABLE), is_key: '1', is_label: '1', order: 'ASC' })],
};
const masterRows: MasterRow[] = Array.from({ length: ROWS }, (_, i) => ({
  id: String(i + 1),
  name: `${SPECIES[i % SPECIES.length]} ${i + 1}`,
  option_label: `${SPECIES[i % SPECIES.length]} ${i + 1}`,
}));

const { platform, sql } = await openBenchStores(objects);
let editing: EditingScreenPage | undefined;
const shown = () => {
  if (!editing) throw new Error('prepare zuerst');
  return editing;
};
const picker = () => {
  const { rowEditors } = shown();
  if (!rowEditors) throw new Error('Die Zeileneditoren fehlen');
  return rowEditors.relations.picker;
};

const entriesShown = () => document.querySelectorAll('.list-picker-sheet .picker-entry');

/** Resolves once the sheet holds `count` entries, the page shows them and has laid them out. */
async function onScreen(count: number, text?: string): Promise<void> {
  const started = performance.now();
  const { state } = picker();
  while (state.loading || state.entries.length < count) {
    if (performance.now() - started > 10000) throw new Error(`Die Liste erreicht ${count} Einträge nicht`);
    await new Promise((r) => setTimeout(r, 0));
  }
  await nextTick();
  const shown = entriesShown();
  if (shown.length === 0) throw new Error('Die Liste zeigt keine Einträge');
  // Reading a position makes the browser lay the list out now, as it would for the next frame.
  shown[shown.length - 1]?.getBoundingClientRect();
  if (text && !document.querySelector('.list-picker-sheet')?.textContent?.includes(text)) {
    throw new Error(`"${text}" fehlt in der Liste`);
  }
}

/**
 * Shows the tree afresh (so the picker reads its list again), taps its species row and waits for the
 * first page; answers how long the tap took to show it.
 */
async function openSheet(): Promise<{ time: number; closed: Promise<void> }> {
  const { screen } = shown();
  await screen.reload();
  const row = screen.rows.find((candidate) => candidate.name === 'Baumart');
  if (!row) throw new Error('Die Zeile "Baumart" fehlt');
  let closed: Promise<void> = Promise.resolve();
  const time = await timed(async () => {
    closed = screen.itemTap(row);
    await onScreen(PAGE_SIZE + 1, CURRENT_KEY);
  });
  return { time, closed };
}

async function closeSheet(closed: Promise<void>): Promise<void> {
  picker().cancel();
  await closed;
}

const page20Start = 19 * PAGE_SIZE;
const statementPage = (kind: 'open' | 'search' | 'page20', round: number): OptionPage =>
  kind === 'search'
    ? { limit: PAGE_SIZE, start: 0, filter: SEARCHES[(round + SEARCHES.length) % SEARCHES.length] }
    : { limit: PAGE_SIZE, start: kind === 'open' ? 0 : page20Start, currentKey: CURRENT_KEY };

const api: PickerBenchApi = {
  async prepare() {
    editing = await mountEditingScreen(
      platform,
      {
        objects,
        docs: [{ _id: 'B1', record_id: 'r-B1', object_id: '1', removed: '0', Baumnummer: 'B1', Baumart: CURRENT_KEY }],
        masterTables: [{ masterObject, rows: masterRows }],
        replace: true,
      },
      { rowEditors: true },
    );
    await editing.open('B1');
    return { rows: ROWS };
  },
  open: (count) =>
    rounds(count, async () => {
      const { time, closed } = await openSheet();
      await closeSheet(closed);
      return time;
    }),
  search: (count) =>
    rounds(count, async (round) => {
      const { closed } = await openSheet();
      const text = SEARCHES[(round + SEARCHES.length) % SEARCHES.length] ?? 'Eic';
      const field = document.querySelector<HTMLInputElement>('#searchBoxOptions');
      if (!field) throw new Error('Suchfeld fehlt');
      // The first two characters load nothing; the third is the one timed.
      for (const length of [1, 2]) {
        field.value = text.slice(0, length);
        field.dispatchEvent(new KeyboardEvent('keyup', { key: text[length - 1] }));
      }
      const time = await timed(async () => {
        field.value = text;
        field.dispatchEvent(new KeyboardEvent('keyup', { key: text[2] }));
        await nextTick();
        await onScreen(1, text);
      });
      await closeSheet(closed);
      return time;
    }),
  page20: (count) =>
    rounds(count, async () => {
      const { closed } = await openSheet();
      while (picker().state.entries.length < page20Start + 1) await picker().loadNextPage();
      const list = document.querySelector<HTMLElement>('.list-picker-sheet .picker-list');
      if (!list) throw new Error('Liste fehlt');
      await nextTick();
      const time = await timed(async () => {
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
        await onScreen(page20Start + PAGE_SIZE + 1);
      });
      await closeSheet(closed);
      return time;
    }),
  statements: (kind, count) =>
    rounds(count, (round) =>
      timed(() => sql.transaction(optionPageQuery(TABLE, statementPage(kind, round), masterObject).statements)),
    ),
};

window.korvellaPickerBench = api;
