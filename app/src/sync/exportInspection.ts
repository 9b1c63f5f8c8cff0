import { OK_ONLY } from '../core/buttons';
import type { TextPieces } from '../platform/textPieces';
import type { ErrorLogger } from '../core/errorLogger';
import { escapeHtml, html } from '../core/markup';
import type { Gallery } from '../images/gallery';
import type { DialogsPort, Mask, MessageTable } from '../platform/dialogs';
import type { DocumentDatabase } from '../platform/documents';
import type { SettingsPort } from '../platform/settings';
import { pendingExport } from '../server/pendingExports';
import { saveRequestPieces, saveRequestTail, type ProjectService } from '../server/projectService';
import { ServerError } from '../server/serverError';
import type { SaveResult, WireId } from '@korvella/protocol/wireTypes';
import { inspectionDocId, type InspectionDocument } from '../store/documentTypes';
import type { ProjectDao } from '../store/projectDao';
import { recordDatabaseName } from '../store/recordDatabase';
import { backupContent, requestFromBackup, type BackupDao } from './exportBackup';
import { objectCount2String, objectCountsAreEqual } from './exportCounts';
import { RecordFlattener, type LockedSelection } from './exportRecords';
import type { ProjectRequests } from './projectRequests';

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
  backups: Pick<BackupDao, 'backup' | 'fileNameNow' | 'open'>;
  settings: SettingsPort;
  dialogs: DialogsPort;
  log: ErrorLogger;
}

const MISMATCH_TEXT =
  'Die Anzahl der von diesem Gerät exportierten Objekte stimmt nicht mit der Anzahl der auf dem Server gespeicherten Objekte überein! Der Export wurde rückgängig gemacht.';

const YES = { id: 'yes', text: 'Ja', primary: true };
const NO = { id: 'no', text: 'Nein' };

/**
 * The records of the request, read page by page from the inspection's record database and
 * flattened, as the text that follows `"aRecords":` in the body, and the device's counts.
 */
export async function buildExportRequest(
  records: DocumentDatabase,
  selection: LockedSelection | undefined,
  fileName: string,
  mask: Pick<Mask, 'setText'>,
): Promise<{ tail: TextPieces; objectCount: Record<string, number> }> {
  const total = await records.count();
  const flattener = new RecordFlattener(selection);
  let position = 0;
  for await (const bodies of records.readBodies()) {
    for (const body of bodies) {
      mask.setText(`Processing Records ${position++}/${total}`);
      flattener.addBody(body);
    }
  }
  mask.setText('Retrieving data...');
  mask.setText('Erstellen von Sicherungs vor senden...');
  const { objectCount } = flattener;
  const tail = saveRequestTail(flattener.text(), { objectCount, fileName, lockedRecords: selection ?? [] });
  return { tail, objectCount };
}

/** `doExport` of `dao` `Project`: every record of an inspection to the server in one job, then its photos. */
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
      return await run.handleResult(sent.result, sent.objectCount);
    } catch (error) {
      return run.handleError(error);
    }
  }
}

class ExportRun {
  constructor(
    private readonly deps: ExportDependencies,
    private readonly token: string,
    private readonly projectId: WireId,
    private readonly inspectionId: WireId,
    private readonly mask: Mask,
  ) {}

  /** Builds and sends the request, or resumes the job an earlier export left; none when the backup failed. */
  async send(selection: LockedSelection | undefined) {
    const { deps, mask, projectId, inspectionId } = this;
    mask.setText('Informationen müssen vor dem Senden erstellt werden.');
    const fileName = deps.backups.fileNameNow(projectId, inspectionId);
    const records = deps.openDatabase(recordDatabaseName(projectId, inspectionId));
    const { tail, objectCount } = await buildExportRequest(records, selection, fileName, mask);
    const pending = pendingExport(deps.settings, projectId, inspectionId);
    if (pending !== undefined && (await this.askResume()) !== 'no') {
      if ('fileName' in pending) return this.sendAgain(pending.fileName);
      return {
        result: await deps.service.resumeSaveRecords(projectId, inspectionId, pending.job, mask),
        objectCount,
      };
    }
    // The copy on the device leaves the session token out: the user may hand it on.
    const backup = await backupContent(saveRequestPieces('', projectId, inspectionId, tail));
    if (!(await deps.backups.backup(projectId, inspectionId, backup, fileName))) {
      await deps.dialogs.show({
        title: 'Backup',
        message: 'There was an error doing the backup of data before send',
        buttons: OK_ONLY,
      });
      await mask.hide();
      return undefined;
    }
    mask.setText('Projekt senden...');
    const pieces = saveRequestPieces(this.token, projectId, inspectionId, tail);
    return this.saveRecords(pieces, objectCount, fileName);
  }

  /**
   * Sends the request of an export whose start was never answered once more, from its backup and
   * under its file name: the server answers what it stored of it, or stores it now. No new backup.
   */
  private async sendAgain(fileName: string) {
    const { deps, mask } = this;
    mask.setText('Projekt senden...');
    let request: ReturnType<typeof requestFromBackup>;
    try {
      request = requestFromBackup(await (await deps.backups.open(fileName)).text(), this.token);
    } catch (error) {
      deps.log('Sicherung nicht lesbar', String(error));
      throw new Error(`Die Sicherung ${fileName} des unterbrochenen Exports konnte nicht gelesen werden.`);
    }
    const { pieces, objectCount } = request;
    return this.saveRecords(pieces, objectCount, fileName);
  }

  /** Sends the request's pieces to the server's save job under the backup's file name. */
  private async saveRecords(pieces: TextPieces, objectCount: Record<string, number>, fileName: string) {
    const { deps, token, projectId, inspectionId, mask } = this;
    const result = await deps.service.saveRecordsPieces(
      token,
      projectId,
      inspectionId,
      pieces,
      objectCount,
      fileName,
      mask,
    );
    return { result, objectCount };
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

  async handleResult(result: SaveResult, objectCount: Record<string, number>): Promise<ExportOutcome> {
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
      default:
        // "ERROR", "LOCKED_RECORDS_COUNT_MISMATCH" and codes this app does not know: the caller tells the user.
        return { kind: 'failed', code: result.sResponseCode, sMessage: result.sMessage };
    }
    await deps.gallery.synchronizeImagesNames(result.syncrecords ?? []);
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
    return { kind: 'exported', sent: photos.sent, failed: photos.failed, table };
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

/** The failure as text: an error by name, message and stack; a cancel text of the job as it is; anything else as JSON. */
function failureText(error: unknown): string {
  // The job's cancel texts are this app's own, with their own line breaks.
  if (error instanceof ServerError && error.kind === 'cancelled') return error.message;
  if (error instanceof Error) return html`${error.name}: ${error.message}<br>${error.stack ?? ''}`;
  if (typeof error === 'string') return escapeHtml(error);
  return escapeHtml(JSON.stringify(error) ?? String(error));
}
