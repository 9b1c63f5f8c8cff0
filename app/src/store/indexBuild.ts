import type { WireId } from '@korvella/protocol/wireTypes';
import { emptyTableStatements, indexCellsOf, rebuildStatements } from './indexTable';
import type { IndexContext, ListAttributes, LockMap, SortInfo } from './indexTypes';
import type { RecordDocument } from './documentTypes';
import { inspectionKey } from './importedInspections';
import { addToKeyTable } from './objectKeyTable';
import { recordDatabaseName } from './recordDatabase';
import { getSortInfo, sortRecords } from './sortInfo';

/** Rebuilds the index table and the object key table for an inspection, in the root object's default order. */
export async function initializeIndexTable(
  context: IndexContext,
  projectId: WireId,
  inspectionId: WireId,
  lists: ListAttributes,
  lockMap?: LockMap,
): Promise<void> {
  let sortInfo: SortInfo | undefined;
  try {
    sortInfo = await getSortInfo(context, projectId);
  } catch (error) {
    // Without the project the records keep the store's order and get no labels; the list still opens.
    context.support.errorLogger('Projekt für den Index konnte nicht gelesen werden', String(error));
  }
  await initializeIndexTableSorted(context, projectId, inspectionId, lists, lockMap, sortInfo);
}

/**
 * The build: every root record of the inspection becomes one row, in display order, and enters
 * the object key table. Resolves once the new table is committed, so every query issued later sees
 * it. A record store that cannot be read gives an empty table; it rejects only when not even an
 * empty table can be made.
 */
async function initializeIndexTableSorted(
  context: IndexContext,
  projectId: WireId,
  inspectionId: WireId,
  lists: ListAttributes,
  lockMap: LockMap | undefined,
  sortInfo: SortInfo | undefined,
): Promise<void> {
  const { support, sql } = context;
  context.state.listAttributes = lists;
  context.state.indexedInspection = inspectionKey(projectId, inspectionId);
  const records = sortRecords(await readRecords(context, projectId, inspectionId), sortInfo);
  const filled = sql.transaction(
    rebuildStatements(records.map((record) => indexCellsOf(record, record._id, lists, lockMap))),
  );
  // The database fills the table while the key table is entered here.
  for (const record of records) addToKeyTable(context, record);
  try {
    await filled;
  } catch (error) {
    // The rows went in as one statement, so they fail as one: leave an empty table rather than the last inspection's.
    support.errorLogger('Indextabelle konnte nicht gefüllt werden', String(error));
    await sql.transaction(emptyTableStatements());
  }
}

/** Rebuilds with the list attributes of the last build and no lock map (after a new root record was saved). */
export function addIndexTable(context: IndexContext, projectId: WireId, inspectionId: WireId): Promise<void> {
  return initializeIndexTable(context, projectId, inspectionId, context.state.listAttributes);
}

async function readRecords(context: IndexContext, projectId: WireId, inspectionId: WireId): Promise<RecordDocument[]> {
  try {
    return await context.documents.open(recordDatabaseName(projectId, inspectionId)).readAll<RecordDocument>();
  } catch (error) {
    context.support.errorLogger('Datensätze des Kontrollgangs konnten nicht gelesen werden', String(error));
    return [];
  }
}
