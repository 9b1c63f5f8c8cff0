// The demo project's data model, a tree inspection: trees (root), their controls and measures, and below
// a control the damages found and the checks of earlier measures. Creating a control generates one check
// for every measure the tree already has.

import type { AttributeDefinition, ColumnDefinition, Datatype, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { MASTER } from './masterData';
import { ADMIN_STAMP } from './users';

/**
 * The object definitions, the project and the inspection all take their project id from here,
 * which keeps the three in agreement.
 */
export const DEMO_PROJECT_ID = '-1';

/** Ids of the object definitions. */
export const OBJECT = {
  baum: '1',
  kontrolle: '2',
  massnahme: '3',
  schaden: '4',
  pruefung: '5',
} as const;

/**
 * The short form of an attribute, expanded by `wireAttribute`. Give it `master` or `object` but
 * not both, as `relationOf` looks at `master` first and would drop the other.
 */
interface AttributePlan {
  /**
   * Keys the attribute in the wire object, so a repeated id within a type would replace the
   * earlier attribute without an error. The plans below keep ids unique across the types as well,
   * starting at 1, 21, 41, 61 and 81.
   */
  id: number;
  /**
   * Records carry their values under this name. After a rename, records.ts has to use the new name
   * too, or `RecordFactory.make` throws.
   */
  name: string;
  displayName: string;
  /**
   * Has to be 'relation' when `master` or `object` is set; nothing here checks that the two fit
   * together.
   */
  datatype: Datatype;
  /** Relation to a master data table. */
  master?: string;
  /** Relation to records of a project object. */
  object?: string;
  /**
   * Sets both `is_key` and `export_key`.
   */
  key?: true;
  /**
   * Position in the record's label, counted from 1; an attribute without one gets `is_label` '0'
   * and stays out of the label.
   */
  labelPosition?: 1 | 2 | 3;
  /** The records of this object are listed in this attribute's order. */
  sort?: 'ASC' | 'DESC';
  /**
   * Only passed on as a flag. The generator doesn't hold its own records to it:
   * `RecordFactory.make` accepts null for a required attribute.
   */
  required?: true;
  lockable?: true;
  /** Not shown in the form. */
  hidden?: true;
}

/**
 * The short form of an object type, expanded by `wireObject`. References to other types are object
 * ids and aren't checked, so they are best taken from `OBJECT`.
 */
interface ObjectPlan {
  id: string;
  /**
   * The type whose records hold these as sub-records, or '0' for the root type.
   */
  parentId: string;
  name: string;
  attributes: AttributePlan[];
  /** Attribute ids of the list columns, in column order. */
  columns: number[];
  hidden?: true;
  copyable?: true;
  /**
   * Both are object ids: creating a record of this type generates one record of `type` for each
   * fitting record of `source`. `assertChecksMatchGeneration` in records.ts holds the demo data to
   * this rule.
   */
  generates?: { source: string; type: string };
  /**
   * A second type under which the records are shown as well. The records themselves stay stored
   * below `parentId`: measures are sub-records of the tree, not of the control.
   */
  virtualParentId?: string;
}

/** Who created and last changed a record, and when; the app fills them on every save. */
function stampAttributes(firstId: number): AttributePlan[] {
  // Takes up four ids, so the caller must keep them free: `stampAttributes(16)` uses 16 to 19. The
  // names have to match the keys that `stampValues` in records.ts fills, because every object type
  // ends with this block and `make` rejects both missing and unknown names.
  return [
    { id: firstId, name: 'erfasst_am', displayName: 'Erfasst am', datatype: 'created_timestamp' },
    { id: firstId + 1, name: 'erfasst_von', displayName: 'Erfasst von', datatype: 'created_username' },
    { id: firstId + 2, name: 'geaendert_am', displayName: 'Geändert am', datatype: 'updated_timestamp' },
    { id: firstId + 3, name: 'geaendert_von', displayName: 'Geändert von', datatype: 'updated_username' },
  ];
}

/** The position attributes that the map and the georeference of the form read. */
function positionAttributes(firstId: number): AttributePlan[] {
  // Takes up three ids, 13 to 15 for trees and 67 to 69 for damages, with the stamp block starting
  // right after. The capitalised names have to match the keys of `positionValues` in records.ts
  // exactly.
  return [
    { id: firstId, name: 'Latitude', displayName: 'Breitengrad', datatype: 'varchar' },
    { id: firstId + 1, name: 'Longitude', displayName: 'Längengrad', datatype: 'varchar' },
    { id: firstId + 2, name: 'Zoom', displayName: 'Zoomstufe', datatype: 'varchar' },
  ];
}

/** The number that keys a child record; the app draws it when the record is created and never shows it. */
function numberKey(id: number, name: string, displayName: string): AttributePlan {
  // Without a label position the number stays out of the record's label too. It is still the value
  // by which other records refer to this one, as a damage does to its control.
  return { id, name, displayName, datatype: 'auto_increment_number', key: true, hidden: true };
}

/**
 * The order of the types here is the order of the definitions sent. Within a type, keep the
 * attribute ids ascending, because `wireObject` keys them by id and that decides the order in
 * which they are read back.
 */
const PLANS: ObjectPlan[] = [
  {
    id: OBJECT.baum,
    parentId: '0',
    name: 'Baum',
    copyable: true,
    attributes: [
      {
        id: 1,
        name: 'baumnummer',
        displayName: 'Baumnummer',
        datatype: 'varchar',
        key: true,
        labelPosition: 1,
        sort: 'ASC',
        required: true,
      },
      {
        id: 2,
        name: 'baumart',
        displayName: 'Baumart',
        datatype: 'relation',
        master: MASTER.baumart,
        labelPosition: 2,
        required: true,
        lockable: true,
      },
      { id: 3, name: 'standort', displayName: 'Standort', datatype: 'varchar', required: true },
      { id: 4, name: 'standorttyp', displayName: 'Standorttyp', datatype: 'relation', master: MASTER.standorttyp },
      { id: 5, name: 'pflanzjahr', displayName: 'Pflanzjahr', datatype: 'int', lockable: true },
      { id: 6, name: 'baumhoehe', displayName: 'Baumhöhe (m)', datatype: 'double' },
      { id: 7, name: 'stammumfang', displayName: 'Stammumfang (cm)', datatype: 'int', required: true, lockable: true },
      { id: 8, name: 'kronendurchmesser', displayName: 'Kronendurchmesser (m)', datatype: 'double' },
      {
        id: 9,
        name: 'entwicklungsphase',
        displayName: 'Entwicklungsphase',
        datatype: 'relation',
        master: MASTER.entwicklungsphase,
      },
      { id: 10, name: 'naturdenkmal', displayName: 'Naturdenkmal', datatype: 'bool', lockable: true },
      { id: 11, name: 'bemerkung', displayName: 'Bemerkung', datatype: 'text' },
      { id: 12, name: 'datensatz_guid', displayName: 'Datensatz-GUID', datatype: 'auto_increment' },
      ...positionAttributes(13),
      ...stampAttributes(16),
    ],
    columns: [1, 2, 3, 7],
  },
  {
    id: OBJECT.kontrolle,
    parentId: OBJECT.baum,
    name: 'Kontrolle',
    copyable: true,
    generates: { source: OBJECT.massnahme, type: OBJECT.pruefung },
    attributes: [
      numberKey(21, 'kontrollnummer', 'Kontrollnummer'),
      { id: 22, name: 'baum', displayName: 'Baum', datatype: 'relation', object: OBJECT.baum, labelPosition: 1 },
      {
        id: 23,
        name: 'kontrolldatum',
        displayName: 'Kontrolldatum',
        datatype: 'datetime',
        labelPosition: 2,
        sort: 'DESC',
        required: true,
        lockable: true,
      },
      {
        id: 24,
        name: 'kontrollart',
        displayName: 'Kontrollart',
        datatype: 'relation',
        master: MASTER.kontrollart,
        required: true,
      },
      { id: 25, name: 'vitalitaet', displayName: 'Vitalität', datatype: 'relation', master: MASTER.vitalitaet },
      {
        id: 26,
        name: 'verkehrssicherheit',
        displayName: 'Verkehrssicherheit',
        datatype: 'relation',
        master: MASTER.verkehrssicherheit,
        required: true,
        lockable: true,
      },
      {
        id: 27,
        name: 'naechste_kontrolle',
        displayName: 'Nächste Kontrolle',
        datatype: 'relation',
        master: MASTER.kontrollintervall,
      },
      { id: 28, name: 'bemerkung', displayName: 'Bemerkung', datatype: 'text' },
      ...stampAttributes(29),
    ],
    columns: [23, 24, 26],
  },
  {
    id: OBJECT.massnahme,
    parentId: OBJECT.baum,
    name: 'Maßnahme',
    copyable: true,
    // A control shows the measures of its tree among its own children.
    virtualParentId: OBJECT.kontrolle,
    attributes: [
      numberKey(41, 'massnahmennummer', 'Maßnahmennummer'),
      { id: 42, name: 'baum', displayName: 'Baum', datatype: 'relation', object: OBJECT.baum, labelPosition: 1 },
      {
        id: 43,
        name: 'massnahme',
        displayName: 'Maßnahme',
        datatype: 'relation',
        master: MASTER.massnahmenart,
        required: true,
        lockable: true,
      },
      {
        id: 44,
        name: 'kurzbeschreibung',
        displayName: 'Kurzbeschreibung',
        datatype: 'varchar',
        labelPosition: 2,
        required: true,
      },
      {
        id: 45,
        name: 'dringlichkeit',
        displayName: 'Dringlichkeit',
        datatype: 'relation',
        master: MASTER.dringlichkeit,
        required: true,
      },
      { id: 46, name: 'frist', displayName: 'Ausführen bis', datatype: 'datetime', sort: 'ASC' },
      { id: 47, name: 'erledigt_am', displayName: 'Erledigt am', datatype: 'datetime' },
      { id: 48, name: 'kosten', displayName: 'Kosten (EUR)', datatype: 'double' },
      ...stampAttributes(49),
    ],
    columns: [43, 45, 46],
  },
  {
    id: OBJECT.schaden,
    parentId: OBJECT.kontrolle,
    name: 'Schaden',
    copyable: true,
    attributes: [
      numberKey(61, 'schadensnummer', 'Schadensnummer'),
      {
        id: 62,
        name: 'kontrolle',
        displayName: 'Kontrolle',
        datatype: 'relation',
        object: OBJECT.kontrolle,
        labelPosition: 1,
      },
      {
        id: 63,
        name: 'schadensart',
        displayName: 'Schadensart',
        datatype: 'relation',
        master: MASTER.schadensart,
        labelPosition: 2,
        required: true,
        lockable: true,
      },
      {
        id: 64,
        name: 'baumteil',
        displayName: 'Baumteil',
        datatype: 'relation',
        master: MASTER.baumteil,
        required: true,
      },
      { id: 65, name: 'ausmass', displayName: 'Ausmaß', datatype: 'relation', master: MASTER.schadensausmass },
      { id: 66, name: 'beschreibung', displayName: 'Beschreibung', datatype: 'text' },
      ...positionAttributes(67),
      ...stampAttributes(70),
    ],
    // The column order differs from the attribute order on purpose: lists follow `sorting`.
    columns: [63, 65, 64],
  },
  {
    id: OBJECT.pruefung,
    parentId: OBJECT.kontrolle,
    name: 'Maßnahmenprüfung',
    hidden: true,
    attributes: [
      numberKey(81, 'pruefnummer', 'Prüfnummer'),
      // The link to the parent control comes first: the form takes the first record link as the parent link.
      {
        id: 82,
        name: 'kontrolle',
        displayName: 'Kontrolle',
        datatype: 'relation',
        object: OBJECT.kontrolle,
        labelPosition: 1,
      },
      {
        id: 83,
        name: 'massnahme',
        displayName: 'Maßnahme',
        datatype: 'relation',
        object: OBJECT.massnahme,
        labelPosition: 2,
      },
      {
        id: 84,
        name: 'ausfuehrung',
        displayName: 'Ausführung',
        datatype: 'relation',
        master: MASTER.ausfuehrung,
        required: true,
      },
      { id: 85, name: 'bemerkung', displayName: 'Bemerkung', datatype: 'text' },
      ...stampAttributes(86),
    ],
    columns: [83, 84, 85],
  },
];

/**
 * Optional plan properties are compared with `=== true` before they come here, so one left out
 * gives '0'.
 */
function flag(value: boolean): string {
  return value ? '1' : '0';
}

/**
 * A plan with master '61' gives the type 'master_object' and the id '61'; one with object '1'
 * gives 'project_object' and '1'. A plain attribute gets both properties too, with an empty type
 * and a null id, so the definitions all have the same shape.
 */
function relationOf(plan: AttributePlan): Pick<AttributeDefinition, 'relation_type' | 'relation_id'> {
  if (plan.master !== undefined) return { relation_type: 'master_object', relation_id: plan.master };
  if (plan.object !== undefined) return { relation_type: 'project_object', relation_id: plan.object };
  return { relation_type: '', relation_id: null };
}

/**
 * `form_sequence` is the one-based place in the plan and counts hidden attributes too: in a
 * control the hidden number takes 1 and the tree link 2. An attribute without a sort direction
 * gets an empty `order`, whereas master attributes get null there.
 */
function wireAttribute(objectId: string, plan: AttributePlan, index: number): AttributeDefinition {
  return {
    attribute_id: String(plan.id),
    object_id: objectId,
    name: plan.name,
    is_key: flag(plan.key === true),
    is_label: String(plan.labelPosition ?? 0),
    datatype: plan.datatype,
    ...relationOf(plan),
    is_default_order: flag(plan.sort !== undefined),
    order: plan.sort ?? '',
    order_position: null,
    display_name: plan.displayName,
    display_in_form: flag(plan.hidden !== true),
    form_sequence: String(index + 1),
    export_key: flag(plan.key === true),
    required: flag(plan.required === true),
    lockable: flag(plan.lockable === true),
  };
}

/**
 * Keyed by attribute id, with the list order kept in `sorting` alone. For damages, [63, 65, 64]
 * gives the sortings 0, 1 and 2, but JavaScript lists integer-like keys in ascending order, so the
 * object reads 63, 64, 65. Whoever shows the columns has to sort them by `sorting`.
 */
function wireColumns(plan: ObjectPlan): Record<string, ColumnDefinition> {
  const columns: Record<string, ColumnDefinition> = {};
  plan.columns.forEach((attributeId, sorting) => {
    // Stops the generator when attributes were renumbered and a column still names the old id. An
    // id that belongs to another type fails as well.
    if (!plan.attributes.some((attribute) => attribute.id === attributeId)) {
      throw new Error(`Column ${attributeId} of ${plan.name} names no attribute of it`);
    }
    // The column id is the type id plus the one-based position in two digits: attribute 65, second
    // in the list of damages, gets the id '402' and the sorting '1'.
    columns[String(attributeId)] = {
      id: `${plan.id}${String(sorting + 1).padStart(2, '0')}`,
      object_id: plan.id,
      attribute_id: String(attributeId),
      sorting: String(sorting),
    };
  });
  return columns;
}

function wireObject(plan: ObjectPlan): ObjectDefinition {
  // Integer-like keys are listed in ascending order whatever the order of insertion. The records
  // take their field order from this object, so it matches the plan only while the ids in the plan
  // ascend.
  const attributes: Record<string, AttributeDefinition> = {};
  plan.attributes.forEach((attribute, index) => {
    attributes[String(attribute.id)] = wireAttribute(plan.id, attribute, index);
  });
  // '0' stands for none in the references: no parent, nothing generated, no virtual parent. A
  // control gets the generate type '5' and the source '3', so its checks are made from measures.
  return {
    object_id: plan.id,
    parent_id: plan.parentId,
    name: plan.name,
    project_id: DEMO_PROJECT_ID,
    ...ADMIN_STAMP,
    attributes,
    columns: wireColumns(plan),
    object_hidden: flag(plan.hidden === true),
    object_generate_type: plan.generates?.type ?? '0',
    object_generate_source: plan.generates?.source ?? '0',
    object_copyable: flag(plan.copyable === true),
    virtual_parent_id: plan.virtualParentId ?? '0',
  };
}

/** The object definitions as the project details list them. */
export function objectDefinitions(): ObjectDefinition[] {
  // Builds new objects on each call. `demoFiles` calls it once and uses the same list for the
  // project details and for the records, so the fields of the records match the definitions sent
  // with them.
  return PLANS.map(wireObject);
}
