import { type Databases, type ErrorLogger, sameId } from '../core';
import type { ClockPort, DialogsPort, DocumentDatabase, Mask, SettingsPort } from '../platform';
import type { MasterKeyCache } from '../records';
import type { ProjectService } from '../server';
import type { InspectionEntry, ObjectDefinition, WireId } from '@korvella/protocol/wireTypes';
import {
  inspectionDocId,
  keyAttributeOf,
  rootDefinitionOf,
  type InspectionDao,
  type ProjectDao,
  inspectionKey,
  lostInspections,
  rememberImport,
  recordDatabaseName,
} from '../store';
import {
  OTHER_DEVICE_CODE,
  TAKE_OVER_BUTTON,
  TAKE_OVER_BUTTONS,
  TAKE_OVER_DECLINED,
  TAKE_OVER_TITLE,
  takeOverQuestion,
} from './deviceLockMessages';
import { ImportFailure } from './importFailure';
import { importZooms, type ZoomImport } from './importZooms';
import { removeInspection } from './projectRequests';
import { saveInspectionRecords } from './saveInspectionRecords';
import { saveMasterObjects } from './saveMasterObjects';

/** An import that brought the inspection onto the device. */
export interface ImportResult {
  /** The zoom folders of the inspection that could not be put in place; the inspection works without them. */
  missingZooms: string[];
}

/** Brings an inspection onto the device; rejects with an `ImportFailure`. */
export interface Importer {
  doImport(token: string, projectId: WireId, inspectionId: WireId, mask: Mask): Promise<ImportResult>;
}

export interface ImportDependencies {
  service: ProjectService;
  projects: ProjectDao;
  inspections: InspectionDao;
  dbs: Databases;
  openDatabase(name: string): DocumentDatabase;
  /** Gives the pages of removed documents back to the device. */
  reclaimSpace(): Promise<void>;
  settings: SettingsPort;
  clock: ClockPort;
  /** Asks before the import takes the inspection from another device of the user. */
  dialogs: Pick<DialogsPort, 'show'>;
  log: ErrorLogger;
  bulkSize: number;
  /** Emptied once master data were stored, so lookups read the key attributes the server sent now. */
  masterKeys: Pick<MasterKeyCache, 'clear'>;
  zooms: ZoomImport;
}

/** The name of the root object's key attribute: the first `is_key` attribute in ascending attribute id order. */
export function keyAttributeName(objects: readonly ObjectDefinition[]): string | undefined {
  const root = rootDefinitionOf(objects);
  return root ? keyAttributeOf(root)?.name : undefined;
}

/** One step of the import; `undo` takes back what it left on the device or the server when a later step fails. */
interface ImportStep {
  run(): Promise<void>;
  undo?(): Promise<unknown>;
}

/**
 * The import of one inspection: lock it on the server, store the project, rebuild its
 * master data, store the inspection and its records, then fetch its map folders. Each
 * step names itself on the mask. When a step fails, the steps done so far are undone in
 * reverse order: the inspection is unlocked and nothing of it stays on the device, the
 * space its records took included; the project document and master tables stay when another inspection of the project is on
 * the device. The inspection document carries a mark while its records are written, so
 * an import cut off by a closed app is no inspection on the Dashboard, and its next
 * import releases its lock and clears what it left first.
 */
export class InspectionImporter implements Importer {
  constructor(private readonly deps: ImportDependencies) {}

  async doImport(token: string, projectId: WireId, inspectionId: WireId, mask: Mask): Promise<ImportResult> {
    const done: ImportStep[] = [];
    const run = new ImportRun(this.deps, token, projectId, inspectionId, mask);
    for (const step of run.steps()) {
      try {
        await step.run();
      } catch (error) {
        for (const finished of done.reverse()) await finished.undo?.().catch(() => undefined);
        throw ImportFailure.from(error);
      }
      done.push(step);
    }
    return { missingZooms: run.missingZooms };
  }
}

/** What the steps of one import hand on to each other. */
class ImportRun {
  private sharesProject = false;
  /** Set once the inspection document is written: from then on the project and its master data stay whole. */
  private projectComplete = false;
  private keyName = '';
  private entry: InspectionEntry | undefined;
  missingZooms: string[] = [];

  constructor(
    private readonly deps: ImportDependencies,
    private readonly token: string,
    private readonly projectId: WireId,
    private readonly inspectionId: WireId,
    private readonly mask: Mask,
  ) {}

  steps(): ImportStep[] {
    const { deps, token, projectId, inspectionId } = this;
    return [
      { run: () => this.clearCutOffImport() },
      { run: () => this.lock(), undo: () => deps.service.unLockInspection(token, projectId, inspectionId) },
      { run: () => this.readLocalInspections() },
      this.projectStep(),
      { run: () => this.storeMasterData() },
      this.inspectionStep(),
      { run: () => this.storeRecords() },
      { run: () => this.markComplete() },
      {
        run: async () => {
          this.missingZooms = await importZooms(deps.zooms, projectId, inspectionId, this.mask);
        },
      },
    ];
  }

  /**
   * An import of this inspection that a closed app cut off: its lock is released and its
   * leftovers go. One whose stored data vanished has only its lock to release.
   */
  private async clearCutOffImport(): Promise<void> {
    const { deps, token, projectId, inspectionId } = this;
    // An inspection store that cannot be read fails the import at its own step, once the lock is held.
    const cutOff = await deps.inspections.getIncompleteImports().catch(() => []);
    if (cutOff.some((entry) => sameId(entry.projectId, projectId) && sameId(entry.inspectionId, inspectionId))) {
      await removeInspection(deps, projectId, inspectionId, token);
    } else if (lostInspections(deps.settings).includes(inspectionKey(projectId, inspectionId))) {
      await deps.service.unLockInspection(token, projectId, inspectionId);
    }
  }

  private async lock(): Promise<void> {
    const { deps, token, projectId, inspectionId, mask } = this;
    mask.setText('Projekt sperren!');
    let lock = await deps.service.lockInspection(token, projectId, inspectionId);
    if (lock.sResponseCode === OTHER_DEVICE_CODE) lock = await this.takeOver(lock.oData.lockedSince);
    mask.setText('Projekt erhalten!');
    const accepted =
      lock.sResponseCode === 'OK' || (lock.sResponseCode === 'LOCKED' && deps.settings.get('import-locked') === '1');
    if (accepted) return;
    // Another user's lock stays; any other refusal is given back at once.
    if (lock.sResponseCode !== 'LOCKED') await deps.service.unLockInspection(token, projectId, inspectionId);
    throw ImportFailure.fromAnswer(lock);
  }

  /**
   * Another device of the user holds the inspection: taken over only when the user confirms it; else the
   * import ends and that device's lock stays.
   */
  private async takeOver(lockedSince: unknown) {
    const { deps, token, projectId, inspectionId } = this;
    const answer = await deps.dialogs.show({
      title: TAKE_OVER_TITLE,
      message: takeOverQuestion(typeof lockedSince === 'number' ? lockedSince : undefined),
      buttons: TAKE_OVER_BUTTONS,
    });
    if (answer !== TAKE_OVER_BUTTON) throw new ImportFailure(TAKE_OVER_DECLINED);
    return deps.service.lockInspection(token, projectId, inspectionId, true);
  }

  private async readLocalInspections(): Promise<void> {
    const onDevice = await this.deps.inspections.getInspectionsByProjectId(this.projectId);
    this.sharesProject = onDevice.some((entry) => !sameId(entry.inspectionId, this.inspectionId));
  }

  /** The project document; another inspection of the project on the device still reads it, so it stays then. */
  private projectStep(): ImportStep {
    let written: { id: string; rev: string } | undefined;
    return {
      run: async () => {
        const { deps, mask } = this;
        const details = await deps.service.getProjectDetails(this.token, this.projectId);
        mask.setText('Projekt speichern!');
        if (details.sResponseCode !== 'OK') throw ImportFailure.fromAnswer(details);
        const { oProject, aObjects, aInspections } = details.oData;
        const keyName = keyAttributeName(aObjects ?? []);
        if (!keyName) throw new ImportFailure('Das Projekt hat kein Schlüsselattribut für seine Objekte.');
        this.keyName = keyName;
        this.entry = (aInspections ?? []).find((inspection) => sameId(inspection.inspection_id, this.inspectionId));
        written = await deps.projects.save({ ...oProject, objects: aObjects, inspections: aInspections });
      },
      undo: async () => {
        if (written && !this.sharesProject && !this.projectComplete) {
          await this.deps.dbs.project.remove(written.id, written.rev);
        }
      },
    };
  }

  private async storeMasterData(): Promise<void> {
    const { deps, mask } = this;
    mask.setText('Stammdaten der Objekte einholen!');
    const masters = await deps.service.getMasterObjects(this.token, this.projectId);
    if (masters.sResponseCode !== 'OK') throw ImportFailure.fromAnswer(masters);
    mask.setText('Stammdaten- information vom Server einholen');
    const masterObjects = masters.oData.aMasterObjects ?? [];
    // Once the master objects are touched, cached key attributes are stale, however the save ends.
    try {
      await deps.projects.wipeMasterObjects(masterObjects, this.sharesProject);
      const failure = await saveMasterObjects(
        {
          service: deps.service,
          masterdata: deps.dbs.masterdata,
          masterdatadata: deps.dbs.masterdatadata,
          log: deps.log,
          bulkSize: deps.bulkSize,
        },
        this.token,
        masterObjects,
        mask,
        this.sharesProject,
      );
      if (failure) throw failure;
    } finally {
      deps.masterKeys.clear();
    }
  }

  /**
   * The inspection document, marked as not yet imported until all its records are stored.
   * Its undo takes the records written so far too: the record database goes first, so an
   * app closed in between still leaves the marked document that tells of the leftovers.
   */
  private inspectionStep(): ImportStep {
    return {
      run: async () => {
        if (!this.entry)
          throw new ImportFailure('Der Kontrollgang ist im Projekt auf dem Server nicht mehr vorhanden.');
        this.mask.setText('Kontrollgänge speichern');
        await this.deps.projects.saveInspection({ ...this.entry, importIncomplete: 1 });
        this.projectComplete = true;
      },
      undo: async () => {
        await this.deps.openDatabase(recordDatabaseName(this.projectId, this.inspectionId)).destroy();
        const id = inspectionDocId(this.projectId, this.inspectionId);
        const stored = await this.deps.dbs.inspection.get(id);
        if (stored) await this.deps.dbs.inspection.remove(id, stored._rev);
        // A large import that failed late would otherwise keep the megabytes of its records in the file.
        await this.deps.reclaimSpace();
      },
    };
  }

  private async storeRecords(): Promise<void> {
    const { deps, projectId, inspectionId, mask } = this;
    mask.setText('Kontrollgangs- informationen speichern');
    await saveInspectionRecords(
      {
        service: deps.service,
        records: deps.openDatabase(recordDatabaseName(projectId, inspectionId)),
        log: deps.log,
        bulkSize: deps.bulkSize,
      },
      this.token,
      projectId,
      inspectionId,
      this.keyName,
      mask,
    );
  }

  /** All records are in: the inspection is on the device, and the settings remember it. */
  private async markComplete(): Promise<void> {
    if (this.entry) await this.deps.projects.saveInspection(this.entry);
    rememberImport(this.deps.settings, this.projectId, this.inspectionId);
  }
}
