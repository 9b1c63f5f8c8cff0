/*
 * Times the record layer in the browser against stores filled with made-up data. `prepare` must
 * run first: it writes two root documents and the master tables, then opens the inspection in
 * `slot`, whose session the save and change measurements use. The document `B1` is wide, with a
 * hundred fields, while `B2` is deep, with a thousand children. The raw variants go straight to
 * the document store or to SQL, so that their times can be set against those of the layer above.
 * Measurements pass through `rounds`, which runs the work once uncounted and then collects one
 * time per round.
 */
import { openBenchStores } from './benchStores';
import type { MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { MasterKeyCache } from '../../src/records/masterKeyCache';
import { MasterdataDao, optionPageQuery, type OptionPage } from '../../src/records/masterdataDao';
import { OpenInspection } from '../../src/records/openInspection';
import type { RecordNode } from '../../src/records/recordTypes';
import { codeNameMasterObject, formFor } from '../../src/records/testing/recordFixtures';
import { masterObjectDocId } from '../../src/store/documentTypes';
import { rebuildMasterTable } from '../../src/store/masterdataTable';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { attribute, objectDefinition } from '../../src/store/testing/indexFixtures';
import type { RecordsBenchApi } from './recordsBenchApi';

const CHILDREN = 1000;
const TEXT_FIELDS = 59;
const MASTER_FIELDS = 40;
const LOOKUP_TABLES = [11, 12, 13, 14, 15];
const LOOKUP_ROWS = 2000;
const OPTION_TABLE = 20;
const OPTION_ROWS = 50000;
const PAGE = 25;
const SPECIES = ['Eiche', 'Buche', 'Linde', 'Ahorn', 'Esche', 'Ulme', 'Kastanie', 'Birke'];

// The wide record type: its key, 59 texts and 40 master relations over 5 tables, a form of 100 rows.
const textNames = Array.from({ length: TEXT_FIELDS }, (_, i) => `F${i + 2}`);
/**
 * The field numbers run on across the groups: the key is 1, the texts are F2 to F60 and the
 * relations M61 to M100.
 */
const masterNames = Array.from({ length: MASTER_FIELDS }, (_, i) => `M${i + 2 + TEXT_FIELDS}`);
/**
 * Deals the relation fields out in turn, so fields 0 and 5 use table 11, field 7 uses table 13,
 * and each of the five tables serves eight of the forty fields.
 */
const tableOf = (field: number) => LOOKUP_TABLES[field % LOOKUP_TABLES.length] ?? 11;
const root = objectDefinition(1, 0, [
  attribute(1, 'Baumnummer', { is_key: '1', is_label: '1' }),
  ...textNames.map((name, i) => attribute(i + 2, name)),
  ...masterNames.map((name, i) =>
    attribute(i + 2 + TEXT_FIELDS, name, {
      datatype: 'relation',
      relation_type: 'master_object',
      relation_id: String(tableOf(i)),
    }),
  ),
]);
const child = objectDefinition(2, 1, [
  attribute(201, 'Kontrollnummer', { is_key: '1', is_label: '1' }),
  ...Array.from({ length: 8 }, (_, i) => attribute(202 + i, `K${202 + i}`)),
]);
const objects: ObjectDefinition[] = [root, child];

/**
 * Numbers start at 1, and the label function gets that number, not the array index.
 */
const masterRows = (count: number, label: (n: number) => string): MasterRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    code: `C${i + 1}`,
    name: label(i + 1),
    option_label: label(i + 1),
  }));

/**
 * The step of 37 spreads the codes over the table, so no two fields share one: field 1 holds C37
 * and field 39 holds C1443.
 */
const wideRecord = (): RecordNode & { _id: string } => ({
  _id: 'B1',
  record_id: 'r-B1',
  object_id: '1',
  removed: '0',
  Baumnummer: 'B1',
  ...Object.fromEntries(textNames.map((name, i) => [name, `Wert ${i}`])),
  ...Object.fromEntries(masterNames.map((name, i) => [name, `C${(i * 37) % LOOKUP_ROWS}`])),
  sub_records: {},
});
const childRecord = (n: number): RecordNode => ({
  record_id: `r-K${n}`,
  object_id: '2',
  removed: '0',
  record_status: 'open',
  Kontrollnummer: `K${n}`,
  ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`K${202 + i}`, `Bemerkung ${n} zu Feld ${i}`])),
});
/**
 * Children are stored under their object id as text, the same '2' that `rawWrites` looks up.
 */
const bigRoot = (): RecordNode & { _id: string } => ({
  _id: 'B2',
  record_id: 'r-B2',
  object_id: '1',
  removed: '0',
  Baumnummer: 'B2',
  sub_records: { '2': Array.from({ length: CHILDREN }, (_, i) => childRecord(i + 1)) },
});

const { platform, sql, log, support, index } = await openBenchStores(objects);
const masterDocuments = platform.documents.open('masterdata');
const masterdata = new MasterdataDao({ documents: masterDocuments, sql, keyCache: new MasterKeyCache(), log });
const slot = new OpenInspection({ index, masterdata, ids: support.idCounters, log });
/**
 * The project and inspection numbers must match those given to `slot.open` in `prepare`, or the
 * raw writes and the session would work on different databases.
 */
const records = platform.documents.open(recordDatabaseName(1, 1));
const user = { username: 'bench', userpass: '', prename: 'Bench', lastname: 'Mark' };

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One round not counted, then the rounds. */
async function rounds(count: number, run: (round: number) => Promise<unknown>): Promise<number[]> {
  // The uncounted run gets round -1, so the value it writes differs from that of round 0 and the
  // first timed save still has a change to store. A count of 15 makes 16 runs and 15 times.
  await run(-1);
  const times: number[] = [];
  for (let round = 0; round < count; round++) times.push(await timed(() => run(round)));
  return times;
}

const session = () => {
  if (!slot.session) throw new Error('prepare zuerst');
  return slot.session;
};

/**
 * Addresses the child in the middle of the list, K500 of 1000. The root is named by its document
 * id `B2` and the parent by its record id `r-B2`; the round number in the text makes each save a
 * real change.
 */
const childForm = (round: number) =>
  formFor(
    {
      objectId: '2',
      recordId: `r-K${CHILDREN / 2}`,
      rootRecordId: 'B2',
      parentRecordId: 'r-B2',
      keyName: 'Kontrollnummer',
      key: `K${CHILDREN / 2}`,
    },
    { K202: { value: `Runde ${round}` } },
  );
/**
 * Holds the values `prepare` stored, so there is no difference at which a comparison could end
 * early.
 */
const wideForm = () => {
  const stored = wideRecord();
  return formFor(
    { objectId: '1', recordId: 'r-B1', rootRecordId: 'B1', keyName: 'Baumnummer', key: 'B1' },
    Object.fromEntries([...textNames, ...masterNames].map((name) => [name, { value: stored[name] }])),
  );
};
/**
 * The current key has to be an existing label: 25000 % 8 is 0, which picks 'Eiche', so 'Eiche
 * 25000' is row 25000. The search text matches every eighth row, 6250 in all.
 */
const optionPage = (mode: 'browse' | 'search'): OptionPage =>
  mode === 'browse'
    ? { limit: PAGE, start: 0, currentKey: `Eiche ${OPTION_ROWS / 2}` }
    : { limit: PAGE, start: 0, filter: 'Eich' };

const api: RecordsBenchApi = {
  async prepare() {
    // Starting from an emptied database, the two documents can be written without a revision.
    await records.destroy();
    await records.bulkWrite([wideRecord(), bigRoot()]);
    const tables = [
      ...LOOKUP_TABLES.map((id) => ({ id, rows: masterRows(LOOKUP_ROWS, (n) => `Wert ${id}/${n}`) })),
      { id: OPTION_TABLE, rows: masterRows(OPTION_ROWS, (n) => `${SPECIES[n % SPECIES.length]} ${n}`) },
    ];
    for (const { id, rows } of tables) {
      const docId = masterObjectDocId(id);
      const stored = await masterDocuments.get(docId);
      // The master documents are not cleared beforehand, so one left from an earlier run is
      // replaced by passing on its revision; without it the put would conflict.
      await masterDocuments.put({ ...codeNameMasterObject(id), _id: docId, ...(stored ? { _rev: stored._rev } : {}) });
      await sql.transaction(rebuildMasterTable(id, rows, 999, codeNameMasterObject(id).attributes));
    }
    // Opened last, when the records and master tables it works on are in place.
    await slot.open(1, 1, user);
    const stored = await records.get('B2');
    return {
      children: CHILDREN,
      documentKilobytes: JSON.stringify(stored).length / 1000,
      masterRows: OPTION_ROWS,
    };
  },
  childSaves: (count) => rounds(count, (round) => session().records.update(childForm(round))),
  rawWrites: (count) =>
    rounds(count, async (round) => {
      // Read anew in each round, because the put needs the revision the previous write left
      // behind.
      const doc = await records.get<RecordNode & { _id: string; _rev: string }>('B2');
      if (!doc) throw new Error('B2 fehlt');
      const [first] = (doc.sub_records as Record<string, RecordNode[]>)['2'] ?? [];
      if (first) first['K203'] = `Runde ${round}`;
      await records.put(doc);
    }),
  wasChanged: (count) => rounds(count, () => session().records.wasChanged(wideForm(), [])),
  labelLookups: (count) =>
    rounds(count, () => {
      // Uses the same index for name and table as the definition of `root`, so each value is
      // looked up in the table its field relates to.
      const stored = wideRecord();
      return masterdata.getMasterDataValues(
        masterNames.map((name, i) => ({ masterObjectId: tableOf(i), value: stored[name] })),
      );
    }),
  optionPages: (mode, count) =>
    rounds(count, () => {
      const { limit, start, filter, currentKey } = optionPage(mode);
      return masterdata.getData(OPTION_TABLE, limit, start, filter, currentKey);
    }),
  // Builds its query from the same page as `optionPages` but runs it directly, so the gap between
  // the two times is what the data access adds.
  optionStatements: (mode, count) =>
    rounds(count, () =>
      sql.transaction(optionPageQuery(OPTION_TABLE, optionPage(mode), codeNameMasterObject(OPTION_TABLE)).statements),
    ),
};

window.korvellaRecordsBench = api;
