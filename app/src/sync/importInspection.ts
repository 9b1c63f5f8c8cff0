import type { Databases } from '../core/application';
import type { ErrorLogger } from '../core/errorLogger';
import { sameId } from '../core/ids';
import type { ClockPort } from '../platform/clock';
import type { DocumentDatabase } from '../platform/documents';
import type { Mask } from '../platform/dialogs';
import type { SettingsPort } from '../platform/settings';
import type { ProjectService } from '../server/projectService';
import type { Envelope, ObjectDefinition, WireId } from '../server/wireTypes';
import type { InspectionDao } from '../store/inspectionDao';
import type { ProjectDao } from '../store/projectDao';
import { recordDatabaseName } from '../store/recordDatabase';
import { ImportFailure } from './importFailure';
import { importZooms, type ZoomImport } from './importZooms';
import { saveInspectionRecords } from './saveInspectionRecords';
import { saveMasterObjects } from './saveMasterObjects';

/** Brings an inspection onto the device; rejects with an `ImportFailure`. */
export interface Importer {
  doImport(token: string, projectId: WireId, inspectionId: WireId, mask: Mask): Promise<void>;
}

export interface ImportDependencies {
  service: ProjectService;
  projects: ProjectDao;
  inspections: InspectionDao;
  dbs: Databases;
  openDatabase(name: string): DocumentDatabase;
  settings: SettingsPort;
  clock: ClockPort;
  log: ErrorLogger;
  bulkSize: number;
  zooms: ZoomImport;
}

/** The name of the root object's key attribute: the first `is_key` attribute in ascending attribute id order. */
export function keyAttributeName(objects: readonly ObjectDefinition[]): string | undefined {
  const root = objects.find((object) => sameId(object.parent_id, 0));
  const attributes = Object.values(root?.attributes ?? {}).sort(
    (a, b) => Number(a.attribute_id) - Number(b.attribute_id),
  );
  return attributes.find((attribute) => sameId(attribute.is_key, 1))?.name;
}

/**
 * The import of one inspection: lock it on the server, store the project, rebuild its
 * master data, store the inspection and its records, then fetch its map folders. Each
 * step names itself on the mask. A failure undoes what the next import would trip over
 * and unlocks the inspection where the server lock is no longer wanted; the project
 * document and master tables stay when another inspection of the project is on the device.
 */
export class InspectionImporter implements Importer {
  constructor(private readonly deps: ImportDependencies) {}

  async doImport(token: string, projectId: WireId, inspectionId: WireId, mask: Mask): Promise<void> {
    const { deps } = this;
    const unlock = () => deps.service.unLockInspection(token, projectId, inspectionId);

    mask.setText('Projekt sperren!');
    let lock: Envelope;
    try {
      lock = await deps.service.lockInspection(token, projectId, inspectionId);
    } catch (error) {
      throw new ImportFailure(undefined, error);
    }
    mask.setText('Projekt erhalten!');
    const lockAccepted =
      lock.sResponseCode === 'OK' || (lock.sResponseCode === 'LOCKED' && deps.settings.get('import-locked') === '1');
    if (!lockAccepted) {
      if (lock.sResponseCode !== 'LOCKED') await unlock();
      throw ImportFailure.fromAnswer(lock);
    }

    const failUnlocked = async (failure: ImportFailure): Promise<never> => {
      await unlock();
      throw failure;
    };
    const onDevice = await attempt(() => deps.inspections.getInspectionsByProjectId(projectId));
    if (!onDevice.ok) return failUnlocked(new ImportFailure(undefined, onDevice.error));
    const sharesProject = onDevice.value.some((entry) => !sameId(entry.inspectionId, inspectionId));

    const detailsRead = await attempt(() => deps.service.getProjectDetails(token, projectId));
    if (!detailsRead.ok) return failUnlocked(new ImportFailure(undefined, detailsRead.error));
    const details = detailsRead.value;
    mask.setText('Projekt speichern!');
    if (details.sResponseCode !== 'OK') return failUnlocked(ImportFailure.fromAnswer(details));
    const { oProject, aObjects, aInspections } = details.oData;
    const keyName = keyAttributeName(aObjects ?? []);
    if (!keyName) return failUnlocked(new ImportFailure('Das Projekt hat kein Schlüsselattribut für seine Objekte.'));
    let projectWrite: { id: string; rev: string };
    try {
      projectWrite = await deps.projects.save({ ...oProject, objects: aObjects, inspections: aInspections });
    } catch (error) {
      return failUnlocked(new ImportFailure(undefined, error));
    }
    // Another inspection of the project on the device still reads the project document.
    const removeProject = async () => {
      if (!sharesProject) await deps.dbs.project.remove(projectWrite.id, projectWrite.rev).catch(() => undefined);
    };

    mask.setText('Stammdaten der Objekte einholen!');
    const mastersRead = await attempt(() => deps.service.getMasterObjects(token, projectId));
    if (!mastersRead.ok || mastersRead.value.sResponseCode !== 'OK') {
      await removeProject();
      return failUnlocked(
        mastersRead.ok ? ImportFailure.fromAnswer(mastersRead.value) : new ImportFailure(undefined, mastersRead.error),
      );
    }
    mask.setText('Stammdaten- information vom Server einholen');
    const masterObjects = mastersRead.value.oData.aMasterObjects ?? [];
    try {
      await deps.projects.wipeMasterObjects(masterObjects, sharesProject);
    } catch (error) {
      await removeProject();
      return failUnlocked(new ImportFailure(undefined, error));
    }
    const masterFailure = await saveMasterObjects(
      {
        service: deps.service,
        masterdata: deps.dbs.masterdata,
        masterdatadata: deps.dbs.masterdatadata,
        clock: deps.clock,
        log: deps.log,
        bulkSize: deps.bulkSize,
      },
      token,
      masterObjects,
      mask,
      sharesProject,
    );
    if (masterFailure) {
      await removeProject();
      return failUnlocked(masterFailure);
    }

    const entry = (aInspections ?? []).find((inspection) => sameId(inspection.inspection_id, inspectionId));
    if (!entry) {
      await removeProject();
      return failUnlocked(new ImportFailure('Der Kontrollgang ist im Projekt auf dem Server nicht mehr vorhanden.'));
    }
    mask.setText('Kontrollgänge speichern');
    let inspectionWrite: { id: string; rev: string };
    try {
      inspectionWrite = await deps.projects.saveInspection(entry);
    } catch (error) {
      // The server lock stays: the inspection is still meant for this device.
      await removeProject();
      throw new ImportFailure(undefined, error);
    }

    mask.setText('Kontrollgangs- informationen speichern');
    try {
      await saveInspectionRecords(
        {
          service: deps.service,
          records: deps.openDatabase(recordDatabaseName(projectId, inspectionId)),
          log: deps.log,
          bulkSize: deps.bulkSize,
        },
        token,
        projectId,
        inspectionId,
        keyName,
        mask,
      );
    } catch (error) {
      await deps.dbs.inspection.remove(inspectionWrite.id, inspectionWrite.rev).catch(() => undefined);
      return failUnlocked(error instanceof ImportFailure ? error : new ImportFailure(undefined, error));
    }

    await importZooms(deps.zooms, projectId, inspectionId, mask);
  }
}

async function attempt<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}
