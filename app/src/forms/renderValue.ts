import { sameId, DISPLAY_DATE_FORMAT, formatDate, parseDate } from '../core';
import { NO_TIMESTAMP } from '../records';
import { statusChoice } from './statusChoices';

/** `object_id` → record key → label text. */
export type ObjectKeyTable = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** What a display value at load may read besides the stored value. */
interface DisplayContext {
  /** The attribute's `relation_id`: the related object type or master table. */
  relationId: unknown;
  objectKeyTable: ObjectKeyTable;
}

/** How a datatype shows its stored value when the form is loaded; master data labels replace theirs later. */
export type DisplayAtLoad = (value: unknown, context: DisplayContext) => unknown;

/** The stored value as it is. */
export const rawValue: DisplayAtLoad = (value) => value;

/** The whole number the text starts with, or nothing. */
export const wholeNumberAtStart: DisplayAtLoad = (value) => {
  const match = /^\s*[+-]?\d+/.exec(String(value ?? ''));
  return match ? String(Number.parseInt(match[0], 10)) : '';
};

/** Two decimals; nothing for zero or a value that is no number. */
export const twoDecimals: DisplayAtLoad = (value) => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '';
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number.toFixed(2) : '';
};

/** day.month.year of a stored date; nothing for the zero stamp or a text that is no date. */
export const dateText: DisplayAtLoad = (value) => {
  if (typeof value !== 'string' || value === NO_TIMESTAMP) return '';
  const date = parseDate(value.trim());
  return date ? formatDate(date, DISPLAY_DATE_FORMAT) : '';
};

/** "offen", "geschlossen", "gelöscht" for the stored status. */
export const statusText: DisplayAtLoad = (value) =>
  typeof value === 'string' ? (statusChoice(value)?.text ?? value) : value;

/** The related record's label from `objectKeyTable`, else its key. */
export const recordLabel: DisplayAtLoad = (value, { relationId, objectKeyTable }) =>
  objectKeyTable.get(String(relationId))?.get(String(value ?? '')) ?? value;

/** Whether a definition flag such as `is_key` or `required` is set. */
export function isSet(flag: unknown): boolean {
  return sameId(flag, 1);
}
