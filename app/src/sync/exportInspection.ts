import {
  OK_ONLY,
  type ErrorLogger,
  STORAGE_FULL_TITLE,
  escapeHtml,
  getDeviceName,
  html,
  storageFullText,
} from '../core';
import {
  type TextPieces,
  type DialogsPort,
  type Mask,
  type MessageTable,
  type DocumentDatabase,
  type SettingsPort,
  StorageFullError,
} from '../platform';
import type { Gallery } from '../images';
import {
  pendingExport,
  removePendingExport,
  type PendingExport,
  saveRequestPieces,
  saveRequestTail,
  type ProjectService,
  ServerError,
} from '../server';
import type { SaveResult, WireId } from '@korvella/protocol/wireTypes';
import { inspectionDocId, type InspectionDocument, type ProjectDao, recordDatabaseName } from '../store';
import { OTHER_DEVICE_CODE, OTHER_DEVICE_EXPORT_TEXT, OTHER_DEVICE_EXPORT_TITLE } from './deviceLockMessages';
import { backupContent, requestFromBackup, sameBytes, type BackupDao } from './exportBackup';
import { applySyncRecords, NEW_RECORD_ID } from './exportRenames';
import { objectCount2String, objectCountsAreEqual } from './exportCounts';
import { RecordFlattener, type LockedSelection } from './exportRecords';
import type { ProjectRequests } from './projectRequests';

/** What a full storage kept from being written before an export, in the box that tells of it. */
const BACKUP_NOT_WRITTEN = 'Die Sicherung vor dem Senden konnte nicht geschrieben werden; es wurde nichts gesendet.';

/** How an export ended, for the caller's message. */
export type ExportOutcome =
  /** Stored, counted, unlocked and marked exported; the mask is still up. */
  | { kind: 'exported'; sent: number; failed: number; table: MessageTable }
  /** The server refused or a store step failed; the mask is still up and the caller tells the user. */
  | { kind: 'failed'; sMessage?: string; code?: string }
  /** The export showed its own message and took the mask away. */
  | { kind: 'ended' };

export interface ExportDependencies {
  service: Pick<ProjectService, 'saveRecordsPieces' | 'resumeSaveRecords' | 'unLockInspection'>;
  projects: Pick<ProjectDao, 'getProject'>;
  /** The database of the inspection documents. */
  inspections: DocumentDatabase;
  openDatabase(name: string): DocumentDatabase;
  gallery: Pick<Gallery, 'synchronizeImagesNames'>;
  requests: Pick<ProjectRequests, 'uploadImages'>;
  backups: Pick<BackupDao, 'backup' | 'fileNameNow' | 'open' | 'pruneAfterSuccess'>;
  settings: SettingsPort;
  dialogs: DialogsPort;
  log: ErrorLogger;
}

const MISMATCH_TEXT =
  'Die Anzahl der von diesem Gerät exportierten Objekte stimmt nicht mit der Anzahl der auf dem Server gespeicherten Objekte überein! Der Export wurde rückgängig gemacht.';

const DUPLICATE_KEY_TEXT =
  'Ein neuer Datensatz trägt einen Schlüssel, den schon ein Datensatz des Kontrollgangs auf dem Server hat. Der Export wurde nicht gespeichert.';

const YES = { id: 'yes', text: 'Ja', primary: true };
const NO = { id: 'no', text: 'Nein' };

/** The request's records and the device's counts, from which a request under any file name is made. */
interface ExportRecords {
  /** The JSON text of `aRecords`. */
  records: TextPieces;
  objectCount: Record<string, number>;
  selection: LockedSelection | undefined;
  /** Whether the device holds a record made on it that the server has not named yet. */
  holdsNewRecords: boolean;
}

/**
 * The records of the request, read page by page from the inspection's record database and
 * flattened, and the device's counts.
 */
async function buildExportRecords(
  records: DocumentDatabase,
  selection: LockedSelection | undefined,
  mask: Pick<Mask, 'setText'>,
): Promise<ExportRecords> {
  const total = await records.count();
  const flattener = new RecordFlattener(selection);
  let position = 0;
  let holdsNewRecords = false;
  for await (const bodies of records.readBodies()) {
    for (const body of bodies) {
      mask.setText(`Processing Records ${position++}/${total}`);
      holdsNewRecords ||= body.includes(NEW_RECORD_ID);
      flattener.addBody(body);
    }
  }
  mask.setText('Retrieving data...');
  mask.setText('Erstellen von Sicherungs vor senden...');
  return { records: flattener.text(), objectCount: flattener.objectCount, selection, holdsNewRecords };
}

/** Everything of the request after `"aRecords":`, for this file name. */
function requestTail({ records, objectCount, selection }: ExportRecords, fileName: string): TextPieces {
  return saveRequestTail(records, { objectCount, fileName, lockedRecords: selection ?? [] });
}

/** The records of the request as the text that follows `"aRecords":` in the body, and the device's counts. */
export async function buildExportRequest(
  records: DocumentDatabase,
  selection: LockedSelection | undefined,
  fileName: string,
  mask: Pick<Mask, 'setText'>,
): Promise<{ tail: TextPieces; objectCount: Record<string, number> }> {
  const built = await buildExportRecords(records, selection, mask);
  return { tail: requestTail(built, fileName), objectCount: built.objectCount };
}

/** Sends every record of an inspection to the server in one job, then its photos. */
export class InspectionExporter {
  constructor(private readonly deps: ExportDependencies) {}

  /**
   * Exports the inspection; with a selection only the locked root records it names true go
   * with the unlocked ones. Never rejects: every way it can end is an outcome.
   */
  async doExport(
    token: string,
    projectId: WireId,
    inspectionId: WireId,
    mask: Mask,
    selection?: LockedSelection,
  ): Promise<ExportOutcome> {
    const run = new ExportRun(this.deps, token, projectId, inspectionId, mask);
    try {
      const sent = await run.send(selection);
      if (sent === undefined) return { kind: 'ended' };
      return await run.handleResult(sent);
    } catch (error) {
      return run.handleError(error);
    }
  }
}

interface Sent {
  result: SaveResult;
  /** The device's counts the result is checked against. */
  objectCount: Record<string, number>;
  /** The file name the result was stored under, which is its backup's name. */
  fileName: string | undefined;
}

class ExportRun {
  private readonly records: DocumentDatabase;

  constructor(
    private readonly deps: ExportDependencies,
    private readonly token: string,
    private readonly projectId: WireId,
    private readonly inspectionId: WireId,
    private readonly mask: Mask,
  ) {
    this.records = deps.openDatabase(recordDatabaseName(projectId, inspectionId));
  }

  /**
   * Sends what the device holds now, after settling an export an earlier attempt left unfinished;
   * none when the backup failed.
   */
  async send(selection: LockedSelection | undefined): Promise<Sent | undefined> {
    const { deps, mask, projectId, inspectionId } = this;
    mask.setText('Informationen müssen vor dem Senden erstellt werden.');
    const pending = pendingExport(deps.settings, projectId, inspectionId);
    if (pending !== undefined) {
      const answer = await this.askResume();
      const current = await buildExportRecords(this.records, selection, mask);
      if (answer === 'no' && !current.holdsNewRecords) {
        // Nothing the device made can be stored twice: the earlier export is left as it ended.
        removePendingExport(deps.settings, projectId, inspectionId);
        return this.sendNew(current);
      }
      const unchanged = await this.backupHolds(pending.fileName, current);
      const result = await this.settleInterrupted(pending, current, unchanged);
      // The earlier export sent exactly what the device holds: its result is this export's.
      if (unchanged) return { result, objectCount: current.objectCount, fileName: pending.fileName };
    }
    return this.sendNew(await buildExportRecords(this.records, selection, mask));
  }

  /**
   * Finds out what became of an export whose end the device never saw, and takes its result over:
   * a job is polled at once; a start whose answer never came is sent again under its file name,
   * which the server answers with what it stored of it or by storing it now. Then every record it
   * stored carries its server id on the device, so the next request holds no record twice.
   */
  private async settleInterrupted(
    pending: PendingExport,
    current: ExportRecords,
    unchanged: boolean,
  ): Promise<SaveResult> {
    const { deps, mask, projectId, inspectionId } = this;
    const settle = (result: SaveResult) => this.settle(result);
    const poll = (job: string) => deps.service.resumeSaveRecords(projectId, inspectionId, job, mask, settle);
    const { job, fileName } = pending;
    if (fileName === undefined) {
      return poll(job).catch((error: unknown) => {
        // An entry of an older version names no file: with its job gone nothing more can be learned of it.
        if (isUnknownJob(error)) removePendingExport(deps.settings, projectId, inspectionId);
        throw error;
      });
    }
    if (job !== undefined) {
      try {
        return await poll(job);
      } catch (error) {
        // The server forgot the job; the request sent again under its file name answers as well.
        if (!isUnknownJob(error)) throw error;
      }
    }
    mask.setText('Projekt senden...');
    const request = (!unchanged && (await this.backupRequest(fileName))) || {
      pieces: this.requestPieces(this.token, current, fileName),
      objectCount: current.objectCount,
    };
    return deps.service.saveRecordsPieces(
      this.token,
      projectId,
      inspectionId,
      request.pieces,
      request.objectCount,
      fileName,
      mask,
      settle,
    );
  }

  /**
   * The request an earlier attempt sent, from its backup; none when the backup cannot be read. Then
   * the device's records go under the earlier file name instead: the server answers what it stored
   * under that name all the same, and what it stores now is sent again by the export that follows.
   */
  private async backupRequest(fileName: string) {
    try {
      return requestFromBackup(await (await this.deps.backups.open(fileName)).text(), this.token);
    } catch (error) {
      this.deps.log('Sicherung des unterbrochenen Exports nicht lesbar', String(error));
      return undefined;
    }
  }

  /** Whether the backup of an earlier attempt holds the very request the device would send now. */
  private async backupHolds(fileName: string | undefined, current: ExportRecords): Promise<boolean> {
    if (fileName === undefined) return false;
    try {
      const backup = await this.deps.backups.open(fileName);
      return await sameBytes(backup, await backupContent(this.requestPieces('', current, fileName)));
    } catch {
      return false;
    }
  }

  /** A new backup of the request, then the request itself under its file name. */
  private async sendNew(current: ExportRecords): Promise<Sent | undefined> {
    const { deps, mask, projectId, inspectionId } = this;
    const fileName = deps.backups.fileNameNow(projectId, inspectionId);
    // The copy on the device leaves the session token out: the user may hand it on.
    const backup = await backupContent(this.requestPieces('', current, fileName));
    const written = await deps.backups.backup(projectId, inspectionId, backup, fileName).catch((error: unknown) => {
      if (error instanceof StorageFullError) return error;
      throw error;
    });
    if (written !== true) {
      await deps.dialogs.show(
        written instanceof StorageFullError
          ? { title: STORAGE_FULL_TITLE, message: storageFullText(written, BACKUP_NOT_WRITTEN), buttons: OK_ONLY }
          : { title: 'Backup', message: 'There was an error doing the backup of data before send', buttons: OK_ONLY },
      );
      await mask.hide();
      return undefined;
    }
    mask.setText('Projekt senden...');
    const result = await deps.service.saveRecordsPieces(
      this.token,
      projectId,
      inspectionId,
      this.requestPieces(this.token, current, fileName),
      current.objectCount,
      fileName,
      mask,
      (stored) => this.settle(stored),
    );
    return { result, objectCount: current.objectCount, fileName };
  }

  private requestPieces(token: string, current: ExportRecords, fileName: string): TextPieces {
    const device = getDeviceName(this.deps.settings);
    return saveRequestPieces(token, this.projectId, this.inspectionId, requestTail(current, fileName), device);
  }

  /** A stored export's new ids go to the records and photos made on the device; anything else stored nothing. */
  private async settle(result: SaveResult): Promise<void> {
    if (result.sResponseCode !== 'OK') return;
    const renames = result.syncrecords ?? [];
    await applySyncRecords(this.records, renames);
    await this.deps.gallery.synchronizeImagesNames(renames);
  }

  private askResume() {
    return this.deps.dialogs.show({
      title: 'Kontrollgang Exportieren',
      message: 'Ein vorheriger Exportvorgang wurde nicht abgeschlossen.<br>Möchten Sie eine Wiederaufnahme versuchen?',
      note: {
        strong: 'ACHTUNG',
        text: ':<br>Falls Sie seit dem letzten Versuch Daten<br>geändert haben, wählen Sie "Nein".',
      },
      buttons: [YES, NO],
    });
  }

  async handleResult({ result, objectCount, fileName }: Sent): Promise<ExportOutcome> {
    const { deps, projectId, inspectionId } = this;
    const project = await deps.projects.getProject(projectId);
    const table = objectCount2String(objectCount, result.objectCount ?? [], result.moved ?? [], project.objects ?? []);
    switch (result.sResponseCode) {
      case 'OK':
        break;
      case 'OBJECT_COUNT_MISMATCH':
        return this.endWith('Zählen von Objekten', `Fehler: ${MISMATCH_TEXT}`, table);
      case 'TOKEN_EXPIRED':
        return this.endWith('Token abgelaufen', 'Fehler: Token abgelaufen');
      case OTHER_DEVICE_CODE:
        // Nothing was stored: another device of the user imported the inspection since.
        return this.endWith(OTHER_DEVICE_EXPORT_TITLE, OTHER_DEVICE_EXPORT_TEXT);
      case 'DUPLICATE_RECORD_KEY':
        // Nothing was stored: the server holds a record under a key that a record made here carries too.
        return this.endWith('Doppelter Schlüssel', `Fehler: ${result.sMessage || DUPLICATE_KEY_TEXT}`);
      default:
        // "ERROR", "LOCKED_RECORDS_COUNT_MISMATCH" and codes this app does not know: the caller tells the user.
        return { kind: 'failed', code: result.sResponseCode, sMessage: result.sMessage };
    }
    if (!objectCountsAreEqual(objectCount, result.objectCount ?? [], result.moved ?? [])) {
      return this.endWith('Zählen von Objekten', `Fehler: ${MISMATCH_TEXT}`, table);
    }
    const photos = await deps.requests.uploadImages(this.token, projectId, inspectionId).catch((error: unknown) => {
      deps.log('Bilder des Kontrollgangs konnten nicht gelesen werden', String(error));
      return { sent: 0, failed: 0 };
    });
    await deps.service.unLockInspection(this.token, projectId, inspectionId);
    const id = inspectionDocId(projectId, inspectionId);
    const doc = await deps.inspections.get<InspectionDocument>(id);
    if (!doc) return { kind: 'failed', sMessage: `Kontrollgang ${id} ist nicht auf dem Gerät.` };
    await deps.inspections.put({ ...doc, wasexported: 1 });
    if (fileName !== undefined) await this.pruneBackups(fileName);
    return { kind: 'exported', sent: photos.sent, failed: photos.failed, table };
  }

  /** Backups of earlier successful exports beyond the newest few go; a failure to remove them ends nothing. */
  private async pruneBackups(fileName: string): Promise<void> {
    const { deps, projectId, inspectionId } = this;
    const unfinished = pendingExport(deps.settings, projectId, inspectionId)?.fileName;
    await deps.backups.pruneAfterSuccess(projectId, inspectionId, fileName, unfinished).catch((error: unknown) => {
      deps.log('Alte Sicherungen konnten nicht entfernt werden', String(error));
    });
  }

  /**
   * A failure of the request or of a step on the device: the error box, after which the
   * mask is gone. The text names the failure as it came.
   */
  async handleError(error: unknown): Promise<ExportOutcome> {
    this.deps.log('Export fehlgeschlagen', String(error));
    await this.mask.hide();
    await this.deps.dialogs.show({
      title: 'Fehler',
      message: `Es gab einen Fehler beim Export:<br/>${failureText(error)}`,
      buttons: OK_ONLY,
    });
    return { kind: 'ended' };
  }

  private async endWith(title: string, message: string, table?: MessageTable): Promise<ExportOutcome> {
    await this.mask.hide();
    await this.deps.dialogs.show({ title, message: escapeHtml(message), buttons: OK_ONLY, ...(table && { table }) });
    return { kind: 'ended' };
  }
}

const isUnknownJob = (error: unknown) => error instanceof ServerError && error.kind === 'noJob';

/** The failure as text: an error by name, message and stack; a cancel text of the job as it is; anything else as JSON. */
function failureText(error: unknown): string {
  // The job's cancel texts are this app's own, with their own line breaks.
  if (error instanceof ServerError && error.kind === 'cancelled') return error.message;
  if (error instanceof Error) return html`${error.name}: ${error.message}<br>${error.stack ?? ''}`;
  if (typeof error === 'string') return escapeHtml(error);
  return escapeHtml(JSON.stringify(error) ?? String(error));
}
