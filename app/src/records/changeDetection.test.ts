/*
 * Pins down when a form row counts as a change to its stored record. The first table feeds single
 * value pairs to `fieldChanged`, the next test runs whole records through `recordDiffers`, which
 * calls it per field, and the last table covers the stamp check `dateIsSet`. All inputs are
 * literals, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fieldChanged, recordDiffers } from './changeDetection';
import type { FormRow } from './formRows';
import { dateIsSet } from './recordStamps';

describe('a stored value against its form row', () => {
  // The letters follow the order of the checks in `fieldChanged`, where an earlier rule decides
  // before a later one is reached. "15" against "15 m" is therefore settled as numbers, 15 on both
  // sides, and never compared as text. In the date cases the value "x" shows that `displayvalue`
  // alone decides.
  it.each<[string, unknown, Partial<FormRow>, boolean]>([
    ['a: same value of the same kind', 'Eiche', { value: 'Eiche' }, false],
    ['b: null against the empty text', null, { value: '' }, false],
    ['b: the number 0 against a missing value', 0, { value: undefined }, false],
    ['b: false against null', false, { value: null }, false],
    ['c: bool "0" to "1"', '0', { type: 'bool', value: '1' }, true],
    ['c: bool none to 1', null, { type: 'bool', value: 1 }, true],
    ['c: bool 1 to "0"', 1, { type: 'bool', value: '0' }, true],
    ['c: bool "1" to none', '1', { type: 'bool', value: '' }, true],
    ['c: bool "1" to 1', '1', { type: 'bool', value: 1 }, false],
    ['d: "15.0000000" against "15"', '15.0000000', { value: '15' }, false],
    ['d: " 15 " against "15.5"', ' 15 ', { value: '15.5' }, true],
    ['d: a number against a text that starts with it', '15', { value: '15 m' }, false],
    ['d: a number against a text that does not start with a number', '15', { value: 'm15' }, true],
    ['d: "0" against an empty row', '0', { value: '' }, false],
    ['d: "5" against an empty row', '5', { value: '' }, true],
    [
      'e: the same calendar day shown as a date',
      '2015-10-02 08:54:22',
      { value: 'x', displayvalue: '02.10.2015' },
      false,
    ],
    ['e: another day', '2015-10-02 08:54:22', { value: 'x', displayvalue: '03.10.2015' }, true],
    [
      'e: a shown timestamp of the same day',
      '2015-10-02 08:54:22',
      { value: 'x', displayvalue: '2015-10-02 17:00:00' },
      false,
    ],
    ['e: a stored stamp whose row shows no date', '2015-10-02 08:54:22', { value: '', displayvalue: '' }, true],
    ['e: the zero stamp against a row without date', '0000-00-00 00:00:00', { value: '', displayvalue: '' }, false],
    ['e: only the row holds a date', null, { value: '02.10.2015', displayvalue: '02.10.2015' }, true],
    ['f: a trailing blank', 'Eiche ', { value: 'Eiche' }, false],
    ['f: another text', 'Eiche', { value: 'Buche' }, true],
    ['f: a text against an empty row', 'Eiche', { value: '' }, true],
  ])('%s', (_case, stored, row, changed) => {
    // The name only completes the row; `fieldChanged` never reads it.
    expect(fieldChanged(stored, { name: 'f', ...row })).toBe(changed);
  });

  it('ignored fields, `removed` and fields without a row take no part', () => {
    // The first two rows differ from the record below on purpose, so either would turn the result
    // true if it were not skipped.
    const rows: FormRow[] = [
      { name: 'removed', value: '1' },
      { name: 'updated_on', value: 'später' },
      { name: 'Art', value: 'Eiche' },
    ];
    expect(
      recordDiffers(
        { record_id: 'r1', object_id: 1, removed: '0', updated_on: 'früher', Art: 'Eiche', Extra: 'x' },
        rows,
        ['updated_on'],
      ),
    ).toBe(false);
    // The loop runs over the record's own fields, so the rows `removed` and `updated_on` stay
    // unread here even with an empty ignore list. Only "Buche" against "Eiche" decides.
    expect(recordDiffers({ record_id: 'r1', object_id: 1, Art: 'Buche' }, rows, [])).toBe(true);
  });
});

describe('dateIsSet', () => {
  // The cases ask for a shape, not a valid date: "-- ::" counts as set, while "- :: ", one hyphen
  // short, does not. Zero and 1970 stamps count as unset despite having the shape.
  it.each<[unknown, boolean]>([
    ['2015-10-07 08:08:07', true],
    ['am 2015-10-07 08:08:07 Uhr', true],
    ['- :: ', false],
    ['-- ::', true],

    ['0000-00-00 00:00:00', false],
    ['1970-01-01 01:00:00', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['07.10.2015', false],
  ])('%s → %s', (value, expected) => {
    expect(dateIsSet(value)).toBe(expected);
  });
});
