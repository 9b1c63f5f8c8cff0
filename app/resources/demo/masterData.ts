// The demo project's master data: thirteen lookup lists of a tree inspection, as the server sends
// them (`getmasterobjects` and one `getmasterrecords` answer per list).

import type { DateUnit } from '../../src/core/dates';
import type { MasterAttribute, MasterObject, MasterRow } from '@korvella/protocol/wireTypes';
import { TREE_KINDS } from './treeKinds';
import { ADMIN_STAMP } from './users';

/** Ids of the master objects, by the lookup they hold. */
export const MASTER = {
  baumart: '61',
  standorttyp: '62',
  entwicklungsphase: '63',
  vitalitaet: '64',
  verkehrssicherheit: '65',
  kontrollart: '66',
  kontrollintervall: '67',
  baumteil: '68',
  schadensart: '69',
  massnahmenart: '70',
  dringlichkeit: '71',
  schadensausmass: '72',
  ausfuehrung: '73',
} as const;

/**
 * The short form in which the tables below describe an attribute; `wireAttribute` expands it. A
 * property left out means no: `is_key`, `is_label` and `is_default_order` become '0' and `order`
 * becomes null.
 */
interface MasterAttributePlan {
  name: string;
  label: string;
  datatype: 'varchar' | 'int';
  /**
   * Sets both `is_key` and `export_key`, so the two flags agree for master attributes.
   */
  isKey?: true;
  /** Position in the master record's label. */
  labelPosition?: 1 | 2;
  /** Browse order of the picker. */
  order?: 'ASC';
}

/**
 * One lookup list, columns and rows together. The id also serves as prefix of the attribute ids
 * and as base of the row ids, so it has to be numeric text and unique among the tables.
 */
interface MasterTable {
  id: string;
  name: string;
  /** A list of time spans: a field that picks one stores the date that far from the moment of picking. */
  timeOffsets?: true;
  /**
   * The position decides the attribute id, so inserting an attribute in the middle shifts the ids
   * of those after it.
   */
  attributes: MasterAttributePlan[];
  /** Values by attribute name; a table's own `id` attribute is filled from the row id. */
  rows: Record<string, string>[];
  /**
   * Receives the values as written in `rows`, not the finished wire row, so a label can't use the
   * generated row id.
   */
  optionLabel: (row: Record<string, string>) => string;
}

/**
 * `wireAttribute` only reads these plans and puts the table's id into the attribute id, so sharing
 * them still gives distinct ids: `code` is 6201 in table 62 and 6301 in table 63.
 */
const CODE_ATTRIBUTES: MasterAttributePlan[] = [
  { name: 'code', label: 'Code', datatype: 'varchar', isKey: true, labelPosition: 1 },
  { name: 'bezeichnung', label: 'Bezeichnung', datatype: 'varchar', labelPosition: 2 },
];

/**
 * The number is the key but has no label position, so its `is_label` is '0' and the text alone
 * makes up the label.
 */
const NUMBERED_ATTRIBUTES: MasterAttributePlan[] = [
  { name: 'nr', label: 'Nummer', datatype: 'int', isKey: true },
  { name: 'bezeichnung', label: 'Bezeichnung', datatype: 'varchar', labelPosition: 1 },
];

/** A list keyed by short letter codes, shown as "code - text". */
function codeTable(id: string, name: string, entries: [string, string][]): MasterTable {
  return {
    id,
    name,
    attributes: CODE_ATTRIBUTES,
    rows: entries.map(([code, bezeichnung]) => ({ code, bezeichnung })),
    // The entry PA with Parkanlage reads "PA - Parkanlage".
    optionLabel: (row) => `${row.code} - ${row.bezeichnung}`,
  };
}

/** A list keyed by running numbers, shown by its text alone. */
function numberedTable(id: string, name: string, texts: string[]): MasterTable {
  // Numbers follow the position in `texts`, starting at 1: among the kinds of damage "Totholz" is
  // '1' and "Höhlung" is '3'. Records store these numbers, so a new text belongs at the end; put
  // in between, it would make existing references point at other texts.
  return {
    id,
    name,
    attributes: NUMBERED_ATTRIBUTES,
    rows: texts.map((bezeichnung, index) => ({ nr: String(index + 1), bezeichnung })),
    optionLabel: (row) => row.bezeichnung ?? '',
  };
}

export interface TimeOffset {
  /**
   * Also the lookup key: `nextControl` in records.ts finds an interval by comparing this text
   * exactly, so a changed label must change in the controls that name it too.
   */
  label: string;
  amount: number;
  unit: DateUnit;
}

/** The control intervals, in the order the picker lists them. */
export const KONTROLLINTERVALLE: readonly TimeOffset[] = [
  { label: '14 Tage', amount: 14, unit: 'd' },
  { label: '1 Monat', amount: 1, unit: 'mo' },
  { label: '3 Monate', amount: 3, unit: 'mo' },
  { label: '6 Monate', amount: 6, unit: 'mo' },
  { label: '1 Jahr', amount: 1, unit: 'y' },
  { label: '18 Monate', amount: 18, unit: 'mo' },
  { label: '2 Jahre', amount: 2, unit: 'y' },
  { label: '3 Jahre', amount: 3, unit: 'y' },
];

/**
 * Definitions and rows both come from this array, and its order is the order in which they are
 * delivered. The key values, such as 'VS' or 'R', are what records store, so changing one means
 * changing the records that use it.
 */
const TABLES: MasterTable[] = [
  {
    id: MASTER.baumart,
    name: 'Baumart',
    attributes: [
      { name: 'baumart', label: 'Baumart', datatype: 'varchar', isKey: true, labelPosition: 1 },
      { name: 'botanischer_name', label: 'Botanischer Name', datatype: 'varchar', labelPosition: 2 },
      { name: 'gattung', label: 'Gattung', datatype: 'varchar' },
      { name: 'gehoelzgruppe', label: 'Gehölzgruppe', datatype: 'varchar' },
    ],
    rows: TREE_KINDS.map((species) => ({
      baumart: species.german,
      botanischer_name: species.botanical,
      gattung: species.genus,
      gehoelzgruppe: species.group,
    })),
    optionLabel: (row) => `${row.baumart} (${row.botanischer_name})`,
  },
  codeTable(MASTER.standorttyp, 'Standorttyp', [
    ['PA', 'Parkanlage'],
    ['WE', 'Wegrand'],
    ['SP', 'Spielplatz'],
    ['WI', 'Liegewiese'],
    ['UF', 'Uferbereich'],
    ['PP', 'Parkplatz'],
    ['ST', 'Straßenrand'],
  ]),
  codeTable(MASTER.entwicklungsphase, 'Entwicklungsphase', [
    ['J', 'Jugendphase'],
    ['R', 'Reifephase'],
    ['A', 'Alterungsphase'],
  ]),
  {
    id: MASTER.vitalitaet,
    name: 'Vitalität',
    attributes: [
      { name: 'stufe', label: 'Vitalitätsstufe', datatype: 'int', isKey: true, labelPosition: 1 },
      { name: 'bezeichnung', label: 'Bezeichnung', datatype: 'varchar', labelPosition: 2 },
    ],
    rows: [
      { stufe: '0', bezeichnung: 'Explorationsphase (vital)' },
      { stufe: '1', bezeichnung: 'Degenerationsphase (geschwächt)' },
      { stufe: '2', bezeichnung: 'Stagnationsphase (stark geschwächt)' },
      { stufe: '3', bezeichnung: 'Resignationsphase (absterbend)' },
    ],
    // Gives "0 - Explorationsphase (vital)" for the first row. The levels start at 0, so
    // `numberedTable`, which counts from 1, couldn't supply these rows.
    optionLabel: (row) => `${row.stufe} - ${row.bezeichnung}`,
  },
  codeTable(MASTER.verkehrssicherheit, 'Verkehrssicherheit', [
    ['VS', 'verkehrssicher'],
    ['EV', 'eingeschränkt verkehrssicher'],
    ['NV', 'nicht verkehrssicher'],
  ]),
  codeTable(MASTER.kontrollart, 'Kontrollart', [
    ['R', 'Regelkontrolle'],
    ['Z', 'Zusatzkontrolle'],
    ['N', 'Nachkontrolle'],
    ['S', 'Sturmkontrolle'],
    ['E', 'Eingehende Untersuchung'],
  ]),
  {
    id: MASTER.kontrollintervall,
    name: 'Kontrollintervall',
    timeOffsets: true,
    attributes: [
      { name: 'id', label: 'ID', datatype: 'int', isKey: true, order: 'ASC' },
      { name: 'bezeichnung', label: 'Bezeichnung', datatype: 'varchar', labelPosition: 1 },
      { name: 'value', label: 'Wert', datatype: 'int' },
      { name: 'type', label: 'Einheit', datatype: 'varchar' },
    ],
    rows: KONTROLLINTERVALLE.map((offset) => ({
      bezeichnung: offset.label,
      value: String(offset.amount),
      type: offset.unit,
    })),
    // The rows above hold no `id`, though the attribute list declares one; `wireRow` fills it in,
    // so "14 Tage" gets 67001 and "3 Jahre" 67008.
    optionLabel: (row) => row.bezeichnung ?? '',
  },
  numberedTable(MASTER.baumteil, 'Baumteil', [
    'Wurzelbereich',
    'Stammfuß',
    'Stamm',
    'Kronenansatz',
    'Krone',
    'Starkast',
    'Schwachast',
  ]),
  numberedTable(MASTER.schadensart, 'Schadensart', [
    'Totholz',
    'Pilzfruchtkörper',
    'Höhlung',
    'Rindenschaden',
    'Riss',
    'Zwiesel mit Rindeneinschluss',
    'Stammfußfäule',
    'Wurzelschaden',
    'Kronenbruch',
    'Astabbruch',
    'Schrägstand',
    'Stammaustrieb',
    'Insektenbefall',
    'Mistelbefall',
    'Lichtraumprofil eingeschränkt',
    'Anfahrschaden',
    'Kronenverlichtung',
    'Efeubewuchs',
    'Blitzschaden',
    'Frostriss',
    'Sonnenbrand',
    'Miniermottenbefall',
  ]),
  numberedTable(MASTER.massnahmenart, 'Maßnahmenart', [
    'Totholz entfernen',
    'Kronenpflege',
    'Kroneneinkürzung',
    'Kronensicherung einbauen',
    'Lichtraumprofil herstellen',
    'Fällung',
    'Eingehende Untersuchung',
    'Stammaustrieb entfernen',
    'Wurzelraum verbessern',
    'Baumscheibe lockern',
    'Efeu zurückschneiden',
    'Mistelschnitt',
    'Anbindung erneuern',
    'Stammschutz anbringen',
    'Wässern',
    'Nachpflanzung',
    'Falllaub entfernen',
  ]),
  {
    id: MASTER.dringlichkeit,
    name: 'Dringlichkeit',
    attributes: [
      { name: 'code', label: 'Code', datatype: 'varchar', isKey: true },
      { name: 'bezeichnung', label: 'Bezeichnung', datatype: 'varchar', labelPosition: 1 },
      { name: 'rang', label: 'Rang', datatype: 'int', order: 'ASC' },
    ],
    rows: [
      { code: 'S', bezeichnung: 'sofort', rang: '1' },
      { code: 'K', bezeichnung: 'kurzfristig (innerhalb 4 Wochen)', rang: '2' },
      { code: 'M', bezeichnung: 'mittelfristig (innerhalb 3 Monaten)', rang: '3' },
      { code: 'L', bezeichnung: 'langfristig (innerhalb 12 Monaten)', rang: '4' },
    ],
    // Shows the text without the code that records store. The browse order comes from `rang`,
    // since sorting by code would put K before S.
    optionLabel: (row) => row.bezeichnung ?? '',
  },
  codeTable(MASTER.schadensausmass, 'Schadensausmaß', [
    ['G', 'gering'],
    ['M', 'mittel'],
    ['S', 'stark'],
  ]),
  codeTable(MASTER.ausfuehrung, 'Ausführungsstatus', [
    ['E', 'erledigt'],
    ['T', 'teilweise erledigt'],
    ['O', 'offen'],
    ['N', 'nicht mehr erforderlich'],
  ]),
];

/**
 * The wire format carries yes and no as strings. Callers compare optional properties with `===
 * true`, so one that is left out counts as no.
 */
function flag(value: boolean): string {
  return value ? '1' : '0';
}

/**
 * The id is the table id followed by the one-based position in two digits: the third attribute of
 * table 61 gets '6103'. `relation_id` is null throughout, as a plan has no way to name a relation.
 */
function wireAttribute(table: MasterTable, plan: MasterAttributePlan, index: number): MasterAttribute {
  return {
    id: `${table.id}${String(index + 1).padStart(2, '0')}`,
    master_object_id: table.id,
    name: plan.name,
    is_key: flag(plan.isKey === true),
    label: plan.label,
    is_label: String(plan.labelPosition ?? 0),
    datatype: plan.datatype,
    relation_id: null,
    is_default_order: flag(plan.order !== undefined),
    order: plan.order ?? null,
    export_key: flag(plan.isKey === true),
  };
}

/**
 * `timeOffsets` decides two values at once: the type id '2' and the `ttf` flag '1'. Tables without
 * it get '1' and '0'. The rows aren't included here; `masterRecordsById` delivers them separately.
 */
function wireMasterObject(table: MasterTable): MasterObject {
  return {
    id: table.id,
    master_object_type_id: table.timeOffsets ? '2' : '1',
    name: table.name,
    ...ADMIN_STAMP,
    ttf: flag(table.timeOffsets === true),
    attributes: table.attributes.map((plan, index) => wireAttribute(table, plan, index)),
  };
}

/** Row ids run per table from the table id times 1000, so they are unique and of equal length. */
function rowId(table: MasterTable, index: number): string {
  // The first row of table 61 gets 61001. A table has room for 999 rows: row 1001 of table 61
  // would get 62001, which is already the first id of table 62.
  return String(Number(table.id) * 1000 + index + 1);
}

/**
 * Goes by the attribute list, not by the values: a missing value stops the generator, while a
 * value that no attribute names is left out without notice.
 */
function wireRow(table: MasterTable, values: Record<string, string>, index: number): MasterRow {
  const id = rowId(table, index);
  const row: MasterRow = { id, master_object_id: table.id, ...ADMIN_STAMP };
  for (const attribute of table.attributes) {
    // Only an attribute named `id` takes the generated row id, which the control intervals use as
    // their key.
    const value = attribute.name === 'id' ? id : values[attribute.name];
    // Tests for undefined alone, so an empty text would pass as a value. The row number in the
    // message counts from 1.
    if (value === undefined) throw new Error(`Master table ${table.name} lacks ${attribute.name} in row ${index + 1}`);
    row[attribute.name] = value;
  }
  // Set after the loop, so the computed label would win over an attribute of the same name.
  row.option_label = table.optionLabel(values);
  return row;
}

export function masterObjects(): MasterObject[] {
  return TABLES.map(wireMasterObject);
}

/** The rows of every master table, by master object id. */
export function masterRecordsById(): Map<string, MasterRow[]> {
  // A table without rows still gets an entry with an empty list. Two tables with the same id would
  // not raise an error: the later one would replace the rows of the earlier.
  return new Map(TABLES.map((table) => [table.id, table.rows.map((values, index) => wireRow(table, values, index))]));
}
