/*
 * Checks isStorageFull against errors that do and do not mean a full storage, and checks that
 * needing carries a refusal's details over into its copy.
 */
import { describe, expect, it } from 'vitest';
import { noSpaceError } from './node/storageRunningFull';
import { isStorageFull, StorageFullError } from './storageFull';

describe('a full storage, as the platforms tell it', () => {
  // EDQUOT has to match through its code, as its message does not fit the SQLite pattern. The bare
  // text 'QuotaExceededError' is false because anything that is not an object is turned away
  // before its name is read.
  it.each<[string, unknown, boolean]>([
    ["the browser's quota refusal", new DOMException('exceeds the quota', 'QuotaExceededError'), true],
    ["Node's full disk", noSpaceError(), true],
    ["Node's exhausted disk quota", Object.assign(new Error('EDQUOT'), { code: 'EDQUOT' }), true],
    ["SQLite's full database", new Error('SQLITE_FULL: database or disk is full'), true],
    ['our own error', new StorageFullError('Camera/x.png'), true],
    ['a missing file', Object.assign(new Error('ENOENT'), { code: 'ENOENT' }), false],
    ['a broken file', new DOMException('broken', 'InvalidStateError'), false],
    ["SQLite's I/O error alone", new Error('disk I/O error'), false],
    ['a text', 'QuotaExceededError', false],
  ])('%s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('keeps what was being written when it learns what the whole work needed', () => {
    // The undefined size becomes 4000 in a new error, while path and cause come from the first
    // one.
    const refused = new StorageFullError('Maps/1/1.png', undefined, 'cause').needing(4000);
    expect(refused).toMatchObject({ path: 'Maps/1/1.png', neededBytes: 4000, cause: 'cause' });
  });
});
