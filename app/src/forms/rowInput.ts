import { DISPLAY_DATE_FORMAT, formatDate, parseDate, TIMESTAMP_FORMAT } from '../core/dates';
import { COORDINATE_ROWS } from './datatypes';
import type { FormModelRow } from './formTypes';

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

/** Writes a typed date into the row; false (and the row emptied) when it is not a date. */
export function applyTypedDate(row: FormModelRow, text: string): boolean {
  const date = readTypedDate(text);
  row.value = date?.value ?? '';
  row.displayvalue = date?.displayvalue ?? '';
  return date !== undefined;
}

/** Typed text: shown at once; the value follows except on coordinate rows, which the georeference converts. */
export function applyTypedText(row: FormModelRow, text: string): void {
  row.displayvalue = text;
  if (!COORDINATE_ROWS.has(row.name)) row.value = text;
}

/** The checkbox stores 1 or 0. */
export function applyCheckbox(row: FormModelRow, checked: boolean): void {
  row.value = checked ? 1 : 0;
  row.displayvalue = row.value;
}
