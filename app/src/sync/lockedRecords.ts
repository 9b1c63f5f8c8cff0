import type { Mask, SqlDatabase } from '../platform';
import type { ProjectService } from '../server';
import type { WireId } from '@korvella/protocol/wireTypes';
import {
  initializeIndexTable,
  getLockedData,
  type IndexContext,
  type IndexRow,
  type ListAttributes,
  type LockMap,
} from '../store';
import type { LockedSelection } from './exportRecords';

/** The size of one page of the locked-records list. */
export const LOCKED_PAGE_SIZE = 50;

/** One row of the locked-records list; `toexport` is the user's choice. */
export interface LockedRecordEntry {
  recordId: string;
  xlabel1: string;
  xlabel2: string;
  xlabel3: string;
  toexport: boolean;
}

export interface LockCheckParts {
  index: IndexContext;
  service: Pick<ProjectService, 'checkRecords'>;
}

/**
 * `checkLocks`: asks the server which root records it holds locked, naming the root records
 * made on the device (record key → "new-…" id from the index table).
 */
export async function checkLocks(
  parts: LockCheckParts,
  token: string,
  projectId: WireId,
  inspectionId: WireId,
  mask: Mask,
): Promise<LockMap> {
  mask.setText('Überprüfen gesperrten Objekte.');
  const rows = await parts.index.sql.query("SELECT key, record_id FROM temp WHERE record_id LIKE 'new-%'");
  const newRecords = Object.fromEntries(rows.map((row) => [String(row['key']), String(row['record_id'])]));
  mask.setText('Erstellen von Sicherungs vor senden...');
  return (await parts.service.checkRecords(token, projectId, inspectionId, newRecords)).lockedRecords;
}

/** The lock check of an export: the index is built, the locks asked for, and the index built again with them. */
export async function lockedIndex(
  parts: LockCheckParts,
  token: string,
  projectId: WireId,
  inspectionId: WireId,
  lists: ListAttributes,
  mask: Mask,
): Promise<LockMap> {
  await initializeIndexTable(parts.index, projectId, inspectionId, lists);
  const locks = await checkLocks(parts, token, projectId, inspectionId, mask);
  await initializeIndexTable(parts.index, projectId, inspectionId, lists, locks);
  return locks;
}

export const hasLocks = (locks: LockMap) => !Array.isArray(locks) && Object.keys(locks).length > 0;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A page of the list (from 1): each locked, not removed row of the index with its labels, not chosen. */
export async function lockedRecordsPage(
  sql: SqlDatabase,
  lists: ListAttributes,
  page: number,
): Promise<LockedRecordEntry[]> {
  const rows = await getLockedData(sql, LOCKED_PAGE_SIZE, (page - 1) * LOCKED_PAGE_SIZE);
  const labelled = (attribute: ListAttributes[number], value: unknown) =>
    `${text(attribute?.display_name)}: ${text(value)}`;
  return rows.map((row: IndexRow) => ({
    recordId: text(row.record_id),
    xlabel1: text(row.xlabel1),
    xlabel2: labelled(lists[1], row.xlabel2),
    xlabel3: labelled(lists[2], row.xlabel3),
    toexport: false,
  }));
}

/**
 * The choice for every locked row of the index: what the user chose on a loaded row, false
 * for one never loaded, true for all of them when `all` is set.
 */
export async function lockedChoice(
  sql: SqlDatabase,
  loaded: readonly LockedRecordEntry[],
  all: boolean,
): Promise<LockedSelection> {
  const chosen = new Map(loaded.map((entry) => [entry.recordId, entry.toexport]));
  const rows = await getLockedData(sql, -1, 0);
  return Object.fromEntries(rows.map((row) => [text(row.record_id), all || chosen.get(text(row.record_id)) === true]));
}
