import { bulksOf, type ErrorLogger } from '../core';
import { type DocumentDatabase, type Mask, StorageFullError } from '../platform';
import type { ProjectService } from '../server';
import type { Envelope, WireId, WireRecord } from '@korvella/protocol/wireTypes';
import { ImportFailure } from './importFailure';

export interface RecordsDependencies {
  service: ProjectService;
  /** The inspection's record database. */
  records: DocumentDatabase;
  log: ErrorLogger;
  bulkSize: number;
}

/**
 * Reads the inspection's records through the server job and stores them, each under its
 * key value, one bulk after another. Of records with the same key only the first is
 * stored (the others are conflicts). Records without a key value would all land on one
 * document under the empty id, so they fail the import before anything is written.
 * Leftovers of an earlier failed import are cleared first, and the first bulk the store
 * refuses ends the writing and fails the import, so no record is lost or stale unnoticed.
 */
export async function saveInspectionRecords(
  deps: RecordsDependencies,
  token: string,
  projectId: WireId,
  inspectionId: WireId,
  keyName: string,
  mask: Mask,
): Promise<void> {
  const answer: Envelope<{ aInspectionRecords?: Record<string, WireRecord> }> = await deps.service.getInspectionRecords(
    token,
    projectId,
    inspectionId,
    mask,
  );
  if (answer.sResponseCode !== 'OK') throw ImportFailure.fromAnswer(answer);
  const received = Object.values(answer.oData.aInspectionRecords ?? {});
  const keyless = received.filter((record) => !hasKey(record[keyName])).length;
  if (keyless > 0) throw new ImportFailure(keylessMessage(keyless, keyName));
  const records = received.map((record) => ({ ...record, _id: String(record[keyName]) }));
  const bulks = bulksOf(records, deps.bulkSize);
  // The inspection is not on the device, so whatever a failed earlier import left here goes.
  await deps.records.destroy();
  for (const [index, bulk] of bulks.entries()) {
    try {
      await deps.records.bulkWrite(bulk);
    } catch (error) {
      deps.log('Datensätze konnten nicht gespeichert werden', String(error));
      if (error instanceof StorageFullError) throw ImportFailure.from(error);
      throw new ImportFailure('Die Datensätze konnten auf dem Gerät nicht gespeichert werden.', error);
    }
    mask.setText(`Import Brocken ${index}/${bulks.length}`);
  }
}

/** A key value that names a document: present and not only white space. */
function hasKey(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

function keylessMessage(count: number, keyName: string): string {
  const records = count === 1 ? '1 Datensatz hat' : `${count} Datensätze haben`;
  return `${records} keinen Wert im Schlüsselattribut "${keyName}". Der Kontrollgang wurde nicht importiert.`;
}
