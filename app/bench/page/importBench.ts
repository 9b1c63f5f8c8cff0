// The import benchmark's page, served by the reference server beside its API: the app's own import with the
// browser platform, its ports noted by the timeline, a scripted mask and message boxes that answer at once.
import { createAppServices, createImporter } from '../../src/appServices';
import { ZoomDownloads } from '../../src/maps/zoomDownloads';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { ScriptedDialogs } from '../../src/platform/node/scriptedDialogs';
import type { Platform } from '../../src/platform/platform';
import { quoteIdentifier } from '../../src/platform/sqlIdentifier';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import type { RecordDocument } from '../../src/store/documentTypes';
import { masterTableName } from '../../src/store/masterdataTable';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { keyAttributeName } from '../../src/sync/importInspection';
import { benchLog, launchBenchApplication } from './benchApplication';
import type { ImportBenchApi } from './importBenchApi';
import { importPhases } from './importPhases';
import {
  ImportTimeline,
  TimedLocationService,
  TimedProjectService,
  timedClock,
  timedDocuments,
  timedHttp,
  timedSql,
} from './importTimeline';
import { dropRawTables, rawImport } from './rawImport';
import { NO_PHOTOS } from '../../src/images/gallery';

/**
 * Counts the records with all their descendants. `sub_records` is read as an object of lists; an
 * array in its place or a missing value counts as no children. A record with `{ a: [x, y], b: [z]
 * }`, none of them with children, gives 1 + 3 = 4.
 */
function countRecords(records: readonly WireRecord[]): number {
  return records.reduce(
    (sum, record) =>
      sum + 1 + (Array.isArray(record.sub_records) ? 0 : countRecords(Object.values(record.sub_records ?? {}).flat())),
    0,
  );
}

const appUrl = new URL('./', window.location.href).href;
const browser = await createBrowserPlatform(appUrl, false);
const timeline = new ImportTimeline();
const dialogs = new ScriptedDialogs();
/**
 * The ports are wrapped before the application launches, so the app works through the timed ones.
 * `browser` keeps the plain ports, which the counts, the check and the raw inserts use without
 * leaving notes.
 */
const platform: Platform = {
  ...browser,
  http: timedHttp(browser.http, timeline),
  clock: timedClock(browser.clock, timeline),
  sql: timedSql(browser.sql, timeline),
  documents: timedDocuments(browser.documents, timeline),
  dialogs,
};
const log = benchLog;
const application = await launchBenchApplication(platform, appUrl);
const services = createAppServices(application, appUrl, {
  gallery: NO_PHOTOS,
});
/**
 * Held here and not just passed on, because `runRaw` and `check` later read from
 * `service.received` what the import got.
 */
const service = new TimedProjectService(services.server, timeline);
const location = new TimedLocationService(services.server, timeline);
const importer = createImporter({
  application,
  project: service,
  projects: services.projects,
  inspections: services.inspections,
  location,
  zoomDownloads: new ZoomDownloads(services.tiles, location, { log, dialogs }),
  masterKeys: services.masterKeys,
});
// The raw inserts go to the same databases as the import, past the timeline.
const rawDocuments = await browser.sql.open('documents');
const rawMasterdata = await browser.sql.open('masterdata');
let imported = { projectId: '', inspectionId: '' };
/**
 * A function, since the ids are known only after an import has filled the map.
 */
const masterIds = () => [...service.received.masterRows.keys()];

const api: ImportBenchApi = {
  async runImport(token, projectId, inspectionId) {
    imported = { projectId, inspectionId };
    application.sessionToken = token;
    const mask = await dialogs.mask('Kontrollgang wird importiert. Bitte warten!');
    // Taken before the import and subtracted afterwards: 3 texts before and 10 after make 7.
    const textsBefore = dialogs.maskTexts().length;
    // Drops the notes of the launch and of an earlier run; they would otherwise be counted among
    // this import's requests, polls and bytes.
    timeline.clear();
    const start = performance.now();
    await importer.doImport(token, projectId, inspectionId, mask);
    const end = performance.now();
    await mask.hide();
    const recordDatabase = recordDatabaseName(projectId, inspectionId);
    return {
      ...importPhases(timeline, { start, end }, recordDatabase),
      maskTexts: dialogs.maskTexts().length - textsBefore,
      documents: await browser.documents.open(recordDatabase).count(),
      masterRows: [...service.received.masterRows.values()].reduce((sum, rows) => sum + rows.length, 0),
    };
  },

  // Works on what `runImport` left in `service.received`, so it has to follow an import in the
  // same page.
  async runRaw() {
    const keyName = keyAttributeName(service.received.objects);
    if (!keyName) throw new Error('Das Projekt hat kein Schlüsselattribut');
    // Clears tables that an interrupted run may have left, before the clock of the inserts
    // matters.
    await dropRawTables(rawDocuments, rawMasterdata, masterIds());
    try {
      const { records, masterRows } = service.received;
      return await rawImport(rawDocuments, rawMasterdata, records, keyName, masterRows);
    } finally {
      // Runs after a failed insert as well. The `return await` above keeps the tables in place
      // until the inserts have settled.
      await dropRawTables(rawDocuments, rawMasterdata, masterIds());
    }
  },

  async check() {
    const keyName = keyAttributeName(service.received.objects) ?? '';
    // Keys are turned into strings to match `_id`: a key value 17 is found as '17'. Records
    // sharing a key collapse into the last one, so the size below counts distinct keys.
    const received = new Map(service.received.records.map((record) => [String(record[keyName]), record]));
    const stored = await browser.documents
      .open(recordDatabaseName(imported.projectId, imported.inspectionId))
      .readAll<RecordDocument>();
    // The texts are compared, so the order of the properties counts as well as their values. A
    // stored `_id` that was not received looks up `undefined`, whose stringify result equals no
    // text, and gives false.
    const sameDocuments =
      stored.length === received.size &&
      stored.every(({ _id, _rev, ...fields }) => JSON.stringify(fields) === JSON.stringify(received.get(_id)));
    const masterTables = [];
    for (const [id, rows] of service.received.masterRows) {
      // The first row names the columns for the whole table. With no rows there are none, and both
      // sides come out as '[]' with a count of 0.
      const columns = Object.keys(rows[0] ?? {});
      // SQLite builds the cells as one JSON text in `rowid` order, so the rows must have been
      // inserted in the order received to compare equal.
      const [table] = await rawMasterdata.query(
        `SELECT count(*) AS n, json_group_array(json_array(${columns.map(quoteIdentifier).join(', ')})) AS cells ` +
          `FROM (SELECT * FROM ${quoteIdentifier(masterTableName(id))} ORDER BY rowid)`,
      );
      // A value missing from a row becomes null, as SQL NULL does in `json_array`. Types count
      // too: 5 and "5" are different texts.
      const cells = JSON.stringify(rows.map((row) => columns.map((column) => row[column] ?? null)));
      masterTables.push({ id, expected: rows.length, stored: Number(table?.['n']), same: table?.['cells'] === cells });
    }
    return { documents: stored.length, records: countRecords(service.received.records), sameDocuments, masterTables };
  },
};

// Set once the start and both raw databases are through, so the runner can wait for this property.
window.korvellaImportBench = api;
