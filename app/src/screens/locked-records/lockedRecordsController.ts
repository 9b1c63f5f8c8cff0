import { reactive } from 'vue';
import { OK_ONLY, YES_NO, type Application, FlowGuard } from '../../core';
import type { Mask, Shell } from '../../platform';
import { initializeIndexTable } from '../../store';
import {
  type InspectionExporter,
  exportSuccessMessage,
  type LockedRecordsParams,
  checkLocks,
  LOCKED_PAGE_SIZE,
  lockedChoice,
  lockedRecordsPage,
  type LockCheckParts,
  type LockedRecordEntry,
} from '../../sync';

export const LOCKED_RECORDS_TITLE = 'Export gesperrte Datensätze';
export const MISMATCH_RELOAD = 'Gesperrte Objekte Fehlpaarung mit der letzten Anfrage. Liste wird neu geladen';

export interface LockedRecordsDependencies extends LockCheckParts {
  application: Application;
  shell: Shell;
  exporter: Pick<InspectionExporter, 'doExport'>;
  /** Reads the inspection rows of the "Sync" tab again. */
  reloadRows(): Promise<void>;
}

/**
 * Lists the root records the server holds locked, in pages of 50, where the user chooses which of them go with the export.
 */
export class LockedRecordsController {
  readonly state = reactive({ rows: [] as LockedRecordEntry[], complete: false, loading: false });
  private params: LockedRecordsParams | undefined;
  private pages = 0;
  private readonly flows = new FlowGuard();

  constructor(private readonly deps: LockedRecordsDependencies) {}

  /** Pushes the screen onto the "Sync" tab with its first page loaded. */
  async open(params: LockedRecordsParams): Promise<void> {
    this.params = params;
    await this.reloadList();
    await this.deps.shell.push('sync', 'lockedRecords', { title: LOCKED_RECORDS_TITLE });
  }

  /**
   * The next page as the user scrolls, one read at a time (`state.loading` while it runs); a page that
   * cannot be read is told in a box, and the list keeps what it had.
   */
  async readMore(): Promise<void> {
    if (this.state.loading) return;
    this.state.loading = true;
    try {
      await this.loadNextPage();
    } catch (error) {
      await this.failWith(undefined, error);
    } finally {
      this.state.loading = false;
    }
  }

  /** The next page, when the list has one; the list is complete after a page shorter than 50. */
  async loadNextPage(): Promise<void> {
    const { params } = this;
    if (!params || this.state.complete) return;
    const page = await lockedRecordsPage(this.deps.index.sql, params.lists, ++this.pages);
    this.state.rows.push(...page);
    if (page.length < LOCKED_PAGE_SIZE) this.state.complete = true;
  }

  itemtap(entry: LockedRecordEntry): void {
    entry.toexport = !entry.toexport;
  }

  selectAll(): void {
    for (const entry of this.state.rows) entry.toexport = true;
  }

  deselect(): void {
    for (const entry of this.state.rows) entry.toexport = false;
  }

  /** "Export": the loaded choices go. */
  export(): Promise<void> {
    return this.flows.run(() => this.exportLocked(false));
  }

  /** "Exportieren alle (ignorieren Auswahl)": every locked record goes, after a confirmation. */
  exportAll(): Promise<void> {
    return this.flows.run(async () => {
      const answer = await this.dialogs().show({
        title: 'Export All',
        message: 'Möchten Sie Alle Kontrollgang Exportieren?',
        buttons: YES_NO,
      });
      if (answer === 'yes') await this.exportLocked(true);
    });
  }

  private async exportLocked(all: boolean): Promise<void> {
    const { params, deps } = this;
    if (!params) return;
    const { projectId, inspectionId } = params;
    const mask = await this.dialogs().mask('Kontrollgang wird exportiert. Bitte warten!');
    let choice;
    try {
      choice = await lockedChoice(deps.index.sql, this.state.rows, all);
    } catch (error) {
      await this.failWith(mask, error);
      return;
    }
    const outcome = await deps.exporter.doExport(this.token(), projectId, inspectionId, mask, choice);
    if (outcome.kind === 'ended') return;
    if (outcome.kind === 'failed') {
      await this.dialogs().show({ title: 'Fehler', message: MISMATCH_RELOAD, buttons: OK_ONLY });
      await this.recover(mask);
      return;
    }
    await deps.shell.pop('sync');
    try {
      await deps.reloadRows();
    } finally {
      await mask.hide();
    }
    const { message, table } = exportSuccessMessage(outcome);
    await this.dialogs().show({ title: 'Export', message, table, buttons: OK_ONLY });
  }

  /** After a refused export: the locks are asked for again, the index rebuilt with them and the list read from page 1. */
  private async recover(mask: Mask): Promise<void> {
    const { params, deps } = this;
    if (!params) return;
    try {
      const locks = await checkLocks(deps, this.token(), params.projectId, params.inspectionId, mask);
      await initializeIndexTable(deps.index, params.projectId, params.inspectionId, params.lists, locks);
      await this.reloadList();
    } catch (error) {
      await this.failWith(mask, error);
      return;
    }
    await mask.hide();
  }

  private async reloadList(): Promise<void> {
    this.state.rows = [];
    this.state.complete = false;
    this.pages = 0;
    await this.loadNextPage();
  }

  private async failWith(mask: Mask | undefined, error: unknown): Promise<void> {
    this.deps.application.support.errorLogger('Gesperrte Datensätze konnten nicht gelesen werden', String(error));
    await mask?.hide();
    await this.dialogs().show({
      title: 'Fehler',
      message: 'Die gesperrten Datensätze konnten nicht gelesen werden. Bitte versuchen Sie es später erneut.',
      buttons: OK_ONLY,
    });
  }

  private dialogs() {
    return this.deps.application.platform.dialogs;
  }

  private token(): string {
    return this.deps.application.sessionToken ?? '';
  }
}
