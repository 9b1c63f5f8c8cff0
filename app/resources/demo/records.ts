// Turns the tree table into the records of the demo inspection as the server sends them: one root record
// per tree with its controls and measures, and below each control its damages and measure checks.

import { addToDate, formatDate, parseDate, TIMESTAMP_FORMAT } from '../../src/core/dates';
import type { ObjectDefinition, WireRecord } from '@korvella/protocol/wireTypes';
import { DEMO_ZOOM, offsetFromCentre } from './area';
import { KONTROLLINTERVALLE } from './masterData';
import { OBJECT } from './objects';
import { randomIdentifier, seededRandom, type Random } from './random';
import type { ControlEntry, Offset, RecordStatus, TreeEntry } from './trees';
import { TREES } from './trees';
import { type Inspector, userText } from './users';

/**
 * Null stands for a field left empty and is written out. A name that is absent counts as forgotten
 * and makes `RecordFactory.make` throw.
 */
type FieldValues = Record<string, string | null>;

/**
 * One stamp feeds both the record's own created and updated properties and the four stamp
 * attributes, so the two sets can't disagree.
 */
interface Stamp {
  at: string;
  by: Inspector;
}

interface RecordMeta {
  created: Stamp;
  updated: Stamp;
  /**
   * Null leaves `record_status` out of the record altogether.
   */
  status: RecordStatus | null;
  locked: boolean;
}

/** Hands out record ids and the numbers that key child records, in the order the records are made. */
class Numbering {
  /**
   * One sequence for all child records. Root ids start at 10001 in `inspectionRecords`, so the two
   * ranges stay apart for up to 10000 trees.
   */
  private nextRecordId = 20001;
  private readonly nextKeys = new Map<string, number>();

  /**
   * Each call uses up an id, so changing the order in which records are built renumbers the ones
   * that follow.
   */
  recordId(): string {
    return String(this.nextRecordId++);
  }

  /** Keys run per object type from the type id followed by 001. */
  key(objectId: string): string {
    // Measures, type 3, get 3001, 3002 and so on. That leaves 999 keys before the sequence reaches
    // 4000 and then 4001, where the damages begin.
    const next = this.nextKeys.get(objectId) ?? Number(objectId) * 1000 + 1;
    this.nextKeys.set(objectId, next + 1);
    return String(next);
  }
}

/**
 * A single factory serves all trees, which keeps ids and keys from repeating between them.
 */
class RecordFactory {
  readonly numbering = new Numbering();
  private readonly definitions: Map<string, ObjectDefinition>;

  constructor(definitions: ObjectDefinition[]) {
    // A `Map` compares keys strictly, so the ids are turned into strings to match the string ids
    // in `OBJECT`.
    this.definitions = new Map(definitions.map((definition) => [String(definition.object_id), definition]));
  }

  /** A record with exactly one field per attribute of its definition, in attribute order. */
  make(
    objectId: string,
    recordId: string,
    meta: RecordMeta,
    values: FieldValues,
    subRecords: Record<string, WireRecord[]>,
  ): WireRecord {
    const definition = this.definitions.get(objectId);
    if (!definition) throw new Error(`No object definition ${objectId}`);
    // The stamp values are spread last and would win over the same names in `values`.
    const allValues: FieldValues = { ...values, ...stampValues(meta) };
    const record: WireRecord = {
      record_id: recordId,
      object_id: objectId,
      removed: '0',
      created_on: meta.created.at,
      created_by: meta.created.by.username,
      updated_on: meta.updated.at,
      updated_by: meta.updated.by.username,
    };
    const attributeNames = Object.values(definition.attributes).map((attribute) => attribute.name);
    for (const name of attributeNames) {
      const value = allValues[name];
      // Compares with undefined, not null, so an empty field passes but a forgotten one stops the
      // generator.
      if (value === undefined) throw new Error(`${definition.name} ${recordId} lacks a value for ${name}`);
      record[name] = value;
    }
    // The reverse check: the loop above never looks at a value that no attribute names, so a
    // misspelt or outdated name would otherwise vanish unnoticed.
    const unknown = Object.keys(allValues).find((name) => !attributeNames.includes(name));
    if (unknown !== undefined) throw new Error(`${definition.name} has no attribute ${unknown}`);
    if (meta.status !== null) record.record_status = meta.status;
    record.record_locked = meta.locked ? '1' : '0';
    record.sub_records = subRecords;
    return record;
  }
}

function stampValues(meta: RecordMeta): FieldValues {
  return {
    erfasst_am: meta.created.at,
    erfasst_von: userText(meta.created.by),
    geaendert_am: meta.updated.at,
    geaendert_von: userText(meta.updated.by),
  };
}

/**
 * Returns all three names even without a position, because `make` demands a value for each
 * attribute. Coordinates become text with ten decimals.
 */
function positionValues(at: Offset | undefined): FieldValues {
  if (!at) return { Latitude: null, Longitude: null, Zoom: null };
  const position = offsetFromCentre(at[0], at[1]);
  return { Latitude: position.lat.toFixed(10), Longitude: position.lon.toFixed(10), Zoom: DEMO_ZOOM };
}

/**
 * Only appends midnight; the text isn't parsed, so a mistyped day would reach the record as it
 * stands.
 */
function dayTimestamp(day: string): string {
  return `${day} 00:00:00`;
}

/** The next control date as the interval picker writes it: the control's moment moved by the interval. */
function nextControl(control: ControlEntry): string {
  // The label has to match exactly; "18 Monate" moves the date by 18 of the unit 'mo'. What gets
  // stored is the resulting date and not the id of the interval's row, although the attribute is a
  // relation to that list.
  const interval = KONTROLLINTERVALLE.find((offset) => offset.label === control.intervall);
  if (!interval) throw new Error(`Unknown control interval ${control.intervall}`);
  const date = parseDate(control.datum);
  if (!date) throw new Error(`Unreadable control date ${control.datum}`);
  return formatDate(addToDate(date, interval.amount, interval.unit), TIMESTAMP_FORMAT);
}

function controlStamp(control: ControlEntry): Stamp {
  return { at: control.datum, by: control.by };
}

/**
 * Creation and last change share one stamp. Null must be passed explicitly to leave the status
 * out, since only an omitted or undefined argument gets the default 'open'.
 */
function plainMeta(stamp: Stamp, status: RecordStatus | null = 'open', locked = false): RecordMeta {
  return { created: stamp, updated: stamp, status, locked };
}

/**
 * Checks refer to a measure by its key, not by its record id, so the key is kept at hand.
 */
interface BuiltMeasure {
  key: string;
  record: WireRecord;
}

/**
 * Creating a control generates one check per measure that the tree has (with a status) at that moment,
 * so the checks of a control must name exactly the measures found at earlier controls.
 */
function assertChecksMatchGeneration(tree: TreeEntry, control: ControlEntry, index: number): void {
  // `foundAt` and `index` are places in `tree.controls`, so the controls must be listed from
  // oldest to newest. For the control at index 2, measures found at 0 and 1 count, while one found
  // at 2 itself doesn't yet exist when the checks are generated.
  const expected = tree.measures
    .map((measure, measureIndex) => ({ measure, measureIndex }))
    .filter(({ measure }) => measure.foundAt < index && measure.status !== null)
    .map(({ measureIndex }) => measureIndex);
  const actual = (control.checks ?? []).map((check) => check.measure);
  // Comparing the joined texts makes the order count: checks [1, 0] fail where [0, 1] is expected.
  // A control without `checks` passes only if no earlier measure counts.
  if (expected.join() !== actual.join()) {
    throw new Error(`Control ${index} of ${tree.nr} checks measures [${actual.join()}], expected [${expected.join()}]`);
  }
}

/**
 * The result keeps the order of `tree.measures`, because checks address a measure by its index
 * there.
 */
function buildMeasures(factory: RecordFactory, tree: TreeEntry): BuiltMeasure[] {
  return tree.measures.map((entry) => {
    const foundBy = tree.controls[entry.foundAt];
    if (!foundBy) throw new Error(`Measure of ${tree.nr} found at a missing control ${entry.foundAt}`);
    const key = factory.numbering.key(OBJECT.massnahme);
    const values: FieldValues = {
      massnahmennummer: key,
      baum: tree.nr,
      massnahme: String(entry.art),
      kurzbeschreibung: entry.text,
      dringlichkeit: entry.dringlichkeit,
      frist: dayTimestamp(entry.frist),
      erledigt_am: entry.erledigt === undefined ? null : dayTimestamp(entry.erledigt),
      kosten: entry.kosten ?? null,
    };
    // Measures carry the stamp of the control that found them but not its lock: they are unlocked
    // even when that control is locked.
    const meta = plainMeta(controlStamp(foundBy), entry.status);
    return { key, record: factory.make(OBJECT.massnahme, factory.numbering.recordId(), meta, values, {}) };
  });
}

function buildControl(
  factory: RecordFactory,
  tree: TreeEntry,
  control: ControlEntry,
  index: number,
  measures: BuiltMeasure[],
): WireRecord {
  assertChecksMatchGeneration(tree, control, index);
  // Drawn before the children are built, as each damage and check stores this key as its link to
  // the control.
  const key = factory.numbering.key(OBJECT.kontrolle);
  const recordId = factory.numbering.recordId();
  const stamp = controlStamp(control);
  const damages = (control.damages ?? []).map((damage) => {
    // A damage's offset is relative to its tree, the tree's to the centre, so they are added: [2,
    // -1] at a tree at [100, 50] gives [102, 49]. Without one the result stays undefined and the
    // position fields become null.
    const at: Offset | undefined = damage.at && [tree.at[0] + damage.at[0], tree.at[1] + damage.at[1]];
    const values: FieldValues = {
      schadensnummer: factory.numbering.key(OBJECT.schaden),
      kontrolle: key,
      schadensart: String(damage.art),
      baumteil: String(damage.teil),
      ausmass: damage.ausmass,
      beschreibung: damage.text ?? null,
      ...positionValues(at),
    };
    // Damages and checks take over the control's lock, but have a status of their own.
    const meta = plainMeta(stamp, damage.status, control.locked === true);
    return factory.make(OBJECT.schaden, factory.numbering.recordId(), meta, values, {});
  });
  const checks = (control.checks ?? []).map((check) => {
    const measure = measures[check.measure];
    if (!measure) throw new Error(`Check of ${tree.nr} names a missing measure ${check.measure}`);
    const values: FieldValues = {
      pruefnummer: factory.numbering.key(OBJECT.pruefung),
      kontrolle: key,
      massnahme: measure.key,
      ausfuehrung: check.ausfuehrung,
      bemerkung: check.bemerkung ?? null,
    };
    // The inspector closes a check once the measure needs no more looking after.
    const status = check.ausfuehrung === 'E' || check.ausfuehrung === 'N' ? 'closed' : 'open';
    const meta = plainMeta(stamp, status, control.locked === true);
    return factory.make(OBJECT.pruefung, factory.numbering.recordId(), meta, values, {});
  });
  const values: FieldValues = {
    kontrollnummer: key,
    baum: tree.nr,
    kontrolldatum: control.datum,
    kontrollart: control.art,
    vitalitaet: control.vitalitaet,
    verkehrssicherheit: control.vs,
    naechste_kontrolle: nextControl(control),
    bemerkung: control.bemerkung ?? null,
  };
  const meta = plainMeta(stamp, control.status, control.locked === true);
  // Both lists are present even when empty, keyed by the id of the child type.
  return factory.make(OBJECT.kontrolle, recordId, meta, values, {
    [OBJECT.schaden]: damages,
    [OBJECT.pruefung]: checks,
  });
}

function buildTree(factory: RecordFactory, tree: TreeEntry, recordId: string, random: Random): WireRecord {
  // Measures come first because the checks of the controls need their keys.
  const measures = buildMeasures(factory, tree);
  const controls = tree.controls.map((control, index) => buildControl(factory, tree, control, index, measures));
  const lastControl = tree.controls.at(-1);
  const created: Stamp = { at: tree.erfasst, by: tree.by };
  const values: FieldValues = {
    baumnummer: tree.nr,
    baumart: tree.art,
    standort: tree.standort,
    standorttyp: tree.typ,
    pflanzjahr: tree.pflanzjahr,
    baumhoehe: tree.hoehe,
    stammumfang: tree.umfang,
    kronendurchmesser: tree.krone,
    entwicklungsphase: tree.phase,
    naturdenkmal: tree.naturdenkmal ? '1' : '0',
    bemerkung: tree.bemerkung ?? null,
    datensatz_guid: randomIdentifier(random),
    ...positionValues(tree.at),
  };
  // The last listed control counts as the tree's latest change; a tree without controls keeps its
  // creation stamp for both.
  const meta: RecordMeta = {
    created,
    updated: lastControl ? controlStamp(lastControl) : created,
    status: tree.status,
    locked: tree.locked === true,
  };
  return factory.make(OBJECT.baum, recordId, meta, values, {
    [OBJECT.kontrolle]: controls,
    [OBJECT.massnahme]: measures.map((measure) => measure.record),
  });
}

/** The root records of the demo inspection, keyed by `record_id`. */
export function inspectionRecords(definitions: ObjectDefinition[]): Record<string, WireRecord> {
  const factory = new RecordFactory(definitions);
  // The fixed seed gives the same identifiers on every run. All trees draw from this one sequence,
  // 32 numbers each, so a tree added at the end leaves the earlier identifiers as they are, while
  // one inserted further up changes those after it.
  const random = seededRandom(20240521);
  const records: Record<string, WireRecord> = {};
  TREES.forEach((tree, index) => {
    // The first tree gets 10001, the second 10002. The same id is both the key in the result and
    // the `record_id` inside the record.
    const recordId = String(10001 + index);
    records[recordId] = buildTree(factory, tree, recordId, random);
  });
  return records;
}
