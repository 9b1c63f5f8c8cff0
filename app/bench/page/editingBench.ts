// The editing screen: a tree with 60 attributes and 200 child records opened as a list tap opens it, and
// "next record" between two such trees, each until every row is drawn, beside the raw read of the document and
// a drawing of the same rows as plain elements.
import type { MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { mountEditingScreen } from '../../src/forms/testing/editingScreenPage';
import type { RecordNode } from '../../src/records/recordTypes';
import { codeNameMasterObject } from '../../src/records/testing/recordFixtures';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { attribute, objectDefinition } from '../../src/store/testing/indexFixtures';
import { rounds, timed } from './benchRounds';
import type { DrawnRun, EditingBenchApi } from './editingBenchApi';
import { rowView } from '../../src/forms/rowView';

const TREES = 3;
const CHILDREN = 200;
const MASTER_TABLES = [11, 12, 13, 14, 15];
const MASTER_ROWS = 500;
// 60 attributes: the key, 34 texts, 10 whole numbers, 5 decimals, 5 dates, 5 master relations.
const KINDS = [
  ...Array.from({ length: 34 }, () => ({ datatype: 'varchar' as const })),
  ...Array.from({ length: 10 }, () => ({ datatype: 'int' as const })),
  ...Array.from({ length: 5 }, () => ({ datatype: 'double' as const })),
  ...Array.from({ length: 5 }, () => ({ datatype: 'datetime' as const })),
  ...MASTER_TABLES.map((table) => ({
    datatype: 'relation' as const,
    relation_type: 'master_object' as const,
    relation_id: String(table),
  })),
];
/**
 * Position i belongs to attribute id i + 2, because id 1 is the key. The 59 kinds therefore run
 * from A2 to A60, and the values below are looked up by the same position.
 */
const names = KINDS.map((_, i) => `A${i + 2}`);
const root = objectDefinition(1, 0, [
  attribute(1, 'Baumnummer', { is_key: '1', is_label: '1', form_sequence: 1 }),
  ...KINDS.map((kind, i) => attribute(i + 2, names[i] as string, { ...kind, form_sequence: i + 2 })),
]);
const child = objectDefinition(2, 1, [
  attribute(201, 'Kontrollnummer', { is_key: '1', is_label: '1' }),
  attribute(202, 'Kontrollart', { datatype: 'relation', relation_type: 'master_object', relation_id: '11' }),
  attribute(203, 'Bemerkung'),
]);
// The columns refer to the child attributes by id, so an id changed above has to change here too.
child.columns = {
  a: { id: '1', object_id: '2', attribute_id: '201', sorting: '0' },
  b: { id: '2', object_id: '2', attribute_id: '202', sorting: '1' },
  c: { id: '3', object_id: '2', attribute_id: '203', sorting: '2' },
};
const objects: ObjectDefinition[] = [root, child];

/**
 * Values follow the kind at that position. For tree 1, position 34 is a whole number, 135;
 * position 44 gives 44.25; position 49 gives 2024-05-19. Relations hold a code, not a row id, and
 * the remainder keeps it among the rows that exist: position 54 gives 1999 % 500, thus C499.
 */
const value = (i: number, tree: number) => {
  const kind = KINDS[i];
  if (kind?.datatype === 'int') return String(100 + i + tree);
  if (kind?.datatype === 'double') return `${i}.25`;
  if (kind?.datatype === 'datetime') return `2024-0${(i % 9) + 1}-1${i % 10} 08:00:00`;
  if (kind?.datatype === 'relation') return `C${(i * 37 + tree) % MASTER_ROWS}`;
  return `Wert ${i} von Baum ${tree}`;
};
const treeDoc = (tree: number): RecordNode & { _id: string } => ({
  _id: `B${tree}`,
  record_id: `r-B${tree}`,
  object_id: '1',
  removed: '0',
  record_status: 'open',
  record_locked: '0',
  Baumnummer: `B${tree}`,
  ...Object.fromEntries(names.map((name, i) => [name, value(i, tree)])),
  sub_records: {
    '2': Array.from({ length: CHILDREN }, (_, n) => ({
      record_id: `r-B${tree}-K${n}`,
      object_id: '2',
      removed: '0',
      record_status: n % 3 === 0 ? 'closed' : 'open',
      record_locked: '0',
      Kontrollnummer: `K${n}`,
      Kontrollart: `C${n % MASTER_ROWS}`,
      Bemerkung: `Kontrolle ${n} des Baums ${tree}`,
    })),
  },
});
/**
 * Ids start at 1 but codes at 0, so C0 is the row with id 1. The trees and their children refer to
 * the codes.
 */
const masterTable = (id: number): { masterObject: MasterObject; rows: MasterRow[] } => ({
  masterObject: codeNameMasterObject(id),
  rows: Array.from({ length: MASTER_ROWS }, (_, i) => ({
    id: String(i + 1),
    code: `C${i}`,
    name: `Eintrag ${i} der Tabelle ${id}`,
    option_label: `Eintrag ${i} der Tabelle ${id}`,
  })),
});

const platform = await createBrowserPlatform(new URL('./', window.location.href).href, false);
const records = platform.documents.open(recordDatabaseName(1, 1));
let editing: Awaited<ReturnType<typeof mountEditingScreen>> | undefined;
/**
 * Everything that needs the mounted screen goes through here, so a measurement called before the
 * preparation fails at once with a clear message.
 */
const screen = () => {
  if (!editing) throw new Error('prepare zuerst');
  return editing;
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Whether the shown record is the one with this key and every one of its rows has its element. */
function rowsDrawn(key: string): boolean {
  const { screen: controller } = screen();
  const keyRow = controller.rows.find((row) => row.pk);
  return keyRow?.value === key && document.querySelectorAll('.form-item').length === controller.rows.length;
}

/**
 * Runs the step that shows the record and watches the frames meanwhile: answers the time until every row of
 * the record has its element and the page painted them (the frame after), and the time until the step ended
 * too (its load mask gone) and the page painted that.
 */
async function untilDrawn(key: string, step: () => Promise<void>): Promise<DrawnRun> {
  const start = performance.now();
  let ended = false;
  const stepped = step().then(() => (ended = true));
  let rowsMs: number | undefined;
  while (rowsMs === undefined || !ended) {
    const before = rowsDrawn(key);
    await frame();
    // The frame that follows the one that laid the rows out shows them.
    if (rowsMs === undefined && before && rowsDrawn(key)) rowsMs = performance.now() - start;
  }
  await stepped;
  await frame();
  return { rowsMs, endMs: performance.now() - start };
}

/**
 * The floor: the rows of the shown record drawn as plain elements (a label and a field each, a child row's
 * lines), in one container of the same width, until the page painted them.
 */
async function plainDrawing(): Promise<number> {
  const rows = screen().screen.rows.map((row) => rowView(row, false));
  const host = document.querySelector('.form-rows')?.parentElement ?? document.body;
  await frame();
  const start = performance.now();
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0;overflow:auto;background:#fff;z-index:10';
  for (const view of rows) {
    if (view.hidden) continue;
    const item = container.appendChild(document.createElement('div'));
    item.className = 'plain-item';
    item.style.cssText = 'display:flex;align-items:center;min-height:44px;padding:2px 12px;gap:8px';
    const label = item.appendChild(document.createElement('label'));
    label.style.cssText = 'flex:0 0 30%;font-size:14px';
    label.textContent = view.labelLines.join('\n');
    if (view.look === 'childRow') continue;
    const input = item.appendChild(document.createElement('input'));
    input.style.cssText = 'flex:1 1 auto;min-width:0;font-size:16px;padding:8px 6px';
    input.value = view.text;
  }
  host.appendChild(container);
  await frame();
  await frame();
  const ms = performance.now() - start;
  container.remove();
  return ms;
}

const api: EditingBenchApi = {
  async prepare() {
    const docs = Array.from({ length: TREES }, (_, i) => treeDoc(i + 1));
    editing = await mountEditingScreen(platform, {
      objects,
      docs,
      masterTables: MASTER_TABLES.map(masterTable),
      // The other benchmark pages of the run leave their own inspection 1/1 in the profile.
      replace: true,
    });
    await untilDrawn('B1', () => screen().open('B1'));
    return {
      attributes: names.length + 1,
      children: CHILDREN,
      rows: editing.screen.rows.length,
      documentKilobytes: JSON.stringify(docs[0]).length / 1024,
    };
  },
  openRecord: (count) =>
    drawnRounds(count, (round) => {
      const key = round % 2 === 0 ? 'B1' : 'B2';
      return untilDrawn(key, () => screen().open(key));
    }),
  openWithLabels: (count) =>
    rounds(count, (round) => {
      const key = round % 2 === 0 ? 'B1' : 'B2';
      return timed(async () => {
        await untilDrawn(key, async () => {
          await screen().open(key);
          await screen().screen.labelsFilled;
        });
      });
    }),
  nextRecord: (count) =>
    drawnRounds(count, async () => {
      await untilDrawn('B1', () => screen().open('B1'));
      return untilDrawn('B2', () => screen().screen.nextItem());
    }),
  plainDrawing: (count) => rounds(count, () => plainDrawing()),
  rawReads: (count) => rounds(count, () => timed(() => records.get('B1'))),
};
window.korvellaEditingBench = api;

/** One round not counted, then the rounds; each round's two times. */
async function drawnRounds(count: number, run: (round: number) => Promise<DrawnRun>): Promise<DrawnRun[]> {
  await run(-1);
  const runs: DrawnRun[] = [];
  for (let round = 0; round < count; round++) runs.push(await run(round));
  return runs;
}
