// The export benchmark's page, served by the reference server beside its API: the app's own import brings the
// inspection onto the device, then the page builds the export's request (and its backup) as the export does,
// reads and parses (and stringifies) the same documents the raw way, and runs the whole export against the
// server.
import { createAppServices } from '../../src/appServices';
import { NO_PHOTOS } from '../../src/images/gallery';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { ScriptedDialogs } from '../../src/platform/node/scriptedDialogs';
import { saveRequestPieces, type ProjectService } from '../../src/server/projectService';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { backupContent, backupFileName, BACKUP_FOLDER } from '../../src/sync/exportBackup';
import { buildExportRequest, InspectionExporter } from '../../src/sync/exportInspection';
import { WorkerSql } from '../../src/platform/browser/workerSql';
import { benchLog, launchBenchApplication } from './benchApplication';
import type { ExportBenchApi } from './exportBenchApi';

const appUrl = new URL('./', window.location.href).href;
const browser = await createBrowserPlatform(appUrl, false);
const dialogs = new ScriptedDialogs();
/**
 * The application starts on the scripted dialogs instead of the browser's own, and the exporter
 * below gets the same object, so the boxes printed after a failed export come from there.
 */
const platform = { ...browser, dialogs };
const log = benchLog;
const application = await launchBenchApplication(platform, appUrl);
const services = createAppServices(application, appUrl, { gallery: NO_PHOTOS });
const dbs = application.dbs;
if (!dbs) throw new Error('Die Datenbanken sind nach dem Start offen');
/**
 * Set by importInspection and read by the measurements that follow, so an import has to run first;
 * a later import moves them all to its own inspection.
 */
let inspection = { projectId: '', inspectionId: '', token: '' };
/**
 * Opened anew on each call, because the database name depends on the inspection imported last; a
 * handle kept from page start would point to the wrong database.
 */
const records = () => browser.documents.open(recordDatabaseName(inspection.projectId, inspection.inspectionId));

let jobMs = 0;
/**
 * Passes the calls on to the app's project service and times only the save. The exporter has to be
 * given this object, or jobMs would stay at 0.
 */
const timedService: Pick<ProjectService, 'saveRecordsPieces' | 'resumeSaveRecords' | 'unLockInspection'> = {
  saveRecordsPieces: async (...args) => {
    const start = performance.now();
    try {
      // The await matters: without it the finally block would run as soon as the promise exists,
      // and jobMs would hold almost nothing. A save that fails is timed too, and its error still
      // reaches the exporter.
      return await services.project.saveRecordsPieces(...args);
    } finally {
      jobMs = performance.now() - start;
    }
  },
  resumeSaveRecords: (...args) => services.project.resumeSaveRecords(...args),
  unLockInspection: (...args) => services.project.unLockInspection(...args),
};
const exporter = new InspectionExporter({
  service: timedService,
  projects: services.projects,
  inspections: dbs.inspection,
  openDatabase: (name) => browser.documents.open(name),
  gallery: NO_PHOTOS,
  requests: services.requests,
  backups: services.backups,
  settings: browser.settings,
  dialogs,
  log,
});

const api: ExportBenchApi = {
  async importInspection(token, projectId, inspectionId) {
    inspection = { projectId, inspectionId, token };
    application.sessionToken = token;
    const mask = await dialogs.mask('');
    await services.importer.doImport(token, projectId, inspectionId, mask);
    await mask.hide();
    return records().count();
  },

  async readAndStringify() {
    const start = performance.now();
    const text = JSON.stringify(await records().readAll<WireRecord>());
    const ms = performance.now() - start;
    if (text.length === 0) throw new Error('keine Dokumente');
    return ms;
  },

  async readAndParse() {
    const start = performance.now();
    const documents = await records().readAll<WireRecord>();
    const ms = performance.now() - start;
    if (documents.length === 0) throw new Error('keine Dokumente');
    return ms;
  },

  // Seconds past 59 roll over into minutes, so round 75 is named for 00:01:15 and still differs
  // from round 15.
  async buildWithBackup(round) {
    const { projectId, inspectionId } = inspection;
    // A name of its own for each round: two backups within one second would share the export's name.
    const fileName = backupFileName(new Date(2001, 0, 1, 0, 0, round), projectId, inspectionId);
    const start = performance.now();
    const { tail } = await buildExportRequest(records(), undefined, fileName, { setText: () => {} });
    // The backup reuses the tail just built, so the time holds one build plus the writing of the
    // backup.
    const backup = await backupContent(saveRequestPieces('', projectId, inspectionId, tail));
    const written = await services.backups.backup(projectId, inspectionId, backup, fileName);
    const ms = performance.now() - start;
    // Removed after the clock has stopped, so that the rounds leave no backups behind and the
    // removal is not timed.
    await browser.files.remove(`${BACKUP_FOLDER}/${fileName}`);
    if (!written) throw new Error('Die Sicherung wurde nicht geschrieben');
    return ms;
  },

  // 0 means that another SQL engine is in use, not that its memory is empty.
  engineMemory: async () => (browser.sql instanceof WorkerSql ? browser.sql.memoryBytes() : 0),

  async build() {
    const { projectId, inspectionId, token } = inspection;
    const start = performance.now();
    const { tail, objectCount } = await buildExportRequest(records(), undefined, 'bench.json', { setText: () => {} });
    const pieces = saveRequestPieces(token, projectId, inspectionId, tail);
    const ms = performance.now() - start;
    // The pieces are run through only after the time was taken, so ms leaves out producing them.
    // The sum counts UTF-16 units, not bytes.
    let requestChars = 0;
    for await (const piece of pieces()) requestChars += piece.length;
    return {
      ms,
      requestChars,
      records: Object.values(objectCount).reduce((sum, count) => sum + count, 0),
    };
  },

  async runExport() {
    const { projectId, inspectionId, token } = inspection;
    const mask = await dialogs.mask('');
    const start = performance.now();
    const outcome = await exporter.doExport(token, projectId, inspectionId, mask);
    const wallMs = performance.now() - start;
    await mask.hide();
    // Adds up the third cell of each row in the result table: cells of 120 and 30 give 150. Any
    // other outcome counts as 0.
    const stored =
      outcome.kind === 'exported' ? outcome.table.rows.reduce((sum, row) => sum + Number(row.cells[2]), 0) : 0;
    // A failed export does not throw; the runner has to look at kind, and the console gets the
    // details.
    if (outcome.kind !== 'exported') console.error('Export', JSON.stringify(outcome), JSON.stringify(dialogs.boxes()));
    return { kind: outcome.kind, wallMs, jobMs, stored };
  },
};

// Assigned last, after the awaits above, so once it exists the application has been launched and
// the databases are open.
window.korvellaExportBench = api;
