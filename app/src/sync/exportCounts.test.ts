/*
 * Checks the comparison of the device's record counts with the server's, and the table that shows
 * them to the user. Both follow one rule: the device's count must equal the server's plus the
 * moved records.
 */
import { describe, expect, it } from 'vitest';
import { objectCount2String, objectCountsAreEqual, type Counts } from './exportCounts';

const objects = [
  { object_id: '1', name: 'Baum' },
  { object_id: '3', name: 'Kontrolle' },
  { object_id: '4', name: 'Maßnahme' },
];

describe('the count comparison', () => {
  // In the first case 22 equals 20 + 2; in the second 21 falls short of that by one.
  it.each<[string, Counts, Counts, Counts, boolean]>([
    ['moved records make up the difference', { 1: 17, 3: 22 }, { 1: 17, 3: 20 }, { 3: 2 }, true],
    ['one record missing', { 1: 17, 3: 21 }, { 1: 17, 3: 20 }, { 3: 2 }, false],
    ['the server did not count a type', { 1: 17, 3: 2 }, { 1: 17 }, [], false],
    ['types only the server counted are not compared', { 1: 2 }, { 1: 2, 9: 5 }, [], true],
    ['empty lists for no counts', [], [], [], true],
  ])('%s', (_name, local, server, moved, equal) => {
    expect(objectCountsAreEqual(local, server, moved)).toBe(equal);
  });
});

describe('the count table', () => {
  it('has a row per definition in project order, marks the one whose counts differ', () => {
    // Type 3 is marked because 21 is not 20 + 2. Type 4 is in none of the counts and shows zeros,
    // unmarked.
    const table = objectCount2String({ 1: 17, 3: 21 }, { 1: 17, 3: 20 }, { 3: 2 }, objects);
    expect(table.head).toEqual(['', 'Mobiles Gerät', 'Server', 'Verschoben']);
    expect(table.rows).toEqual([
      { cells: ['Baum', '17', '17', ''], alert: false },
      { cells: ['Kontrolle', '21', '20', '2'], alert: true },
      { cells: ['Maßnahme', '0', '0', ''], alert: false },
    ]);
  });

  it('of the demo result (empty lists) with the device counts as the server counts has no red row', () => {
    const table = objectCount2String({ 1: 17, 3: 5 }, { 1: 17, 3: 5 }, [], objects);
    expect(table.rows.map((row) => row.alert)).toEqual([false, false, false]);
  });
});
