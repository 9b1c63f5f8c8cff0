import { html } from '../core';
import type { ObjectModel, RecordNode } from '../records';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';
import { isSet, type ObjectKeyTable } from './renderValue';

const NUMERIC_SORT = new Set(['int', 'double', 'auto_increment_number']);

/**
 * The child records in the order their type's first default-order attribute gives; without one
 * the stored order stays. The sort is stable, so equal records keep their stored order.
 */
export function orderArray(records: readonly RecordNode[], child: ObjectModel, keyTable: ObjectKeyTable): RecordNode[] {
  const sortBy = child.attributes.find((attribute) => isSet(attribute.is_default_order));
  if (!sortBy) return [...records];
  const direction = sortBy.order === 'DESC' ? -1 : 1;
  const compare = comparatorFor(sortBy, keyTable);
  return [...records].sort((a, b) => direction * compare(a[sortBy.name], b[sortBy.name]));
}

function comparatorFor(attribute: AttributeDefinition, keyTable: ObjectKeyTable): (a: unknown, b: unknown) => number {
  if (NUMERIC_SORT.has(attribute.datatype)) {
    return (a, b) => {
      const x = a === '' || a === null || a === undefined ? 0 : Number(a);
      const y = b === '' || b === null || b === undefined ? 0 : Number(b);
      return Number.isNaN(x) || Number.isNaN(y) ? 0 : x - y;
    };
  }
  const labels = attribute.datatype === 'relation' ? keyTable.get(String(attribute.relation_id)) : undefined;
  return (a, b) => {
    const x = labels?.get(String(a ?? ''));
    const y = labels?.get(String(b ?? ''));
    if (x !== undefined && y !== undefined) return x.localeCompare(y);
    return rawCompare(a, b);
  };
}

function rawCompare(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x > y ? 1 : x < y ? -1 : 0;
}

/**
 * The label of a child row: for each of the first three list columns its name, the value and our
 * own line break, as markup whose every value is escaped. Master data values stay placeholders "@table@key@" for the row view; a project
 * record without a known label becomes the placeholder "#object#key#".
 */
export function childRowLabel(record: RecordNode, child: ObjectModel, keyTable: ObjectKeyTable): string {
  return child.listColumns
    .slice(0, 3)
    .map((column) => {
      const name = column.display_name ?? '';
      const separator = name.endsWith(':') ? ' ' : ': ';
      return html`${name}${separator}${columnValue(column, record[column.name], keyTable)}<br/>`;
    })
    .join('');
}

function columnValue(column: AttributeDefinition, value: unknown, keyTable: ObjectKeyTable): string {
  const text = String(value ?? '');
  if (column.datatype !== 'relation') return text;
  const id = String(column.relation_id ?? '');
  if (column.relation_type === 'master_object') return `@${id}@${text}@`;
  if (column.relation_type === 'project_object') return keyTable.get(id)?.get(text) ?? `#${id}#${text}#`;
  return text;
}
