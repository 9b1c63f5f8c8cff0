/*
 * Checks the timestamp and display date that a period gives when added to a fixed local start
 * time.
 */
import { describe, expect, it } from 'vitest';
import { periodValue } from './periodValue';

/**
 * Months count from 0, so this is 31 January, a day February lacks: one month later is 28
 * February.
 */
const now = new Date(2026, 0, 31, 8, 55, 27);

describe('a period pick', () => {
  // "7 Tage" counts as 7 because `parseInt` stops at the first character that is no digit. An
  // empty amount or the unknown unit "w" gives no result at all, hence both undefined.
  it.each<[unknown, unknown, string | undefined, string | undefined]>([
    ['500', 'ms', '2026-01-31 08:55:27', '31.01.2026'],
    ['33', 's', '2026-01-31 08:56:00', '31.01.2026'],
    ['5', 'MI', '2026-01-31 09:00:27', '31.01.2026'],
    ['16', 'h', '2026-02-01 00:55:27', '01.02.2026'],
    ['3', 'd', '2026-02-03 08:55:27', '03.02.2026'],
    ['1', 'mo', '2026-02-28 08:55:27', '28.02.2026'],
    ['13', 'Mo', '2027-02-28 08:55:27', '28.02.2027'],
    ['2', 'y', '2028-01-31 08:55:27', '31.01.2028'],
    ['7 Tage', 'd', '2026-02-07 08:55:27', '07.02.2026'],
    ['', 'd', undefined, undefined],
    ['3', 'w', undefined, undefined],
  ])('%s %s from the 31st', (amount, unit, value, displayvalue) => {
    const result = periodValue(now, amount, unit);
    expect(result?.value).toBe(value);
    expect(result?.displayvalue).toBe(displayvalue);
  });

  it('a month from 29 February of a leap year keeps the 29th in March', () => {
    expect(periodValue(new Date(2028, 1, 29, 12, 0, 0), 1, 'mo')?.value).toBe('2028-03-29 12:00:00');
  });
});
