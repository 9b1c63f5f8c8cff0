import { addToDate, DISPLAY_DATE_FORMAT, formatDate, parseDateUnit, TIMESTAMP_FORMAT } from '../core';

/** What a period pick writes into the row: the timestamp as value, the date as display value. */
export interface PeriodValue {
  value: string;
  displayvalue: string;
}

/**
 * The date `now` plus the master record's `value` (read as a whole number) in its `type` unit
 * (ms, s, mi, h, d, mo, y in any letter case; a month step keeps the day of month where the target
 * month has it and takes its last day otherwise). None when the amount or the unit does not read.
 */
export function periodValue(now: Date, amount: unknown, unitCode: unknown): PeriodValue | undefined {
  const whole = Number.parseInt(String(amount ?? ''), 10);
  const unit = parseDateUnit(String(unitCode ?? '').trim());
  if (!Number.isFinite(whole) || !unit) return undefined;
  const date = addToDate(now, whole, unit);
  return { value: formatDate(date, TIMESTAMP_FORMAT), displayvalue: formatDate(date, DISPLAY_DATE_FORMAT) };
}
