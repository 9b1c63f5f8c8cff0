/*
 * Runs `placeNewChild` over a table of situations, each giving the shown record, the child's
 * defined parent type, the route and whether the call comes from the same level. Both halves of
 * the answer are compared together: the record the child hangs below and the entry to remember for
 * the way back.
 */
import { describe, expect, it } from 'vitest';
import { placeNewChild, type ShownRecord } from './childParent';
import type { RouteEntry } from './editingScreen';

// Trees (1) hold checks (2), checks hold measures (3); a note (4) hangs below the tree although it
// is made from a check's form.
const check: ShownRecord = { recordId: 'r-K1', objectId: '2', parentRecordId: 'r-B1', parentObjectId: '1' };
/**
 * A root record has no parent, so its child can only hang below the record itself.
 */
const tree: ShownRecord = { recordId: 'r-B1', objectId: '1', parentRecordId: undefined, parentObjectId: undefined };
/**
 * Routes run from the root downwards and leave out the shown record. The last entry is therefore
 * the nearest, which is why r-B1 wins over r-B0 in the third row.
 */
const downToCheck: RouteEntry[] = [{ record_id: 'r-B1', object_id: '1' }];

describe('where a new child hangs', () => {
  it.each<[string, ShownRecord, string, RouteEntry[], boolean, ReturnType<typeof placeNewChild>]>([
    [
      'a child of the shown record',
      check,
      '2',
      downToCheck,
      false,
      { parent: { recordId: 'r-K1', objectId: '2' }, remember: { record_id: 'r-K1', object_id: '2' } },
    ],
    [
      'a type whose parent is the grandparent, found on the way down',
      check,
      '1',
      downToCheck,
      false,
      { parent: { recordId: 'r-B1', objectId: '1' }, remember: { record_id: 'r-K1', object_id: '2' } },
    ],
    [
      'the nearest of two records of the parent type',
      check,
      '1',
      [{ record_id: 'r-B0', object_id: '1' }, { record_id: 'r-X', object_id: '9' }, ...downToCheck],
      false,
      { parent: { recordId: 'r-B1', objectId: '1' }, remember: { record_id: 'r-K1', object_id: '2' } },
    ],
    [
      'a sibling from the same level: the shown record is not remembered',
      check,
      '1',
      downToCheck,
      true,
      { parent: { recordId: 'r-B1', objectId: '1' }, remember: undefined },
    ],
    [
      'a sibling whose parent type is not on the way down keeps the shown parent',
      check,
      '1',
      [],
      true,
      { parent: { recordId: 'r-B1', objectId: '1' }, remember: undefined },
    ],
    [
      'a child of the root record',
      tree,
      '1',
      [],
      false,
      { parent: { recordId: 'r-B1', objectId: '1' }, remember: { record_id: 'r-B1', object_id: '1' } },
    ],
    [
      'a record that was never saved is not remembered',
      { ...check, recordId: -1 },
      '2',
      downToCheck,
      false,
      { parent: { recordId: -1, objectId: '2' }, remember: undefined },
    ],
  ])('%s', (_, shown, parentTypeId, route, fromSameLevel, placement) => {
    // With an empty route no entry can match the parent type, so the starting choice stands: the
    // shown record, or its parent from the same level. The id -1 still appears as parent in the
    // last row but is not remembered, because it names no stored record.
    expect(placeNewChild(shown, parentTypeId, route, fromSameLevel)).toEqual(placement);
  });
});
