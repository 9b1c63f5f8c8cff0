// An open tree inspection on the real store with a species table and a period table, the row
// editors over it, and a small stand-in for the editing screen that records what it was asked.
import type { MasterRow } from '@korvella/protocol/wireTypes';
import { FakeClock } from '../../platform/node/fakeClock';
import { createNodePlatform } from '../../platform/node/nodePlatform';
import { ScriptedDialogs } from '../../platform/node/scriptedDialogs';
import type { FormRow } from '../../records/formRows';
import {
  masterAttribute,
  openInspection,
  storeMasterObject,
  type OpenInspection,
} from '../../records/testing/recordFixtures';
import type { EditingScreen, RouteEntry, UnsavedChangesAnswer } from '../editingScreen';
import type { FormLoadParams, FormModelRow } from '../formTypes';
import { RowEditorsController } from '../rowEditorsController';
import { applyTypedText } from '../rowInput';

export const SPECIES = 5;
export const PERIODS = 6;

const species = (id: number, key: string, label: string): MasterRow => ({
  id: String(id),
  master_object_id: String(SPECIES),
  kuerzel: key,
  option_label: label,
});

/** Bergahorn, Rotbuche, Stieleiche, Traubeneiche, then "Art 01" to "Art 56": 60 species. */
const SPECIES_ROWS: MasterRow[] = [
  species(1, 'AH', 'Bergahorn'),
  species(2, 'BU', 'Rotbuche'),
  species(3, 'SEI', 'Stieleiche'),
  species(4, 'TEI', 'Traubeneiche'),
  ...Array.from({ length: 56 }, (_, i) => species(10 + i, `A${i}`, `Art ${String(i + 1).padStart(2, '0')}`)),
];

const PERIOD_ROWS: MasterRow[] = [
  { id: '1', master_object_id: String(PERIODS), value: '1', type: 'mo', option_label: '1 Monat' },
  { id: '2', master_object_id: String(PERIODS), value: '2', type: 'Y', option_label: '2 Jahre' },
  { id: '3', master_object_id: String(PERIODS), value: 'x', type: 'd', option_label: 'kaputt' },
];

export interface Editing {
  open: OpenInspection;
  clock: FakeClock;
  dialogs: ScriptedDialogs;
  editors: RowEditorsController;
  logged: string[];
}

export async function editing(objects?: Parameters<typeof openInspection>[1]): Promise<Editing> {
  const platform = await createNodePlatform();
  const open = await openInspection(platform, objects);
  await storeMasterObject(
    open,
    { id: SPECIES, attributes: [masterAttribute('kuerzel', { is_key: '1' })] },
    SPECIES_ROWS,
  );
  await storeMasterObject(
    open,
    { id: PERIODS, ttf: '1', attributes: [masterAttribute('id', { is_key: '1', master_object_id: String(PERIODS) })] },
    PERIOD_ROWS,
  );
  const dialogs = new ScriptedDialogs();
  const logged: string[] = [];
  const editors = new RowEditorsController({
    dialogs,
    clock: platform.clock,
    session: () => open.session,
    log: (message) => logged.push(message),
  });
  return { open, clock: platform.clock as FakeClock, dialogs, editors, logged };
}

/** Form rows as the editing screen holds them. */
export function modelRows(rows: FormRow[]): FormModelRow[] {
  return rows.map((row) => ({ order: 0, ...row }) as FormModelRow);
}

export interface ScreenScript {
  params?: Partial<FormLoadParams>;
  routeBackUp?: RouteEntry[];
  modified?: boolean;
  unsavedAnswer?: UnsavedChangesAnswer;
  /** `onSave` answers this after saving the rows through the record layer; false saves nothing. */
  saves?: boolean;
}

export interface FakeScreen extends EditingScreen {
  rows: FormModelRow[];
  routeBackUp: RouteEntry[];
  /** What the screen was asked, in order: "save", "reload", "ask", "modified". */
  calls: string[];
  loads: FormLoadParams[];
}

/** The editing screen as the row editors see it, showing the rows. */
export function fakeScreen(open: OpenInspection, rows: FormModelRow[], script: ScreenScript = {}): FakeScreen {
  const screen: FakeScreen = {
    rows,
    params: { projectId: 1, inspectionId: 1, key: 'B1', ...script.params },
    routeBackUp: script.routeBackUp ?? [],
    calls: [],
    loads: [],
    async loadObject(params) {
      screen.loads.push(params);
    },
    async reload() {
      screen.calls.push('reload');
    },
    async onSave() {
      screen.calls.push('save');
      if (script.saves === false) return false;
      await open.session.records.update(rows);
      return true;
    },
    async performSave() {
      screen.calls.push('performSave');
      return true;
    },
    async wasModified() {
      screen.calls.push('modified');
      return script.modified ?? false;
    },
    async askToSaveChanges() {
      screen.calls.push('ask');
      return script.unsavedAnswer ?? 'unchanged';
    },
    async createNewObject() {
      screen.calls.push('createNewObject');
    },
    textTyped(row, text) {
      applyTypedText(row, text);
    },
  };
  return screen;
}
