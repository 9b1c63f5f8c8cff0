// The project the import benchmark loads into the reference server: a tree register whose trees carry one or
// two checks and a measure each, five master tables (one of them the 50,000 addresses of a city) and one
// inspector. Deterministic, so every run imports the same data.

import type { JsonObject } from '../../inspection-server/src/json';
import { attribute } from '../../inspection-server/src/testing/fixtureBundle';

/**
 * Both benchmark runners read this too: the ids name the inspection the page imports, and the
 * inspector's fields become the query of the sign-in request. The bundle is built from the same
 * values, so a change here reaches both sides. The root count is only the default for callers that
 * pass no size.
 */
export const IMPORT_BENCH = {
  projectId: '7',
  inspectionId: '3',
  roots: 10000,
  inspector: { username: 'messung', password: 'messung-passwort-1' },
} as const;

/**
 * One fixed time for every creation and update stamp; a clock reading here would make the data
 * differ from run to run.
 */
const STAMP = '2024-03-01 08:00:00';

/**
 * The id must be one of the master objects built below, 21 to 25.
 */
const masterRelation = (id: number) => ({
  datatype: 'relation',
  relation_type: 'master_object',
  relation_id: String(id),
});
/**
 * Points at object 1, the tree; checks and measures fill this attribute with their root's key.
 */
const treeRelation = { datatype: 'relation', relation_type: 'project_object', relation_id: '1' };

/**
 * Attributes go in as a list and come out keyed by their id, so two entries with the same id would
 * leave only the later one. A parent id of 0 marks the root object.
 */
function definition(objectId: number, parentId: number, name: string, attributes: JsonObject[]): JsonObject {
  return {
    object_id: String(objectId),
    parent_id: String(parentId),
    name,
    project_id: IMPORT_BENCH.projectId,
    created_on: null,
    created_by: null,
    updated_on: null,
    updated_by: null,
    attributes: Object.fromEntries(attributes.map((entry) => [String(entry['attribute_id']), entry])),
    columns: {},
  };
}

/**
 * The attribute names have to match the property names that the record generator writes, and the
 * object ids 3 and 4 are also the keys of its sub-records.
 */
const objects: JsonObject[] = [
  definition(1, 0, 'Baum', [
    attribute(10, 1, 'baum_nr', { is_key: '1', is_label: '1' }),
    attribute(11, 1, 'art', { ...masterRelation(21), is_label: '2' }),
    attribute(12, 1, 'adresse', masterRelation(22)),
    attribute(13, 1, 'zustand', masterRelation(23)),
    attribute(14, 1, 'Latitude', { datatype: 'double' }),
    attribute(15, 1, 'Longitude', { datatype: 'double' }),
    attribute(16, 1, 'hoehe', { datatype: 'integer' }),
    attribute(17, 1, 'stammumfang', { datatype: 'integer' }),
    attribute(18, 1, 'pflanzjahr', { datatype: 'integer' }),
    attribute(19, 1, 'bemerkung', { datatype: 'text' }),
  ]),
  definition(3, 1, 'Kontrolle', [
    attribute(30, 3, 'kontroll_nr', { is_key: '1', datatype: 'auto_increment' }),
    attribute(31, 3, 'baum_nr', treeRelation),
    attribute(32, 3, 'datum', { datatype: 'datetime' }),
    attribute(33, 3, 'zustand', masterRelation(23)),
    attribute(34, 3, 'befund', { datatype: 'text' }),
  ]),
  definition(4, 1, 'Maßnahme', [
    attribute(40, 4, 'massnahme_nr', { is_key: '1', datatype: 'auto_increment' }),
    attribute(41, 4, 'baum_nr', treeRelation),
    attribute(42, 4, 'massnahme', masterRelation(24)),
    attribute(43, 4, 'firma', masterRelation(25)),
    attribute(44, 4, 'frist', { datatype: 'date' }),
  ]),
];

/**
 * The list lengths serve as moduli in the generators below, so adding or removing an entry shifts
 * the values of nearly all rows and trees.
 */
const species = ['Linde', 'Eiche', 'Ahorn', 'Buche', 'Esche', 'Kastanie', 'Platane', 'Birke', 'Kiefer', 'Ulme'];
const streets = ['Hauptstraße', 'Lindenallee', 'Am Markt', 'Schulweg', 'Bahnhofstraße', 'Parkring', 'Mühlgasse'];
const conditions = ['sehr gut', 'gut', 'mittel', 'schlecht', 'abgängig', 'abgestorben'];
const measures = ['Totholz entfernen', 'Kronenpflege', 'Lichtraumprofil', 'Baumkontrolle', 'Fällung'];

/** A master object of the project with its rows; every row has a unique `option_label`. */
function masterObject(id: number, name: string, fields: readonly string[], rows: readonly string[][]): JsonObject {
  // Ids are derived from the object's id: object 22 gets attributes from 2201 and rows from
  // 2200001 to 2250000. An object can hold 99,999 rows before its last id reaches the block of the
  // next object. The first field serves as key, label and export key, so its values should be
  // unique within the object.
  return {
    id: String(id),
    master_object_type_id: '1',
    name,
    created_on: STAMP,
    created_by: 'admin',
    updated_on: STAMP,
    updated_by: 'admin',
    ttf: '0',
    attributes: fields.map((field, index) => ({
      id: String(id * 100 + index + 1),
      master_object_id: String(id),
      name: field,
      is_key: index === 0 ? '1' : '0',
      label: field,
      is_label: index === 0 ? '1' : '0',
      datatype: 'varchar',
      relation_id: null,
      is_default_order: '0',
      order: null,
      export_key: index === 0 ? '1' : '0',
    })),
    records: rows.map((values, index) => ({
      id: String(id * 100000 + index + 1),
      master_object_id: String(id),
      created_on: STAMP,
      created_by: 'admin',
      updated_on: STAMP,
      updated_by: 'admin',
      ...Object.fromEntries(fields.map((field, column) => [field, values[column] ?? null])),
      option_label: values.join(' - '),
    })),
  };
}

const range = <T>(count: number, make: (index: number) => T) =>
  Array.from({ length: count }, (_, index) => make(index));

/** The 50,000 addresses: street, house number, postcode and district. */
const addresses = range(50000, (n) => [
  `${streets[n % streets.length]} ${Math.floor(n / streets.length) + 1}`,
  String(10115 + (n % 90)),
  `Bezirk ${(n % 12) + 1}`,
]);

/**
 * Dividing the index by the list length numbers the repeats and keeps the names unique: species
 * row 0 is "Linde 1", row 10 "Linde 2" and row 59 "Ulme 6".
 */
const masterObjects: JsonObject[] = [
  masterObject(
    21,
    'Baumart',
    ['baumart', 'gattung'],
    range(60, (n) => [`${species[n % species.length]} ${Math.floor(n / species.length) + 1}`, species[n % 10] ?? '']),
  ),
  masterObject(22, 'Adresse', ['strasse', 'plz', 'bezirk'], addresses),
  masterObject(
    23,
    'Zustand',
    ['zustand'],
    conditions.map((text) => [text]),
  ),
  masterObject(
    24,
    'Maßnahmenart',
    ['massnahme', 'dringlichkeit'],
    range(40, (n) => [`${measures[n % measures.length]} ${Math.floor(n / measures.length) + 1}`, String(n % 4)]),
  ),
  masterObject(
    25,
    'Firma',
    ['firma', 'ort'],
    range(300, (n) => [`Baumpflege ${n + 1} GmbH`, `Bezirk ${(n % 12) + 1}`]),
  ),
];

/**
 * Days stop at 28, so every month yields a valid date: 30 gives 2024-07-03.
 */
const day = (n: number) => `2024-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;

/** Root n (from 0) with one or two checks and one measure; record ids are unique across the inspection. */
function tree(n: number): JsonObject {
  const key = `B${String(n + 1).padStart(6, '0')}`;
  // Each root owns a block of four ids: the root, up to two checks and the measure. Root 1 takes
  // 1000004, its checks 1000005 and 1000006, its measure 1000007. A third check would collide with
  // the measure; with one check the third id stays unused.
  const base = 1_000_000 + n * 4;
  const common = { removed: '0', created_on: STAMP, created_by: 'pruefer', updated_on: STAMP, updated_by: 'pruefer' };
  // Even roots get one check and odd roots two, so 10,000 trees make 35,000 records in all.
  const checks = range(1 + (n % 2), (c) => ({
    record_id: String(base + 1 + c),
    object_id: '3',
    ...common,
    kontroll_nr: `${key}-K${c + 1}`,
    baum_nr: key,
    datum: `${day(n + c)} 09:30:00`,
    zustand: conditions[(n + c) % conditions.length] ?? null,
    befund: c === 0 ? 'Kronenansatz in 3 m Höhe, Wurzelanlauf frei, keine Schäden am Stamm.' : 'Totholz im Kronenraum.',
  }));
  // The number after the measure runs from 1 to 8 and the company from 1 to 300, in step with the
  // 40 and 300 master rows.
  const measure = {
    record_id: String(base + 3),
    object_id: '4',
    ...common,
    massnahme_nr: `${key}-M1`,
    baum_nr: key,
    massnahme: `${measures[n % measures.length]} ${(n % 8) + 1}`,
    firma: `Baumpflege ${(n % 300) + 1} GmbH`,
    frist: day(n + 5),
  };
  // The address is joined exactly as the master row's option label. Every fifth address is used,
  // so root 9999 takes index 49995, and from root 10000 on the address is null. Positions form a
  // grid, with latitude advancing per tree and longitude every 1000 trees: root 2500 lies at about
  // 52.55, 13.4002.
  return {
    record_id: String(base),
    object_id: '1',
    ...common,
    record_status: n % 3 === 0 ? 'closed' : 'open',
    baum_nr: key,
    art: `${species[n % species.length]} ${(n % 6) + 1}`,
    adresse: addresses[n * 5]?.join(' - ') ?? null,
    zustand: conditions[n % conditions.length] ?? null,
    Latitude: String(52.5 + (n % 1000) / 10000),
    Longitude: String(13.4 + Math.floor(n / 1000) / 10000),
    hoehe: String(5 + (n % 30)),
    stammumfang: String(40 + (n % 200)),
    pflanzjahr: String(1950 + (n % 70)),
    bemerkung: n % 4 === 0 ? 'Baumscheibe verdichtet, Anfahrschaden am Stammfuß.' : null,
    sub_records: { '3': checks, '4': [measure] },
  };
}

/** The bundle for `inspection-server load`: no zoom folders, so the import measures records and master data. */
export function importBenchBundle(roots: number = IMPORT_BENCH.roots): JsonObject {
  // Only the records depend on the requested size; object definitions and master data are the same
  // module-level arrays in every bundle, so callers must not modify them.
  const { projectId, inspectionId, inspector } = IMPORT_BENCH;
  return {
    project: {
      id: projectId,
      account_id: '1',
      name: 'Baumkataster Messung',
      desc: 'Großer Kontrollgang für die Messung des Imports',
      is_active: '1',
      table_prefix: 'bm',
      created_on: STAMP,
      created_by: 'admin',
      updated_on: null,
      updated_by: null,
    },
    objects,
    masterObjects,
    users: [{ ...inspector, prename: 'Mara', lastname: 'Messung', rights: ['REC_COPY', 'REC_LOCK'] }],
    inspections: [
      {
        inspection_id: inspectionId,
        project_id: projectId,
        name: 'Großer Kontrollgang',
        created_on: STAMP,
        created_by: 'admin',
        updated_on: null,
        updated_by: null,
        is_closed: '0',
        users: [inspector.username],
        records: range(roots, tree),
        zooms: [],
      },
    ],
    maps: [],
  };
}
