import { parseDate, DISPLAY_DATE_FORMAT, TIMESTAMP_FORMAT, sameId } from '../core';
import type { FormRow } from './formRows';
import { NO_TIMESTAMP } from './recordStamps';
import type { RecordNode } from './recordTypes';
import { storedDatatypeOf } from './storedDatatypes';

/** Missing, null, empty text, the number 0 and false all mean "no value". */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A text or number that converts to a number as a whole (blanks around it allowed). */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function readTimestamp(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseDate(value, [TIMESTAMP_FORMAT]) : undefined;
}

function readShownDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  return parseDate(value, [DISPLAY_DATE_FORMAT]) ?? readTimestamp(value);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the row shows another value than the stored one, compared as the row's type says. */
export function fieldChanged(stored: unknown, row: FormRow): boolean {
  const shown = row.value;
  if (stored === shown) return false;
  const s = isEmpty(stored) ? undefined : stored;
  const r = isEmpty(shown) ? undefined : shown;
  if (storedDatatypeOf(row.type).comparison === 'checkbox') {
    return ((s === undefined || sameId(s, 0)) && sameId(r, 1)) || (sameId(s, 1) && (r === undefined || sameId(r, 0)));
  }
  if (s !== undefined && readsAsNumber(s)) {
    // Leading numbers: "15.0000000" is 15, and a row that does not start with a number differs.
    if (r !== undefined) return Number.parseFloat(String(s)) !== Number.parseFloat(String(r));
    return Number(s) !== 0;
  }
  const storedDate = readTimestamp(s);
  const shownDate = readShownDate(row.displayvalue);
  if (storedDate || shownDate) {
    if (!shownDate) return s !== NO_TIMESTAMP;
    return !storedDate || !sameDay(storedDate, shownDate);
  }
  if (s === r) return false;
  if (s === undefined || r === undefined) return true;
  return String(s).trim() !== String(r).trim();
}

/** True at the first stored field whose row differs; ignored fields, `removed` and fields without a row do not count. */
export function recordDiffers(record: RecordNode, rows: readonly FormRow[], ignore: readonly string[]): boolean {
  for (const name of Object.keys(record)) {
    if (name === 'removed' || ignore.includes(name)) continue;
    const row = rows.find((candidate) => candidate.name === name);
    if (row && fieldChanged(record[name], row)) return true;
  }
  return false;
}
