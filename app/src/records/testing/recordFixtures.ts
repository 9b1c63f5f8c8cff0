// A small tree project and an open inspection on the real SQLite store, for the record layer's tests.
import type { InspectionUser, MasterObject, MasterRow, ObjectDefinition, WireId } from '@korvella/protocol/wireTypes';
import type { NodePlatform } from '../../platform/node/nodePlatform';
import type { DocumentDatabase } from '../../platform/documents';
import { masterObjectDocId } from '../../store/documentTypes';
import { rebuildMasterTable } from '../../store/masterdataTable';
import { recordDatabaseName } from '../../store/recordDatabase';
import { attribute, objectDefinition, testIndex, type TestIndex } from '../../store/testing/indexFixtures';
import type { FormRow } from '../formRows';
import { storeIndexAccess } from '../indexAccess';
import { InspectionSession } from '../inspectionSession';
import { MasterKeyCache } from '../masterKeyCache';
import { MasterdataDao } from '../masterdataDao';
import type { RecordNode } from '../recordTypes';

/**
 * Carries no rights list. The copy tests copy successfully with this user, and spread `rights:
 * ['REC_LOCK']` over it to get the refusal for a missing "REC_COPY".
 */
export const inspector: InspectionUser = {
  username: 'aberg',
  userpass: '0'.repeat(32),
  prename: 'Anna',
  lastname: 'Berg',
};
/**
 * What `userText` builds from `inspector`: first name, last name, then the username in brackets.
 * Written out by hand so that tests compare stamps with a fixed text; change it together with
 * `inspector`.
 */
export const inspectorText = 'Anna Berg (aberg)';

/**
 * Trees (1, root) hold checks (2) and defects (3); a new check generates one defect review (4) per
 * defect of the tree, linked to the defect and to the check.
 */
export function treeProject(): ObjectDefinition[] {
  // Covers the cases the save tells apart: two lockable fields, one of them required, and all four
  // stamp kinds. By `storedDatatypeOf`, Erfasst and Erfasser are stamped once, Geaendert and
  // Bearbeiter on every save. Baumart points at master object 5, the default `master_object_id` of
  // `masterAttribute`.
  const tree = objectDefinition(1, 0, [
    attribute(1, 'Baumnummer', { is_key: '1', is_label: '1' }),
    attribute(2, 'Baumart', { is_label: '2', datatype: 'relation', relation_type: 'master_object', relation_id: '5' }),
    attribute(3, 'Zustand', { lockable: '1' }),
    attribute(4, 'Pflicht', { lockable: '1', required: '1' }),
    attribute(5, 'Erfasst', { datatype: 'created_timestamp' }),
    attribute(6, 'Erfasser', { datatype: 'created_username' }),
    attribute(7, 'Geaendert', { datatype: 'updated_timestamp' }),
    attribute(8, 'Bearbeiter', { datatype: 'updated_username' }),
    attribute(9, 'Notiz', { display_in_form: '0' }),
  ]);
  // The `sorting` values run against the order of the entries: Zustand comes first here but has 1,
  // while Baumnummer has 0. Code that takes the entries as they come therefore gives a different
  // order from code that sorts.
  tree.columns = {
    a: { id: '1', object_id: '1', attribute_id: '3', sorting: '1' },
    b: { id: '2', object_id: '1', attribute_id: '1', sorting: '0' },
  };
  // The two extra fields name the source type (3) and the generated type (4), the same pair a
  // `GenerationRequest` carries as `sourceObjectId` and `typeObjectId`.
  const check = {
    ...objectDefinition(2, 1, [
      attribute(20, 'Kontrollnummer', { is_key: '1', is_label: '1' }),
      attribute(21, 'Bemerkung'),
    ]),
    object_generate_source: '3',
    object_generate_type: '4',
  };
  const defect = objectDefinition(3, 1, [
    attribute(30, 'Mangelnummer', { is_key: '1', is_label: '1' }),
    attribute(31, 'Mangel'),
  ]);
  // `linksOf` tells the two relations apart by `relation_id`: 41 matches source type 3 and 42
  // matches receiving type 2. A generated review so gets the defect's Mangelnummer in Quelle and
  // the check's Kontrollnummer in Kontrolle. Changing either id leaves that link unset.
  const review = objectDefinition(4, 2, [
    attribute(40, 'Pruefnummer', { is_key: '1', datatype: 'auto_increment_number' }),
    attribute(41, 'Quelle', { datatype: 'relation', relation_type: 'project_object', relation_id: '3' }),
    attribute(42, 'Kontrolle', { datatype: 'relation', relation_type: 'project_object', relation_id: '2' }),
    attribute(43, 'Erfasst', { datatype: 'created_timestamp' }),
    attribute(44, 'Bearbeiter', { datatype: 'updated_username' }),
  ]);
  return [tree, check, defect, review];
}

export interface OpenInspection {
  platform: NodePlatform;
  index: TestIndex;
  records: DocumentDatabase;
  session: InspectionSession;
  masterdata: MasterdataDao;
  keyCache: MasterKeyCache;
  logged: string[];
}

export async function openInspection(
  platform: NodePlatform,
  objects: ObjectDefinition[] = treeProject(),
  currentUser: InspectionUser = inspector,
): Promise<OpenInspection> {
  // The project is filed under '1', which has to agree with the project id given to the session
  // and to `recordDatabaseName` below.
  const index = await testIndex(platform, { '1': objects });
  // One array is shared: messages from the index, the master data and the session land in it in
  // the order they occur.
  const logged = index.logged;
  // Keeps the message alone. Details passed as a second argument, as `generateSubObjects` does,
  // are dropped, so tests can compare plain texts.
  const log = (message: string) => logged.push(message);
  // The same cache goes to the DAO and back to the caller, so a test sees the entries the DAO
  // works with.
  const keyCache = new MasterKeyCache();
  const masterdata = new MasterdataDao({
    documents: platform.documents.open('masterdata'),
    sql: index.context.sql,
    keyCache,
    log,
  });
  const records = platform.documents.open(recordDatabaseName(1, 1));
  const session = new InspectionSession({
    projectId: 1,
    inspectionId: 1,
    project: { id: 1, objects },
    records,
    index: storeIndexAccess(index.context, 1, 1),
    masterdata,
    currentUser,
    ids: index.context.support.idCounters,
    clock: platform.clock,
    log,
  });
  return { platform, index, records, session, masterdata, keyCache, logged };
}

/** Stores a master object and its table as an import does. */
export async function storeMasterObject(
  open: OpenInspection,
  masterObject: Partial<MasterObject> & { id: WireId },
  rows: MasterRow[],
): Promise<void> {
  const docs = open.platform.documents.open('masterdata');
  const id = masterObjectDocId(masterObject.id);
  // The revision of an already stored document is carried into the put, so storing the same master
  // object a second time replaces it instead of counting as a new document.
  const stored = await docs.get(id);
  await docs.put({ ttf: null, attributes: [], ...masterObject, _id: id, ...(stored ? { _rev: stored._rev } : {}) });
  await open.index.context.sql.transaction(rebuildMasterTable(masterObject.id, rows, 999));
}

/** A master attribute with the fields the lookups read. */
export function masterAttribute(name: string, extra: Partial<MasterObject['attributes'][number]> = {}) {
  // `extra` is spread last, so it overrides any default, including the id, which otherwise equals
  // the name.
  return {
    id: name,
    master_object_id: '5',
    name,
    is_key: '0',
    label: name,
    is_label: '0',
    datatype: 'varchar',
    relation_id: null,
    is_default_order: '0',
    order: null,
    export_key: '0',
    ...extra,
  };
}

/** The hidden context rows of a form, then one row per field. */
export function formFor(
  context: {
    objectId: WireId;
    recordId: WireId;
    rootRecordId: string;
    parentRecordId?: WireId;
    isNew?: boolean;
    keyName: string;
    key: string;
  },
  fields: Record<string, Partial<FormRow>> = {},
): FormRow[] {
  const hidden = (name: string, value: unknown): FormRow => ({ name, type: 'hidden', value });
  // The parent row is left out altogether when there is no parent, rather than present with an
  // undefined value. In the field rows `displayvalue` starts as the value and the given row is
  // spread last: `{ Zustand: { value: 'x' } }` yields a text row with both set to 'x', unless the
  // row brings its own `displayvalue` or type.
  return [
    hidden('projectId', 1),
    hidden('inspectionId', 1),
    hidden('rootRecordId', context.rootRecordId),
    hidden('rootObjectId', '1'),
    hidden('object_id', context.objectId),
    hidden('record_id', context.recordId),
    ...(context.parentRecordId === undefined ? [] : [hidden('parentRecordId', context.parentRecordId)]),
    { name: context.keyName, type: 'text', value: context.key, pk: true, newrecord: context.isNew ?? false },
    ...Object.entries(fields).map(([name, row]) => ({ name, type: 'text', displayvalue: row.value, ...row })),
  ];
}

/** A root tree document with children. Like the server's, it has a field for each attribute the tests merge into. */
export function treeDoc(
  key: string,
  fields: Record<string, unknown> = {},
  children: Record<string, RecordNode[]> = {},
) {
  // The document key and the record id differ on purpose: key 'B1' gives `_id` 'B1' and
  // `record_id` 'r-B1', so mixing them up shows in a test. `children` replaces single lists and
  // leaves the others empty, whereas a `sub_records` in `fields` replaces them all.
  return {
    _id: key,
    record_id: `r-${key}`,
    object_id: '1',
    removed: '0',
    Baumnummer: key,
    Baumart: '',
    Zustand: '',
    Pflicht: '',
    sub_records: { '2': [], '3': [], ...children },
    ...fields,
  };
}

export const checkRecord = (key: string, fields: Record<string, unknown> = {}): RecordNode => ({
  record_id: `r-${key}`,
  object_id: '2',
  removed: '0',
  Kontrollnummer: key,
  Bemerkung: '',
  sub_records: { '4': [] },
  ...fields,
});

/**
 * Without a status the field is absent, not empty. `generateSubObjects` then skips the defect
 * whichever states were requested, because `isStatus` rejects undefined.
 */
export const defectRecord = (key: string, status?: string): RecordNode => ({
  record_id: `r-${key}`,
  object_id: '3',
  removed: '0',
  Mangelnummer: key,
  ...(status ? { record_status: status } : {}),
});

/** A master table "Tabelle <id>" keyed by `code`, labelled by `name`, as the benchmarks fill them. */
export function codeNameMasterObject(id: number): MasterObject {
  return {
    id: String(id),
    master_object_type_id: '1',
    name: `Tabelle ${id}`,
    created_on: null,
    created_by: null,
    updated_on: null,
    updated_by: null,
    ttf: null,
    attributes: [
      masterAttribute('code', { master_object_id: String(id), is_key: '1' }),
      masterAttribute('name', { master_object_id: String(id), is_label: '1', order: 'ASC' }),
    ],
  };
}
