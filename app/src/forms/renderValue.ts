import { sameId, DISPLAY_DATE_FORMAT, formatDate, parseDate } from '../core';
import { NO_TIMESTAMP } from '../records';
import type { FormAttribute } from './formTypes';
import { statusChoice } from './statusChoices';

/** `object_id` → record key → label text. */
export type ObjectKeyTable = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** The text a row shows when the form is loaded; master data labels replace theirs later. */
export function renderValue(
  attribute: Pick<FormAttribute, 'datatype' | 'relation_type' | 'relation_id'> | undefined,
  value: unknown,
  objectKeyTable: ObjectKeyTable,
): unknown {
  switch (attribute?.datatype) {
    case 'int':
      return wholeNumberAtStart(value);
    case 'double':
      return twoDecimals(value);
    case 'datetime':
      return dateText(value);
    case 'record_status':
      return typeof value === 'string' ? (statusChoice(value)?.text ?? value) : value;
    case 'relation':
      if (attribute.relation_type !== 'project_object') return value;
      return objectKeyTable.get(String(attribute.relation_id))?.get(String(value ?? '')) ?? value;
    default:
      return value;
  }
}

function wholeNumberAtStart(value: unknown): string {
  const match = /^\s*[+-]?\d+/.exec(String(value ?? ''));
  return match ? String(Number.parseInt(match[0], 10)) : '';
}

function twoDecimals(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '';
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number.toFixed(2) : '';
}

function dateText(value: unknown): string {
  if (typeof value !== 'string' || value === NO_TIMESTAMP) return '';
  const date = parseDate(value.trim());
  return date ? formatDate(date, DISPLAY_DATE_FORMAT) : '';
}

/** Whether a definition flag such as `is_key` or `required` is set. */
export function isSet(flag: unknown): boolean {
  return sameId(flag, 1);
}
