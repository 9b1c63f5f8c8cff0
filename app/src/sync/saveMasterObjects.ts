import type { ErrorLogger } from '../core';
import type { DocumentDatabase, Mask, SqlDatabase } from '../platform';
import type { ProjectService } from '../server';
import type { MasterObject } from '@korvella/protocol/wireTypes';
import { masterObjectDocId, dropMasterTable, rebuildMasterTable } from '../store';
import { ImportFailure } from './importFailure';

export interface MasterDataDependencies {
  service: ProjectService;
  masterdata: DocumentDatabase;
  masterdatadata: SqlDatabase;
  log: ErrorLogger;
  bulkSize: number;
}

/**
 * Stores the master data of every master object, all requested at once; each table is
 * filled in one transaction. The storing ends when every table is written or at the first
 * failure (a refused or failed request, no rows, a table the device cannot store), which
 * aborts the outstanding requests and ends it once that master object is cleaned up. With `keepTables` a
 * failing master object's table and document stay for the other inspections of the
 * project on the device.
 */
export async function saveMasterObjects(
  deps: MasterDataDependencies,
  token: string,
  masterObjects: readonly MasterObject[],
  mask: Mask,
  keepTables: boolean,
): Promise<ImportFailure | undefined> {
  const total = masterObjects.length;
  const abort = new AbortController();
  let finished = 0;
  let failure: ImportFailure | undefined;
  let failedFirst: MasterObject | undefined;

  const fail = async (masterObject: MasterObject, reason: ImportFailure) => {
    if (!failure) {
      failure = reason;
      failedFirst = masterObject;
      abort.abort();
    }
    if (keepTables) return;
    await deps.masterdatadata.transaction([dropMasterTable(masterObject.id)]).catch(() => undefined);
    const doc = await deps.masterdata.get(masterObjectDocId(masterObject.id)).catch(() => undefined);
    if (doc) await deps.masterdata.remove(doc._id, doc._rev).catch(() => undefined);
  };

  const store = async (masterObject: MasterObject) => {
    const id = masterObjectDocId(masterObject.id);
    if (await deps.masterdata.get(id)) {
      finished++;
      return;
    }
    await deps.masterdata
      .put({ ...masterObject, _id: id })
      .catch((error: unknown) => deps.log('Stammdatenobjekt konnte nicht gespeichert werden', String(error)));
    let answer;
    try {
      answer = await deps.service.getMasterRecords(token, masterObject.id, abort.signal);
    } catch (error) {
      await fail(masterObject, new ImportFailure(undefined, error));
      return;
    }
    if (failure) return;
    const rows = answer.oData.aRecords ?? [];
    if (answer.sResponseCode !== 'OK') {
      await fail(masterObject, ImportFailure.fromAnswer(answer));
      return;
    }
    if (rows.length === 0) {
      await fail(masterObject, new ImportFailure(`Die Stammdaten "${masterObject.name}" enthalten keine Einträge.`));
      return;
    }
    try {
      await deps.masterdatadata.transaction(
        rebuildMasterTable(masterObject.id, rows, deps.bulkSize, masterObject.attributes),
      );
    } catch (error) {
      // Without its rows the lookups of the inspection would come up empty: the import fails.
      deps.log('Stammdaten konnten nicht gespeichert werden', String(error));
      await fail(masterObject, ImportFailure.from(error));
      return;
    }
    finished++;
    if (!failure) mask.setText(`Saving master data objects ${finished}/${total}`);
  };

  // The write that failed first rejects once its master object is cleaned up, which ends the
  // wait; the writes its abort cut off clean up after themselves.
  const write = async (masterObject: MasterObject) => {
    await store(masterObject).catch((error: unknown) => fail(masterObject, new ImportFailure(undefined, error)));
    if (failedFirst === masterObject) throw failure;
  };
  await Promise.all(masterObjects.map(write)).catch(() => undefined);
  return failure;
}
