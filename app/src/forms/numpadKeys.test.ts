/*
 * Runs sequences of pad keys through the pure pad functions and compares the resulting texts, with
 * no controller, clock or screen involved. Two routes are covered: a plain fold over `pressKey`
 * from a given text, and a fold over `typeKey` from `startInput`, where the prefilled value counts
 * as selected. Both end in `closingValue`, so typing and the final number format are checked
 * together. The keyboard mapping is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  closingValue,
  keyboardKey,
  pressKey,
  startInput,
  typeKey,
  type NumpadKey,
  type NumpadSettings,
} from './numpadKeys';

const DECIMAL: NumpadSettings = { singleDot: true, disableFloatValues: false };
const WHOLE: NumpadSettings = { singleDot: true, disableFloatValues: true };
/**
 * With `singleDot` off the point is appended without looking at the text, so ".1." can arise;
 * closing still reads it as 0.1, because `parseFloat` stops at the second point.
 */
const FREE_DOTS: NumpadSettings = { singleDot: false, disableFloatValues: false };

/** The text after pressing the keys in turn from `start`, and the value the field keeps on closing. */
function type(start: string, keys: NumpadKey[], settings: NumpadSettings) {
  // Starts from `start` as unselected text, so keys append to it or cut from its end: "12.5" with
  // two deletes goes to "12." and then "12".
  const text = keys.reduce((current, key) => pressKey(current, key, settings), start);
  return { text, closed: closingValue(text, settings) };
}

describe('number pad keys', () => {
  // Columns are title, start text, keys, settings, text after the keys, and value kept on closing.
  // The last two differ on purpose: "12.7" on a whole-number pad stays "12.7" while shown and is
  // cut to "12" only by closing.
  it.each<[string, string, NumpadKey[], NumpadSettings, string, string]>([
    ['1 . 5 ok on a decimal pad', '', ['1', '.', '5', 'ok'], DECIMAL, '1.5', '1.50'],
    ['"." first', '', ['.'], DECIMAL, '0.', '0.00'],
    ['a second "." changes nothing', '', ['1', '.', '2', '.', '3'], DECIMAL, '1.23', '1.23'],
    ['"." without the one-point setting always appends', '', ['.', '1', '.'], FREE_DOTS, '.1.', '0.10'],
    ['"00" on empty', '', ['00'], WHOLE, '0', '0'],
    ['"0" on empty', '', ['0'], DECIMAL, '0', '0.00'],
    ['"00" and "0" append to digits', '', ['4', '00', '0'], WHOLE, '4000', '4000'],
    ['12.7 prefilled on a whole-number pad', '12.7', [], WHOLE, '12.7', '12'],
    ['"." does nothing on a whole-number pad', '12', ['.', '3'], WHOLE, '123', '123'],
    ['empty decimal input stays empty', '', [], DECIMAL, '', ''],
    ['delete removes the last character', '12.5', ['delete', 'delete'], DECIMAL, '12', '12.00'],
    ['delete on empty stays empty', '', ['delete'], WHOLE, '', ''],
    ['ok drops a trailing point', '', ['7', '.', 'ok'], DECIMAL, '7', '7.00'],
    ['a prefilled text that is no number reads as 0', 'abc', [], DECIMAL, 'abc', '0.00'],
    ['a negative prefilled value keeps its sign', '-3.75', [], WHOLE, '-3.75', '-3'],
    ['rounding to two decimals', '2.345', ['6'], DECIMAL, '2.3456', '2.35'],
  ])('%s', (_, start, keys, settings, text, closed) => {
    expect(type(start, keys, settings)).toEqual({ text, closed });
  });

  // The pad as a user meets it: opened on the row's shown value, which the first key types over.
  it.each<[string, string, NumpadKey[], NumpadSettings, string]>([
    ['"9" on a prefilled 22.00 replaces it', '22.00', ['9'], DECIMAL, '9.00'],
    ['later keys append', '22.00', ['9', '5', '.', '2'], DECIMAL, '95.20'],
    ['"." first on a prefilled value starts "0."', '22.00', ['.', '5'], DECIMAL, '0.50'],
    ['"0" first on a prefilled value', '22.00', ['0', '.', '7'], DECIMAL, '0.70'],
    ['"00" first on a prefilled whole number gives 0', '12', ['00'], WHOLE, '0'],
    ['a digit on a prefilled whole number replaces it', '12', ['3', '4'], WHOLE, '34'],
    ['delete on a prefilled value clears it, and the row stays empty', '12', ['delete', 'ok'], WHOLE, ''],
    ['deleting every digit leaves a cleared row', '22.00', ['delete', 'delete'], DECIMAL, ''],
    ['ok at once keeps the prefilled value', '22.00', ['ok'], DECIMAL, '22.00'],
    ['ok at once on a prefilled whole number keeps it', '12.7', ['ok'], WHOLE, '12'],
    ['an empty row appends from the start', '', ['4', '2'], WHOLE, '42'],
    ['an empty row left at once stays empty', '', ['ok'], DECIMAL, ''],
  ])('%s', (_, start, keys, settings, closed) => {
    // The selection is carried from key to key and ends with the first one: "22.00" with 9, 5,
    // ".", 2 becomes "9", "95", "95.", "95.2", which closes as "95.20".
    const input = keys.reduce((current, key) => typeKey(current, key, settings), startInput(start));
    expect(closingValue(input.text, settings)).toBe(closed);
  });

  it('shows a prefilled value selected until the first key', () => {
    expect([startInput('22.00').selected, startInput('').selected]).toEqual([true, false]);
    expect(typeKey(startInput('22.00'), '9', DECIMAL)).toEqual({ text: '9', selected: false });
  });

  it('reads the keyboard keys a desktop user types on the pad', () => {
    // The comma gives the same "." as the point, so both decimal signs work; keys without a pad
    // counterpart must give undefined rather than some default key.
    expect(['7', '0', '.', ',', 'Backspace', 'Enter', 'a', 'Shift'].map(keyboardKey)).toEqual([
      '7',
      '0',
      '.',
      '.',
      'delete',
      'ok',
      undefined,
      undefined,
    ]);
  });
});
