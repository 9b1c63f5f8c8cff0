/*
 * Runs decideLockedRecords over a table of server locks, device choices and removed records, and
 * compares the whole decision for each row. Rows are plain data; the test body turns them into the
 * Map, the predicate and the Set the function works with, so neither server nor storage takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { decideLockedRecords } from './lockChoice.js';

describe('decideLockedRecords', () => {
  interface Case {
    name: string;
    locks: number[];
    choice: Record<number, boolean> | undefined;
    removed: number[];
    expected: 'mismatch' | { withheld: number[] };
  }

  it.each<Case>([
    { name: 'no locks, plain export', locks: [], choice: undefined, removed: [], expected: { withheld: [] } },
    { name: 'locks, plain export', locks: [7], choice: undefined, removed: [], expected: 'mismatch' },
    {
      name: 'choice names every lock',
      locks: [7, 8],
      choice: { 7: true, 8: false },
      removed: [],
      expected: { withheld: [8] },
    },
    {
      name: 'choice names an unlocked record',
      locks: [7],
      choice: { 7: true, 9: true },
      removed: [],
      expected: 'mismatch',
    },
    { name: 'choice misses a lock', locks: [7, 8], choice: { 7: true }, removed: [], expected: 'mismatch' },
    {
      name: 'missing lock sent removed',
      locks: [7, 8],
      choice: { 7: false },
      removed: [8],
      expected: { withheld: [7] },
    },
    { name: 'choice of a lock that was lifted', locks: [], choice: { 7: false }, removed: [], expected: 'mismatch' },
  ])('$name', ({ locks, choice, removed, expected }) => {
    // Object.entries gives the ids back as strings, so Number has to restore them: a Map keyed "7"
    // would not match lock 7, and a row with a choice would end in a mismatch.
    const decision = decideLockedRecords(
      locks,
      choice && new Map(Object.entries(choice).map(([id, send]) => [Number(id), send])),
      (id) => removed.includes(id),
    );
    if (expected === 'mismatch') expect(decision).toEqual({ kind: 'mismatch' });
    else expect(decision).toEqual({ kind: 'accepted', withheld: new Set(expected.withheld) });
  });
});
