/*
 * Runs the row rules as plain functions, with no controller, dialog or server involved. One table
 * turns row facts, an unsent photo count and the first-made additions into the list of enabled
 * buttons; the other checks how those additions are read from settings. The helpers keep a case
 * down to what differs from a default row.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/node/memorySettings';
import { firstMadeAdditions, syncButtonsDisabled, type FirstMadeAdditions, type SyncItemFacts } from './syncItemRules';

/**
 * The default row is on the server only, unlocked and assigned to the user, so import is its one
 * enabled button.
 */
const facts = (over: Partial<SyncItemFacts>): SyncItemFacts => ({
  islocal: false,
  wasexported: false,
  locked: false,
  userassigned: true,
  ...over,
});
const none: FirstMadeAdditions = { importLocked: false, canDelete: false };
/** Enabled buttons, in row order. */
const enabled = (disabled: ReturnType<typeof syncButtonsDisabled>) =>
  (['import', 'export', 'upload', 'remove'] as const).filter((button) => !disabled[button]);

describe('enabling rules of an inspection row', () => {
  // Traced for 'exported with unsent photos': islocal disables import, wasexported disables
  // export, 2 unsent photos enable upload, and local plus exported enables remove, which gives
  // ['upload', 'remove'].
  it.each([
    ['on the server only', facts({}), 3, none, ['import']],
    ['imported', facts({ islocal: true }), 0, none, ['export']],
    ['imported with unsent photos', facts({ islocal: true }), 2, none, ['export', 'upload']],
    ['exported with unsent photos', facts({ islocal: true, wasexported: true }), 2, none, ['upload', 'remove']],
    ['exported, photos all sent', facts({ islocal: true, wasexported: true }), 0, none, ['remove']],
    ['photo folder not read yet', facts({ islocal: true, wasexported: true }), undefined, none, ['remove']],
    ['locked on the server', facts({ locked: true }), 0, none, []],
    ['locked, import-locked when first made', facts({ locked: true }), 0, { ...none, importLocked: true }, ['import']],
    ['locked, after a reload', facts({ locked: true }), 0, undefined, []],
    ['server only, canDelete when first made', facts({}), 0, { ...none, canDelete: true }, ['import', 'remove']],
    ['server only, canDelete after a reload', facts({}), 0, undefined, ['import']],
    ['not assigned', facts({ userassigned: false }), 0, none, []],
    [
      'not assigned, local, exported, photos',
      facts({ userassigned: false, islocal: true, wasexported: true }),
      4,
      none,
      [],
    ],
    [
      'not assigned and locked, import-locked',
      facts({ userassigned: false, locked: true }),
      0,
      { ...none, importLocked: true },
      [],
    ],
  ])('%s: %j', (_case, row, unsent, additions, buttons) => {
    expect(enabled(syncButtonsDisabled(row, unsent, additions))).toEqual(buttons);
  });

  // The two settings are read differently: import-locked counts only as exactly '1', so 'true'
  // leaves it off, while for canDelete a text such as 'x' is enough.
  it.each([
    [
      { 'import-locked': '1', canDelete: 'x' },
      { importLocked: true, canDelete: true },
    ],
    [
      { 'import-locked': 'true', canDelete: '' },
      { importLocked: false, canDelete: false },
    ],
    [{}, { importLocked: false, canDelete: false }],
  ])('reads the additions from the settings %j', (settings, additions) => {
    expect(firstMadeAdditions(new MemorySettings(settings))).toEqual(additions);
  });
});
