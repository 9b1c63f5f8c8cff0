import { emptyTableStatements, INDEX_COLUMNS, indexCellsOf } from '../../src/store/indexTable';
import type { IndexContext, ListAttributes } from '../../src/store/indexTypes';
import type { RecordDocument } from '../../src/store/documentTypes';
import { addToKeyTable } from '../../src/store/objectKeyTable';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { getSortInfo, sortRecords } from '../../src/store/sortInfo';

const insertRow = `INSERT INTO temp (${INDEX_COLUMNS.join(',')}) VALUES (${INDEX_COLUMNS.map(() => '?').join(',')})`;

/**
 * The straightforward build to compare with: the same reading, sorting and key table, then the table and
 * its indexes made first and one bound INSERT per row, all in one transaction.
 */
export async function naiveIndexBuild(
  context: IndexContext,
  projectId: number,
  inspectionId: number,
  lists: ListAttributes,
) {
  const sortInfo = await getSortInfo(context, projectId);
  context.state.listAttributes = lists;
  const all = await context.documents.open(recordDatabaseName(projectId, inspectionId)).readAll<RecordDocument>();
  const rows = sortRecords(all, sortInfo).map((record) => {
    addToKeyTable(context, record);
    return indexCellsOf(record, record._id, lists);
  });
  await context.sql.transaction([...emptyTableStatements(), ...rows.map((params) => ({ sql: insertRow, params }))]);
}
