/*
 * Checks the sibling lookup on a small tree, with the definition id given once as a number and
 * once as a text.
 */
import { describe, expect, it } from 'vitest';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { childRecordContext } from './childRecordContext';

const record = (id: string, sub_records?: Record<string, WireRecord[]>) =>
  ({ record_id: id, ...(sub_records ? { sub_records } : {}) }) as unknown as WireRecord;

describe('the child-record context of the map', () => {
  const checks = [record('k1'), record('k2')];
  // Both a and b have children under 7, so a search that ignored the parent would stop at x.
  const root = record('r', {
    '5': [record('a', { '7': [record('x')] }), record('b', { '7': checks, '8': [record('y')] })],
  });

  it('finds the siblings of the object definition under the parent, depth-first', () => {
    expect(childRecordContext(root, 'B1', 'b', 7)).toEqual({ subObjects: checks, objectId: 7, rootObjectKey: 'B1' });
    expect(childRecordContext(root, 'B1', 'r', '5')?.subObjects.map((each) => each.record_id)).toEqual(['a', 'b']);
  });

  // Definition 8 exists under b, which must not count as a match for parent a.
  it.each([
    ['a parent without children of that definition', 'a', 8],
    ['a parent that is not in the tree', 'z', 7],
  ])('has none for %s', (_case, parent, objectId) => {
    expect(childRecordContext(root, 'B1', parent, objectId)).toBeUndefined();
  });
});
