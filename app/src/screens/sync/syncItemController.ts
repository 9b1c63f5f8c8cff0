import { reactive } from 'vue';
import { OK_ONLY, YES_NO, type Application, html, type FlowGuard } from '../../core';
import type { Gallery } from '../../images';
import type { Mask, MessageTable } from '../../platform';
import type { UploadCounts } from '../../server';
import type { InspectionListEntry } from '../../store';
import {
  IMPORT_FAILED,
  ImportFailure,
  type Importer,
  type ImportResult,
  importSucceededText,
  type ProjectRequests,
  askForPersistentStorage,
  type BackupDao,
  exportResultMessage,
  type ExportStart,
} from '../../sync';
import {
  firstMadeAdditions,
  syncButtonsDisabled,
  type FirstMadeAdditions,
  type SyncButtonsDisabled,
} from './syncItemRules';

export interface SyncItemDependencies {
  application: Application;
  requests: Pick<ProjectRequests, 'doRemove' | 'uploadImages'>;
  importer: Importer;
  gallery: Pick<Gallery, 'getImages'>;
  exports: Pick<ExportStart, 'start'>;
  backups: Pick<BackupDao, 'lastBackup' | 'open'>;
  /** Hands a file to the user's own files (a download in the browser). */
  saveToUserFiles(name: string, content: Blob): void;
  /** Reads the inspection rows again. */
  reloadRows(): Promise<void>;
  /** Shared by the rows of one screen: while one row's flow runs, a tap on any row button is ignored. */
  flows: FlowGuard;
}

/**
 * Row component `SyncItem`: one inspection row of the "Sync" tab with its four buttons.
 * Each flow masks the screen from its confirmation to its result message; a tap while a
 * flow runs (a quick second tap before its confirmation is up) is ignored.
 */
export class SyncItemController {
  readonly state: {
    entry: InspectionListEntry;
    name: string;
    disabled: SyncButtonsDisabled;
    /** The newest backup file of the inspection's exports, offered for saving. */
    backup: string | undefined;
  };
  /** Resolves when the upload button's rule has been worked out from the photo folder. */
  photosChecked: Promise<void>;
  /** Resolves when the newest backup file has been looked for. */
  backupChecked: Promise<void>;
  /** Counts the photo folder reads, so that only the latest one decides the upload button. */
  private photoReads = 0;
  private backupReads = 0;

  constructor(
    private readonly deps: SyncItemDependencies,
    entry: InspectionListEntry,
  ) {
    const additions = firstMadeAdditions(deps.application.platform.settings);
    this.state = reactive({
      entry,
      name: entry.name,
      disabled: syncButtonsDisabled(entry, undefined, additions),
      backup: undefined,
    });
    this.photosChecked = this.checkPhotos(additions);
    this.backupChecked = this.checkBackup();
  }

  /** The row gets new data after a reload: the rules are worked out again, without the first-made additions. */
  updateRecord(entry: InspectionListEntry): void {
    this.state.entry = entry;
    this.state.name = entry.name;
    this.state.disabled = syncButtonsDisabled(entry, undefined);
    this.photosChecked = this.checkPhotos(undefined);
    this.backupChecked = this.checkBackup();
  }

  onImportButtonTap(): Promise<void> {
    return this.deps.flows.run(() => this.importInspection());
  }

  private async importInspection(): Promise<void> {
    if (!(await this.confirm('Import', 'Möchten Sie den Kontrollgang Importieren?'))) return;
    const { platform, support } = this.deps.application;
    await askForPersistentStorage({ ...platform, log: support.errorLogger });
    const { entry } = this.state;
    const mask = await this.dialogs().mask('Kontrollgang wird importiert. Bitte warten!');
    let result: ImportResult;
    try {
      result = await this.deps.importer.doImport(this.token(), entry.projectId, entry.inspectionId, mask);
    } catch (error) {
      await mask.hide();
      await this.tell('Import', this.importFailureText(error));
      return;
    }
    await this.reloadThenTell(mask, 'Import', importSucceededText(result));
  }

  onExportButtonTap(): Promise<void> {
    return this.deps.flows.run(() => this.exportInspection());
  }

  private async exportInspection(): Promise<void> {
    if (!(await this.confirm('Export', 'Möchten Sie den Kontrollgang Exportieren?'))) return;
    const { entry } = this.state;
    const mask = await this.dialogs().mask('Kontrollgang wird exportiert. Bitte warten!');
    const outcome = await this.deps.exports.start(this.token(), entry.projectId, entry.inspectionId, mask);
    // The export, or the locked-records screen, told the user itself and took the mask away.
    if (outcome.kind === 'ended') return;
    const { message, table } = exportResultMessage(outcome);
    await this.reloadThenTell(mask, 'Export', message, table);
  }

  /** "Sicherung speichern": the inspection's newest backup file goes to the user's own files. */
  onSaveBackupButtonTap(): Promise<void> {
    return this.deps.flows.run(async () => {
      const name = this.state.backup;
      if (name === undefined) return;
      try {
        this.deps.saveToUserFiles(name, await this.deps.backups.open(name));
      } catch (error) {
        this.log('Sicherung konnte nicht gelesen werden', error);
        await this.tell('Sicherung', html`Die Sicherung ${name} konnte nicht gelesen werden.`);
      }
    });
  }

  onUploadImagesButtonTap(): Promise<void> {
    return this.deps.flows.run(() => this.uploadImages());
  }

  private async uploadImages(): Promise<void> {
    if (!(await this.confirm('Bilder hochladen', 'Möchten Sie die Bilder des Kontrollgangs hochladen?'))) return;
    const { entry } = this.state;
    const mask = await this.dialogs().mask('Hochladen von Bildern!');
    const outcome = await this.deps.requests.uploadImages(this.token(), entry.projectId, entry.inspectionId).then(
      (counts) => ({ counts, failure: counts.failed > 0 }),
      (error: unknown) => {
        // The photos could not even be listed: nothing was sent, and that is a failure.
        this.log('Bilder konnten nicht hochgeladen werden', error);
        return { counts: { sent: 0, failed: 0 }, failure: true };
      },
    );
    await this.reloadThenTell(mask, 'Export', uploadText(outcome.counts, outcome.failure));
  }

  onRemoveButtonTap(): Promise<void> {
    return this.deps.flows.run(() => this.removeInspection());
  }

  private async removeInspection(): Promise<void> {
    if (!(await this.confirm('Löschen', 'Möchten Sie den Kontrollgang Löschen?'))) return;
    const { entry } = this.state;
    const mask = await this.dialogs().mask('Kontrollgang wird gelöscht!');
    await this.deps.requests.doRemove(entry.projectId, entry.inspectionId, this.token());
    await this.reloadThenTell(mask, 'Kontrollgang löschen', 'Der Kontrollgang wurde erfolgreich gelöscht');
  }

  private async checkPhotos(additions: FirstMadeAdditions | undefined): Promise<void> {
    const read = ++this.photoReads;
    const { entry } = this.state;
    let unsent = 0;
    // Only a local inspection assigned to the user can have photos to send.
    if (entry.islocal && entry.userassigned) {
      try {
        unsent = (await this.deps.gallery.getImages(entry.projectId, entry.inspectionId)).length;
      } catch (error) {
        this.log('Bilder des Kontrollgangs konnten nicht gelesen werden', error);
      }
    }
    if (read === this.photoReads) this.state.disabled = syncButtonsDisabled(entry, unsent, additions);
  }

  private async checkBackup(): Promise<void> {
    const read = ++this.backupReads;
    const { entry } = this.state;
    const backup = entry.islocal ? await this.deps.backups.lastBackup(entry.projectId, entry.inspectionId) : undefined;
    if (read === this.backupReads) this.state.backup = backup;
  }

  /** The rows are read again, then the mask goes and the result is shown. */
  private async reloadThenTell(mask: Mask, title: string, message: string, table?: MessageTable): Promise<void> {
    try {
      await this.deps.reloadRows();
    } finally {
      await mask.hide();
    }
    await this.tell(title, message, table);
  }

  private importFailureText(error: unknown): string {
    if (!(error instanceof ImportFailure)) {
      this.log('Import fehlgeschlagen', error);
      return IMPORT_FAILED;
    }
    return error.sMessage ? html`Fehler: ${error.sMessage}` : IMPORT_FAILED;
  }

  private async confirm(title: string, message: string): Promise<boolean> {
    return (await this.dialogs().show({ title, message, buttons: YES_NO })) === 'yes';
  }

  private async tell(title: string, message: string, table?: MessageTable): Promise<void> {
    await this.dialogs().show({ title, message, buttons: OK_ONLY, ...(table && { table }) });
  }

  private dialogs() {
    return this.deps.application.platform.dialogs;
  }

  private token(): string {
    return this.deps.application.sessionToken ?? '';
  }

  private log(message: string, error: unknown): void {
    this.deps.application.support.errorLogger(message, String(error));
  }
}

function uploadText({ sent, failed }: UploadCounts, failure: boolean): string {
  const counts = html` <br><br> Bilder übertragen: ${sent}<br><br> Bilder fehler: ${failed}`;
  return (failure ? 'Fehler: Hochladen von Bildern fehlgeschlagen!' : 'Hochladen von Bildern erfolgreich.') + counts;
}
