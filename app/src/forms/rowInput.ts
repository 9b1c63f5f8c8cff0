import { DISPLAY_DATE_FORMAT, formatDate, parseDate, TIMESTAMP_FORMAT } from '../core';
import { COORDINATE_ROWS } from './datatypes';
import type { FormModelRow } from './formTypes';
import { textOf } from './textOf';

export const INVALID_DATE_TITLE = 'Datum ungültig';
export const INVALID_DATE_TEXT = 'Datum nicht gültig!';

/**
 * A typed date: the accepted date forms in order, then a bare four-digit year as 1 January.
 * Answers the stored and the shown form, or nothing for an empty text or one no form reads.
 */
export function readTypedDate(text: string): { value: string; displayvalue: string } | undefined {
  const typed = text.trim();
  if (typed === '') return undefined;
  const date = parseDate(typed) ?? parseDate(`01.01.${typed}`, [DISPLAY_DATE_FORMAT]);
  if (!date) return undefined;
  return { value: formatDate(date, TIMESTAMP_FORMAT), displayvalue: formatDate(date, DISPLAY_DATE_FORMAT) };
}

/**
 * Writes a typed date into the row; false when the text is no date. The shown text left as it was,
 * or another spelling of the stored day, keeps the stored value with its time of day; an emptied
 * field empties the row; text that is no date leaves the row as it was.
 */
export function applyTypedDate(row: FormModelRow, text: string): boolean {
  if (text.trim() === textOf(row.displayvalue).trim()) return true;
  const date = readTypedDate(text);
  if (date === undefined) {
    if (text.trim() === '') row.value = row.displayvalue = '';
    return false;
  }
  if (!sameDay(row.value, date.value)) row.value = date.value;
  row.displayvalue = date.displayvalue;
  return true;
}

/** Whether a stored timestamp text falls on the day of another one. */
function sameDay(stored: unknown, timestamp: string): boolean {
  return typeof stored === 'string' && stored.slice(0, 10) === timestamp.slice(0, 10);
}

/** Typed text: shown at once; the value follows except on coordinate rows, which the georeference converts. */
export function applyTypedText(row: FormModelRow, text: string): void {
  row.displayvalue = text;
  if (!COORDINATE_ROWS.has(row.name)) row.value = text;
}

/** The clear icon of a number row: the row is empty, not 0. */
export function applyClearedNumber(row: FormModelRow): void {
  row.value = '';
  row.displayvalue = '';
}

/** The checkbox stores 1 or 0. */
export function applyCheckbox(row: FormModelRow, checked: boolean): void {
  row.value = checked ? 1 : 0;
  row.displayvalue = row.value;
}
