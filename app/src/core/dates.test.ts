/*
 * Checks the reading, writing and shifting of dates against fixed examples. Expected dates are
 * built from local calendar fields, as the code under test builds its results, so no case names a
 * time zone. Some reading cases pass one format to test it alone; others go through the default
 * list, where order decides.
 */
import { describe, expect, it } from 'vitest';
import {
  addToDate,
  DATE_FORMATS,
  DISPLAY_DATE_FORMAT,
  formatDate,
  parseDate,
  parseDateUnit,
  TIMESTAMP_FORMAT,
  type DateUnit,
} from './dates';

const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, second, ms);

describe('parseDate', () => {
  // The list is generated from six orders and three separators; spelling it out pins the order,
  // because the first format that matches wins.
  it('tries the 19 formats in the documented order', () => {
    expect(DATE_FORMATS).toEqual([
      'Y-m-d G:i:s',
      'd.m.Y',
      'd.m.y',
      'j.n.y',
      'j.n.Y',
      'd.n.y',
      'd.n.Y',
      'd-m-Y',
      'd-m-y',
      'j-n-y',
      'j-n-Y',
      'd-n-y',
      'd-n-Y',
      'd/m/Y',
      'd/m/y',
      'j/n/y',
      'j/n/Y',
      'd/n/y',
      'd/n/Y',
    ]);
  });

  // One format per row keeps an earlier one from answering: with the default list, '07.3.15' would
  // already be read by j.n.y before d.n.y is tried.
  it.each([
    ['7.3.15', ['j.n.y'], local(2015, 3, 7)],
    ['07.03.2015', ['d.m.Y'], local(2015, 3, 7)],
    ['2015-03-07 9:05:00', ['Y-m-d G:i:s'], local(2015, 3, 7, 9, 5)],
    ['2015-03-07 23:59:59', ['Y-m-d G:i:s'], local(2015, 3, 7, 23, 59, 59)],
    ['7.3.2015', ['j.n.Y'], local(2015, 3, 7)],
    ['07.3.15', ['d.n.y'], local(2015, 3, 7)],
  ])('reads %s with %j', (text, formats, expected) => {
    expect(parseDate(text, formats)).toEqual(expected);
  });

  // Day 31 of a 28-day February runs three days into March, and day 0 is the last day of the month
  // before. Two-digit years split after 50: 50 gives 2050, 51 gives 1951.
  it.each([
    ['31.02.2015', local(2015, 3, 3)],
    ['13.13.2015', local(2016, 1, 13)],
    ['00.03.2015', local(2015, 2, 28)],
    ['7.3.15', local(2015, 3, 7)],
    ['7-3-2015', local(2015, 3, 7)],
    ['07/03/15', local(2015, 3, 7)],
    ['1.1.50', local(2050, 1, 1)],
    ['1.1.51', local(1951, 1, 1)],
    ['01.01.00', local(2000, 1, 1)],
    ['1/1/5', local(2005, 1, 1)],
    ['31-12-99', local(1999, 12, 31)],
  ])('reads %s with the accepted formats, rolling days and months over', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  // Hour 24 and minute 60 fit the pattern and fail at the range check after it, since time fields
  // do not roll over as days do.
  it.each([
    ['', 'empty text'],
    ['07.03.2015x', 'trailing characters'],
    ['x07.03.2015', 'leading characters'],
    ['07.03.2015 ', 'trailing blank'],
    ['7.3.201', 'three-digit year'],
    ['07.03-2015', 'mixed separators'],
    ['2015-03-07', 'stored form without time'],
    ['2015-03-07 9:05', 'stored form without seconds'],
    ['2015-03-07 24:00:00', 'hour out of range'],
    ['2015-03-07 9:60:00', 'minute out of range'],
    ['007.03.2015', 'three-digit day'],
  ])('rejects %j (%s)', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });

  it('ignores letter case in literal characters', () => {
    expect(parseDate('2015-03-07t09:05:00', ['Y-m-dTG:i:s'])).toEqual(local(2015, 3, 7, 9, 5));
  });
});

describe('formatDate', () => {
  const date = local(2015, 3, 7, 9, 5, 3);

  it.each([
    [TIMESTAMP_FORMAT, '2015-03-07 09:05:03'],
    [DISPLAY_DATE_FORMAT, '07.03.2015'],
    ['j.n.y G:i', '7.3.15 9:05'],
  ])('writes %s as %s', (format, expected) => {
    expect(formatDate(date, format)).toBe(expected);
  });

  // Holds because `date` has no milliseconds, which the stored text would drop.
  it('writes a stored timestamp that reads back to the same date', () => {
    expect(parseDate(formatDate(date, TIMESTAMP_FORMAT))).toEqual(date);
  });
});

describe('addToDate', () => {
  // March 2015 minus 3 months: 2015 * 12 + 2 - 3 = 24179, which gives year 2014 and month index
  // 11, December.
  it.each<[Date, number, DateUnit, Date]>([
    [local(2015, 1, 7, 10, 0, 0, 500), 250, 'ms', local(2015, 1, 7, 10, 0, 0, 750)],
    [local(2015, 1, 7, 10, 0, 0), 90, 's', local(2015, 1, 7, 10, 1, 30)],
    [local(2015, 1, 7, 10, 0, 0), 90, 'mi', local(2015, 1, 7, 11, 30)],
    [local(2015, 1, 7, 10, 0, 0), -12, 'h', local(2015, 1, 6, 22, 0)],
    [local(2015, 1, 30, 10, 0, 0), 2, 'd', local(2015, 2, 1, 10, 0)],
    [local(2015, 1, 31, 10, 0, 0), 1, 'mo', local(2015, 2, 28, 10, 0)],
    [local(2016, 1, 31), 1, 'mo', local(2016, 2, 29)],
    [local(2015, 11, 15), 3, 'mo', local(2016, 2, 15)],
    [local(2015, 3, 15), -3, 'mo', local(2014, 12, 15)],
    [local(2016, 2, 29), 1, 'y', local(2017, 2, 28)],
    [local(2015, 3, 7, 8, 30), 2, 'y', local(2017, 3, 7, 8, 30)],
  ])('%s plus %i %s is %s', (date, amount, unit, expected) => {
    expect(addToDate(date, amount, unit)).toEqual(expected);
  });

  // The whole code has to match, so 'm' is not taken for 'mi' or 'mo'.
  it.each([
    ['MO', 'mo'],
    ['Mi', 'mi'],
    ['D', 'd'],
    ['ms', 'ms'],
    ['m', undefined],
    ['days', undefined],
  ])('reads the unit code %j as %s', (code, unit) => {
    expect(parseDateUnit(code)).toBe(unit);
  });
});
