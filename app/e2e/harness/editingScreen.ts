/*
 * Builds a small tree inspection in memory and opens it in the app's editing screen. Four object
 * definitions, a species table and one stored tree go to the shared mounting function as a single
 * fixture, and the tree is then opened by its key. The parts refer to each other by ids written as
 * text, so an id changed in one definition must also change in the relations, generation settings,
 * columns and child lists that name it.
 */
import type { MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { objectDefinitionOf } from '@korvella/protocol/fixtures/definitions';
import { mountEditingScreen as mountEditingPage } from '../../src/forms/testing/editingScreenPage';
import type { Platform } from '../../src/platform/platform';
import type { RecordNode } from '../../src/records/recordTypes';
import { masterAttribute } from '../../src/records/testing/recordFixtures';
import { attribute } from '../../src/store/testing/indexFixtures';

/**
 * Both the tree's species relation and the species table take their id from this number, as '5',
 * which keeps them joined.
 */
const SPECIES = 5;
const SPECIES_NAMES = ['Bergahorn', 'Rotbuche', 'Stieleiche', 'Traubeneiche', 'Winterlinde', 'Sandbirke', 'Esche'];

// Trees hold checks and defects; a new check generates a review per defect of its tree.
const tree = objectDefinitionOf(1, 0, 'Baum', 1, [
  attribute(1, 'Baumnummer', { is_key: '1', is_label: '1', display_name: 'Baumnummer' }),
  attribute(2, 'Baumart', {
    is_label: '2',
    datatype: 'relation',
    relation_type: 'master_object',
    relation_id: String(SPECIES),
    display_name: 'Baumart',
  }),
  attribute(3, 'Durchmesser', { datatype: 'int', display_name: 'Durchmesser (cm)' }),
  attribute(4, 'Standort', { lockable: '1', required: '1', display_name: 'Standort' }),
]);
/**
 * Source '3' is the defect type and generated type '4' the review, so both must follow the ids
 * given to those definitions below.
 */
const check = {
  ...objectDefinitionOf(2, 1, 'Kontrolle', 1, [
    attribute(20, 'Kontrollnummer', { is_key: '1', is_label: '1', display_name: 'Kontrollnummer' }),
    attribute(21, 'Bemerkung', { lockable: '1', display_name: 'Bemerkung' }),
  ]),
  object_generate_source: '3',
  object_generate_type: '4',
};
const defect = objectDefinitionOf(3, 1, 'Mangel', 1, [
  attribute(30, 'Mangelnummer', { is_key: '1', is_label: '1', display_name: 'Mangelnummer' }),
]);
/**
 * Attributes 41 and 42 link a review back to its defect (type 3) and its check (type 2).
 */
const review = objectDefinitionOf(4, 2, 'Mangelprüfung', 1, [
  attribute(40, 'Pruefnummer', { is_key: '1', is_label: '1', datatype: 'auto_increment_number' }),
  attribute(41, 'Mangel', { datatype: 'relation', relation_type: 'project_object', relation_id: '3' }),
  attribute(42, 'Kontrolle', { datatype: 'relation', relation_type: 'project_object', relation_id: '2' }),
]);
/** A child row shows the values of its type's list columns. */
const withColumns = (definition: ObjectDefinition, attributeIds: number[]): ObjectDefinition => ({
  ...definition,
  columns: Object.fromEntries(
    attributeIds.map((id, i) => [
      String(id),
      { id: String(id), object_id: String(definition.object_id), attribute_id: String(id), sorting: String(i) },
    ]),
  ),
});
const objects: ObjectDefinition[] = [
  tree,
  withColumns(check, [20, 21]),
  withColumns(defect, [30]),
  withColumns(review, [40, 41]),
];

const speciesTable: MasterObject = {
  id: String(SPECIES),
  master_object_type_id: '1',
  name: 'Baumarten',
  created_on: null,
  created_by: null,
  updated_on: null,
  updated_by: null,
  ttf: null,
  attributes: [masterAttribute('kuerzel', { is_key: '1' })],
};
/**
 * The two id ranges must not meet: the named species take 1 to 7, the generated ones 100 to 299.
 * Generated codes count from 0 but labels from 1, so id 100 is X0 with the label 'Art 1'.
 */
const speciesRows: MasterRow[] = [
  ...SPECIES_NAMES.map((name, i) => ({ id: String(i + 1), kuerzel: `S${i + 1}`, option_label: name })),
  ...Array.from({ length: 200 }, (_, i) => ({ id: String(100 + i), kuerzel: `X${i}`, option_label: `Art ${i + 1}` })),
];

/**
 * Child lists are keyed by object id: no checks under '2', two defects under '3'. M2 has the
 * status deleted while its removed flag stays '0', so the tree starts with one open and one
 * deleted defect.
 */
const treeDocument: RecordNode & { _id: string } = {
  _id: 'B1',
  record_id: 'r-B1',
  object_id: '1',
  removed: '0',
  record_status: 'open',
  record_locked: '0',
  Baumnummer: 'B1',
  Baumart: '',
  Durchmesser: '',
  Standort: 'Lindenallee',
  sub_records: {
    '2': [],
    '3': [
      { record_id: 'r-M1', object_id: '3', removed: '0', record_status: 'open', Mangelnummer: 'M1' },
      { record_id: 'r-M2', object_id: '3', removed: '0', record_status: 'deleted', Mangelnummer: 'M2' },
    ],
  },
};

/**
 * The editing screen with the row editors over a tree inspection in the app's stores: its own
 * project of trees, checks, defects and reviews, and a species table. The tree B1 is shown.
 */
export async function mountEditingScreen(platform: Platform): Promise<void> {
  const page = await mountEditingPage(
    platform,
    {
      objects,
      docs: [treeDocument],
      masterTables: [{ masterObject: speciesTable, rows: speciesRows }],
      replace: true,
    },
    { rowEditors: true },
  );
  // The key is the _id of the stored tree above.
  await page.open('B1');
}
