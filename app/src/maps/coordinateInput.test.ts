/*
 * Pins down how typed and stored values become numbers, and where the conversions' reader is
 * stricter than the plain one.
 */
import { describe, expect, it } from 'vitest';
import { readCoordinate, readNumber } from './coordinateInput';
import type { CoordinateInput } from './coordinateTypes';

describe('reading numbers from inputs', () => {
  // `parseFloat` does turn 'Infinity' into a number, so it takes the finite check to reject it.
  it.each<[CoordinateInput, number | undefined]>([
    ['49,5', 49],
    ['3500000,75', 3500000],
    ['  7.25', 7.25],
    ['-12.5 m', -12.5],
    ['.5', 0.5],
    ['0', 0],
    [0, 0],
    [13.4, 13.4],
    ['', undefined],
    ['   ', undefined],
    ['Nord', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('readNumber(%j) is %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  // -0 equals 0 under strict comparison and counts as empty, while the text '0' does not and is
  // read as zero.
  it.each<[CoordinateInput, number | undefined]>([
    [0, undefined],
    [-0, undefined],
    ['', undefined],
    [undefined, undefined],
    ['0', 0],
    ['49,5', 49],
    [50.25, 50.25],
  ])('a conversion reads %j as %j (numeric zero and empty text are empty)', (input, expected) => {
    expect(readCoordinate(input)).toBe(expected);
  });
});
