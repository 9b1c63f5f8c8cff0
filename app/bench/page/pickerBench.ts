// The relation picker over a master table of 50,000 rows: the real sheet (`ListPicker.vue`) over the real
// row editors, data access and SQLite in the browser, timed from the user's action until the options are
// in the page, beside the SQL statements of the same pages alone.
import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import type { MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { Support } from '../../src/core/support';
import type { EditingScreen } from '../../src/forms/editingScreen';
import type { FormModelRow } from '../../src/forms/formTypes';
import { PAGE_SIZE } from '../../src/forms/listPickerController';
import RowEditorsLayer from '../../src/forms/RowEditorsLayer.vue';
import { RowEditorsController } from '../../src/forms/rowEditorsController';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { MasterKeyCache } from '../../src/records/masterKeyCache';
import { MasterdataDao, optionPageQuery, type OptionPage } from '../../src/records/masterdataDao';
import { OpenInspection } from '../../src/records/openInspection';
import { formFor, masterAttribute } from '../../src/records/testing/recordFixtures';
import { masterObjectDocId } from '../../src/store/documentTypes';
import { IndexState } from '../../src/store/indexState';
import type { IndexContext } from '../../src/store/indexTypes';
import { rebuildMasterTable } from '../../src/store/masterdataTable';
import { attribute, objectDefinition } from '../../src/store/testing/indexFixtures';
import type { PickerBenchApi } from './pickerBenchApi';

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

const platform = await createBrowserPlatform(new URL('./', window.location.href).href, false);
const sql = await platform.sql.open('masterdata');
const log = (message: string, details?: unknown) => console.log(message, details);
const support = new Support({ clock: platform.clock, randomBytes: (n) => platform.randomBytes(n), errorLogger: log });
const index: IndexContext = {
  state: new IndexState(),
  sql,
  documents: platform.documents,
  clock: platform.clock,
  support,
  readProject: async () => ({ objects }),
};
const masterDocuments = platform.documents.open('masterdata');
const masterdata = new MasterdataDao({ documents: masterDocuments, sql, keyCache: new MasterKeyCache(), log });
const slot = new OpenInspection({ index, masterdata, ids: support, log });
const editors = new RowEditorsController({
  dialogs: platform.dialogs,
  clock: platform.clock,
  session: () => slot.session,
  log,
});
const picker = editors.relations.picker;

const host = document.body.appendChild(document.createElement('div'));
createApp(defineComponent(() => () => h(IonApp, null, () => [h(RowEditorsLayer, { editors })])))
  .use(IonicVue, { mode: 'md', animated: false })
  .mount(host);

/** Each call shows another record: rows of their own, so the picker reads its list afresh. */
function shownRecord(): { screen: EditingScreen; row: FormModelRow } {
  const rows = formFor({ objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' }).map(
    (row) => ({ order: 0, ...row }) as FormModelRow,
  );
  const row: FormModelRow = {
    name: 'Baumart',
    type: 'relation',
    label: 'Baumart',
    relation: String(TABLE),
    value: CURRENT_KEY,
    displayvalue: CURRENT_KEY,
    order: 1,
  };
  const screen = {
    rows,
    params: { projectId: 1, inspectionId: 1, key: 'B1' },
    routeBackUp: [],
  } as Partial<EditingScreen> as EditingScreen;
  return { screen, row };
}

const entriesShown = () => document.querySelectorAll('.list-picker-sheet .picker-entry');

/** Resolves once the sheet holds `count` entries, the page shows them and has laid them out. */
async function onScreen(count: number, text?: string): Promise<void> {
  const started = performance.now();
  while (picker.state.loading || picker.state.entries.length < count) {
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

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One round not counted, then the rounds. */
async function rounds(count: number, run: (round: number) => Promise<number>): Promise<number[]> {
  await run(-1);
  const times: number[] = [];
  for (let round = 0; round < count; round++) times.push(await run(round));
  return times;
}

/** Opens the sheet on a newly shown record and waits for its first page; answers how long that took. */
async function openSheet(): Promise<{ time: number; closed: Promise<void> }> {
  const { screen, row } = shownRecord();
  let closed: Promise<void> = Promise.resolve();
  const time = await timed(async () => {
    closed = editors.pickRelation(screen, row);
    await onScreen(PAGE_SIZE + 1, CURRENT_KEY);
  });
  return { time, closed };
}

async function closeSheet(closed: Promise<void>): Promise<void> {
  picker.cancel();
  await closed;
}

const page20Start = 19 * PAGE_SIZE;
const statementPage = (kind: 'open' | 'search' | 'page20', round: number): OptionPage =>
  kind === 'search'
    ? { limit: PAGE_SIZE, start: 0, filter: SEARCHES[(round + SEARCHES.length) % SEARCHES.length] }
    : { limit: PAGE_SIZE, start: kind === 'open' ? 0 : page20Start, currentKey: CURRENT_KEY };

const api: PickerBenchApi = {
  async prepare() {
    const docId = masterObjectDocId(TABLE);
    const stored = await masterDocuments.get(docId);
    await masterDocuments.put({ ...masterObject, _id: docId, ...(stored ? { _rev: stored._rev } : {}) });
    await sql.transaction(rebuildMasterTable(TABLE, masterRows, 999, masterObject.attributes));
    await slot.open(1, 1, { username: 'bench', userpass: '', prename: 'Bench', lastname: 'Mark' });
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
      while (picker.state.entries.length < page20Start + 1) {
        await picker.loadNextPage();
      }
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
