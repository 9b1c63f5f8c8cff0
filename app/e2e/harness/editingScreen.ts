import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../src/ui/theme.css';
import type { MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { objectDefinitionOf } from '@korvella/protocol/fixtures/definitions';
import { createApp, defineComponent, h } from 'vue';
import type { AppControllers } from '../../src/appControllers';
import { Support } from '../../src/core/support';
import FormView from '../../src/forms/FormView.vue';
import { ObjectDetailsController } from '../../src/forms/objectDetailsController';
import RowEditorsLayer from '../../src/forms/RowEditorsLayer.vue';
import { RowEditorsController } from '../../src/forms/rowEditorsController';
import type { Platform } from '../../src/platform/platform';
import { MasterKeyCache } from '../../src/records/masterKeyCache';
import { MasterdataDao } from '../../src/records/masterdataDao';
import { OpenInspection } from '../../src/records/openInspection';
import { masterAttribute } from '../../src/records/testing/recordFixtures';
import { masterObjectDocId } from '../../src/store/documentTypes';
import { updateTempLocations, updateTempStatus } from '../../src/store/indexPositions';
import { IndexState } from '../../src/store/indexState';
import type { IndexContext } from '../../src/store/indexTypes';
import { rebuildMasterTable } from '../../src/store/masterdataTable';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { attribute } from '../../src/store/testing/indexFixtures';
import { controllersKey } from '../../src/ui/controllersKey';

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
const speciesRows: MasterRow[] = [
  ...SPECIES_NAMES.map((name, i) => ({ id: String(i + 1), kuerzel: `S${i + 1}`, option_label: name })),
  ...Array.from({ length: 200 }, (_, i) => ({ id: String(100 + i), kuerzel: `X${i}`, option_label: `Art ${i + 1}` })),
];

const treeDocument = {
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
  const sql = await platform.sql.open('masterdata');
  const log = (message: string, details?: unknown) => console.warn(message, details);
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
  await masterDocuments.put({ ...speciesTable, _id: masterObjectDocId(SPECIES) });
  await sql.transaction(rebuildMasterTable(SPECIES, speciesRows, 999));
  const records = platform.documents.open(recordDatabaseName(1, 1));
  await records.put(treeDocument);
  const masterdata = new MasterdataDao({ documents: masterDocuments, sql, keyCache: new MasterKeyCache(), log });
  const inspection = new OpenInspection({ index, masterdata, ids: support, log });
  await inspection.open(1, 1, { username: 'aberg', userpass: '', prename: 'Anna', lastname: 'Berg' });

  const rowEditors = new RowEditorsController({
    dialogs: platform.dialogs,
    clock: platform.clock,
    session: () => inspection.session,
    log,
  });
  const objectDetails = new ObjectDetailsController({
    inspection,
    dialogs: platform.dialogs,
    clock: platform.clock,
    shell: {
      showLogin: () => undefined,
      showMain: () => undefined,
      selectTab: async () => undefined,
      push: async () => undefined,
      pop: async () => undefined,
    },
    log,
    indexPositions: {
      updateTempStatus: (key, status) => updateTempStatus(sql, key, status),
      updateTempLocations: (key, latitude, longitude, zoom, status) =>
        updateTempLocations(sql, key, latitude, longitude, zoom, status),
    },
    releaseFocus: () => (document.activeElement as HTMLElement | null)?.blur(),
    editors: rowEditors,
  });
  const root = defineComponent(
    () => () =>
      h(IonApp, null, () => [
        h('div', { class: 'ion-page' }, [h(FormView, { title: 'Baum' })]),
        h(RowEditorsLayer, { editors: rowEditors }),
      ]),
  );
  const host = document.body.appendChild(document.createElement('div'));
  const app = createApp(root).use(IonicVue, { mode: 'md', animated: false });
  app.provide(controllersKey, { objectDetails, rowEditors } as Partial<AppControllers> as AppControllers);
  app.mount(host);
  await objectDetails.loadObject({ projectId: 1, inspectionId: 1, key: 'B1', objectId: '1' });
}
