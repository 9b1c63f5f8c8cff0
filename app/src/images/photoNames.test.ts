/*
 * Checks photo file names by running them through the readers as plain strings, and object chains
 * through getChainName over a small list; no file or device is touched. The reading table sends
 * each name through both the root and the child reader, so a name that one accepts must be refused
 * by the other. The rename and chain tables mix number and string ids, which have to be treated
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { readChildName, readRootName, readUnsentName, renamedForServerIds } from './photoNames';
import { getChainName } from './photoRecord';
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';

describe('reading photo names', () => {
  // The expected parts shared by both kinds: ids stay strings as cut from the name, number is
  // numeric, and child rows add chain and recordId.
  const root = (rootKey: string, number: number, sent = false) => ({
    projectId: '-1',
    inspectionId: '-1',
    rootKey,
    date: '151007',
    number,
    sent,
  });
  it.each([
    ['-1_-1_B0001_151007_0.png', root('B0001', 0), undefined],
    ['-1_-1_B0001_151007_0_SENT.png', root('B0001', 0, true), undefined],
    ['-1_-1_b0001_151007_12_sent.PNG', root('b0001', 12, true), undefined],
    ['-1_-1_A_B_7_151007_3.png', root('A_B_7', 3), undefined],
    ['-1_-1_B0001_151007_@3_4@_19_0.png', undefined, { ...root('B0001', 0), chain: '3_4', recordId: '19' }],
    ['-1_-1_B0001_151007_@3@_19_2_SENT.png', undefined, { ...root('B0001', 2, true), chain: '3', recordId: '19' }],
    ['-1_-1_B0001_151007_@3@_new-17_0.png', undefined, { ...root('B0001', 0), chain: '3', recordId: 'new-17' }],
    // A six-digit record id would read as a date to the root pattern: such a name is a child photo only.
    ['-1_-1_B0001_151007_@3_4@_123456_0.png', undefined, { ...root('B0001', 0), chain: '3_4', recordId: '123456' }],
    ['IMG_20151007_0815.jpg', undefined, undefined],
  ])('%s', (name, asRoot, asChild) => {
    expect(readRootName(name)).toEqual(asRoot);
    expect(readChildName(name)).toEqual(asChild);
  });

  // The unsent patterns want the photo number directly before the extension, so "_0_SENT.png"
  // matches neither of them.
  it.each([
    ['-1_-1_B0001_151007_0.png', true],
    ['-1_-1_B0001_151007_0_SENT.png', false],
    ['-1_-1_B0001_151007_@3@_19_0.png', true],
    ['-1_-1_B0001_151007_@3@_19_0_SENT.png', false],
    ['-1_-1_B0001_151007_@3_4@_123456_0_SENT.png', false],
  ])('%s waits for the upload: %s', (name, unsent) => {
    expect(readUnsentName(name) !== undefined).toBe(unsent);
  });
});

describe('the server ids of records made on the device', () => {
  const ids = new Map<string, string | number>([
    ['new-17', 321],
    ['new-5', '88'],
  ]);
  // In the second row "new-5" is also the root key; the replacement goes by position, so the key
  // stays and the record id becomes 88.
  it.each([
    ['-1_-1_B0001_151007_@3@_new-17_0.png', '-1_-1_B0001_151007_@3@_321_0.png'],
    ['-1_-1_new-5_151007_@3@_new-5_1.png', '-1_-1_new-5_151007_@3@_88_1.png'],
    ['-1_-1_B0001_151007_@3@_new-18_0.png', undefined],
    ['-1_-1_B0001_151007_@3@_19_0.png', undefined],
    ['-1_-1_B0001_151007_0.png', undefined],
  ])('%s becomes %s', (name, renamed) => {
    expect(renamedForServerIds(name, ids)).toBe(renamed);
  });
});

describe('the object chain of a child record', () => {
  const objects = [
    { object_id: 1, parent_id: 0 },
    { object_id: '3', parent_id: '1' },
    { object_id: 4, parent_id: 3 },
    { object_id: 8, parent_id: 9 },
    { object_id: 9, parent_id: 8 },
  ] as unknown as ObjectDefinition[];
  // Object 4 leads up to 3 and then to 1, whose parent 0 ends the walk before 1 is added: "3_4".
  it.each([
    [1, ''],
    [3, '3'],
    ['4', '3_4'],
    // A circle of parents ends instead of running on.
    [8, '9_8'],
    [77, ''],
  ])('object %s has the chain "%s"', (objectId, chain) => {
    expect(getChainName(objectId, objects)).toBe(chain);
  });
});
