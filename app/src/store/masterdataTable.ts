import { bulksOf } from '../core';
import { quoteIdentifier, type SqlStatement } from '../platform';
import type { MasterAttribute, MasterRow, WireId } from '@korvella/protocol/wireTypes';
import { fieldText } from './fieldText';

export const masterTableName = (masterObjectId: WireId) => `masterdata_${String(masterObjectId)}`;

/** A row's `_id`: its display text without white space and without quotes, so near-equal labels meet. */
export function masterRowId(optionLabel: string | null | undefined): string {
  return (optionLabel ?? '').replace(/[\s'"]/g, '');
}

/** The columns of a master data table: the members of the first row, in its order, then `_id`. */
function masterColumns(rows: readonly MasterRow[]): string[] {
  return [...Object.keys(rows[0] ?? {}).filter((name) => name !== '_id'), '_id'];
}

export function dropMasterTable(masterObjectId: WireId): SqlStatement {
  return { sql: `DROP TABLE IF EXISTS ${quoteIdentifier(masterTableName(masterObjectId))}` };
}

/** Creates the table (untyped columns, every name quoted) with its index on `option_label`. */
function createMasterTable(masterObjectId: WireId, columns: readonly string[]): SqlStatement[] {
  const table = quoteIdentifier(masterTableName(masterObjectId));
  const statements: SqlStatement[] = [
    { sql: `CREATE TABLE IF NOT EXISTS ${table} (${columns.map(quoteIdentifier).join(', ')})` },
  ];
  if (columns.includes('option_label')) {
    statements.push({
      sql: `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`md${String(masterObjectId)}_option_label`)} ON ${table} ("option_label")`,
    });
  }
  return statements;
}

/**
 * Inserts rows in one statement: every value as its trimmed text, null kept, a missing
 * member null, and `_id` from the row's `option_label`. The rows travel as one JSON text.
 */
function insertMasterRows(
  masterObjectId: WireId,
  columns: readonly string[],
  rows: readonly MasterRow[],
): SqlStatement {
  const table = quoteIdentifier(masterTableName(masterObjectId));
  const values = rows.map((row) =>
    columns.map((column) =>
      column === '_id' ? masterRowId(row['option_label']) : (fieldText(row[column])?.trim() ?? null),
    ),
  );
  const picks = columns.map((_column, i) => `value->>${i}`).join(', ');
  return {
    sql: `INSERT INTO ${table} (${columns.map(quoteIdentifier).join(', ')}) SELECT ${picks} FROM json_each(?)`,
    params: [JSON.stringify(values)],
  };
}

/** The attribute that orders a master object's options when the picker browses them: the first with an order. */
export function masterSortAttribute<A extends Pick<MasterAttribute, 'order'>>(
  attributes: readonly A[] | undefined,
): A | undefined {
  return (attributes ?? []).find((attribute) => Boolean(attribute.order));
}

/**
 * Every statement that rebuilds a master data table from its rows, in bulks of `bulkSize`, for one
 * transaction. The column the picker browses by gets an index once the rows are in, so a page of a
 * large table is read in its order instead of sorting the whole table.
 */
export function rebuildMasterTable(
  masterObjectId: WireId,
  rows: readonly MasterRow[],
  bulkSize: number,
  attributes?: readonly Pick<MasterAttribute, 'name' | 'order'>[],
): SqlStatement[] {
  const columns = masterColumns(rows);
  const table = quoteIdentifier(masterTableName(masterObjectId));
  const sortColumn = masterSortAttribute(attributes)?.name;
  const sortIndex =
    sortColumn !== undefined && sortColumn !== 'option_label' && columns.includes(sortColumn)
      ? [
          {
            sql: `CREATE INDEX ${quoteIdentifier(`md${String(masterObjectId)}_sort`)} ON ${table} (${quoteIdentifier(sortColumn)})`,
          },
        ]
      : [];
  return [
    dropMasterTable(masterObjectId),
    ...createMasterTable(masterObjectId, columns),
    ...bulksOf(rows, bulkSize).map((bulk) => insertMasterRows(masterObjectId, columns, bulk)),
    ...sortIndex,
  ];
}
