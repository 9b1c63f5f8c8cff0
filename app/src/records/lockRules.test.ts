/*
 * Tables the cases in which keepsLockedValue holds on to a stored value: the record must be
 * locked, the attribute lockable, and a required attribute must also hold a value that is not
 * empty by the lock's rules.
 */
import { describe, expect, it } from 'vitest';
import { keepsLockedValue, type LockableAttribute } from './lockRules';

const requiredLockable = (datatype: string): LockableAttribute => ({ datatype, required: '1', lockable: '1' });

describe('which stored values a locked record keeps', () => {
  // Flags and values appear both as numbers and as texts, because either form must give the same
  // answer: 7 is read as '7', parses to 7 and is kept, while 0 and '0' both parse to 0 and stay
  // open. The lockable attribute that is not required is kept even when empty, as that answer is
  // given before the stored value is looked at.
  it.each<[string, unknown, LockableAttribute | undefined, unknown, boolean]>([
    ['a checkbox stored as the number 1', '1', requiredLockable('bool'), 1, true],
    ['a checkbox stored as the text "1"', 1, requiredLockable('bool'), '1', true],
    ['an int stored as the number 7', '1', requiredLockable('int'), 7, true],
    ['an int stored as the text "7"', '1', requiredLockable('int'), '7', true],
    ['an int stored as the number 0 may still be filled', '1', requiredLockable('int'), 0, false],
    ['an int stored as the text "0" may still be filled', '1', requiredLockable('int'), '0', false],
    ['a double stored as the number 2.5', '1', requiredLockable('double'), 2.5, true],
    ['a text', '1', requiredLockable('varchar'), 'ja', true],
    ['an empty text may still be filled', '1', requiredLockable('varchar'), '', false],
    ['a missing value may still be filled', '1', requiredLockable('varchar'), undefined, false],
    ['null may still be filled', '1', requiredLockable('varchar'), null, false],
    ['a date of "no date" may still be filled', '1', requiredLockable('datetime'), '0000-00-00 00:00:00', false],
    ['a real date', '1', requiredLockable('datetime'), '2026-05-01 10:05:00', true],
    ['a lockable one that is not required, even empty', '1', { datatype: 'int', lockable: 1 }, '', true],
    ['an open record keeps nothing', '0', requiredLockable('int'), 7, false],
    ['an attribute that is not lockable', '1', { datatype: 'int', required: '1' }, 7, false],
    ['a field without a definition', '1', undefined, 7, false],
  ])('%s', (_case, recordLocked, attribute, stored, keeps) => {
    expect(keepsLockedValue(recordLocked, attribute, stored)).toBe(keeps);
  });
});
