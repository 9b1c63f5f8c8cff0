/*
 * Runs lockRecord on a stored root document with one child and looks at what the store holds
 * afterwards. The tests go through lockStored, which builds the project, puts the document,
 * attempts the lock and reads the document back, so they differ only in field values, target and
 * the withChildren flag. A separate table covers the rule for empty required values that decides
 * whether a lock is refused.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { attribute, objectDefinition } from '../store/testing/indexFixtures';
import { LockError, lockRecord, type LockTarget } from './lockRecord';
import { isEmptyRequiredValue } from './lockRules';
import type { RecordNode } from './recordTypes';
import { checkRecord, openInspection, treeDoc, treeProject } from './testing/recordFixtures';

// The tree project, with a required lockable count and date on the tree and a required lockable
// remark on the check.
function lockProject() {
  const [tree, check, ...rest] = treeProject();
  tree!.attributes = {
    ...tree!.attributes,
    a10: attribute(10, 'Anzahl', { datatype: 'int', required: '1', lockable: '1' }),
    a11: attribute(11, 'Datum', { datatype: 'datetime', required: '1', lockable: '1' }),
    a12: attribute(12, 'Hinweis', { required: '1' }),
  };
  // The second spread comes last, so the fields of the new definition replace those of the
  // original check.
  const lockedCheck = {
    ...check!,
    ...objectDefinition(2, 1, [
      attribute(20, 'Kontrollnummer', { is_key: '1', is_label: '1' }),
      attribute(21, 'Bemerkung', { required: '1', lockable: '1' }),
    ]),
  };
  return [tree!, lockedCheck, ...rest];
}

/**
 * Hinweis is left out and the lock still succeeds: it is required but not lockable, and a lock is
 * refused only over attributes that are both.
 */
const filledTree = { Pflicht: 'ja', Anzahl: '3', Datum: '2026-05-01 10:00:00' };
/**
 * Equal objectId and rootObjectId make lockRecord take the document under `key` itself as the
 * node; recordId is not consulted then.
 */
const rootTarget: LockTarget = { key: 'B1', rootRecordId: 'B1', rootObjectId: '1', objectId: '1', recordId: 'r-B1' };
/**
 * With objectId 2 against root object 1, the document is loaded by rootRecordId and the node is
 * searched in its tree by objectId and recordId.
 */
const checkTarget: LockTarget = { ...rootTarget, objectId: '2', recordId: 'r-K1' };

async function lockStored(
  fields: Record<string, unknown>,
  check: RecordNode,
  target: LockTarget,
  withChildren: boolean,
) {
  const open = await openInspection(await createNodePlatform(), lockProject());
  const stored = await open.records.put(treeDoc('B1', fields, { '2': [check] }));
  // A rejection becomes an ordinary value here, so the stored document can still be examined after
  // a refused lock.
  const outcome = await lockRecord({ model: open.session.model, records: open.session.records }, target, withChildren)
    .then(() => 'locked')
    .catch((error: unknown) => error);
  // Read anew from the store, because lockNode marks its nodes in memory even when the lock is
  // then refused.
  const doc = (await open.records.get<RecordNode>('B1')) as RecordNode;
  const child = (doc.sub_records as Record<string, RecordNode[]>)['2']?.[0];
  // An equal revision shows that nothing was written after the put above.
  return { outcome, doc, child, unchanged: doc['_rev'] === stored.rev };
}

describe('the empty-required rules of a lock', () => {
  // For int, '00' parses to 0 and 'x' to NaN, so both are empty; the number 7 is turned into '7'
  // first and counts as filled. A bool '0' is filled, since only int and datetime have rules
  // beyond non-empty text.
  it.each<[string, unknown, boolean]>([
    ['int', '0', true],
    ['int', '00', true],
    ['int', 'x', true],
    ['int', '', true],
    ['int', '7', false],
    ['int', 7, false],
    ['int', 0, true],
    ['datetime', '0000-00-00 00:00:00', true],
    ['datetime', '1970-01-01 00:00:00', true],
    ['datetime', '2026-05-01 10:00:00', false],
    ['varchar', '', true],
    ['varchar', null, true],
    ['varchar', undefined, true],
    ['text', 'etwas', false],
    ['bool', '0', false],
  ])('%s %j counts as empty: %s', (datatype, value, empty) => {
    expect(isEmptyRequiredValue(datatype, value)).toBe(empty);
  });
});

describe('lockRecord', () => {
  it('"Ja, nur Datensatz" locks the record alone although its child misses a required value', async () => {
    const { outcome, doc, child } = await lockStored(filledTree, checkRecord('K1'), rootTarget, false);
    expect(outcome).toBe('locked');
    expect(doc.record_locked).toBe(1);
    expect(child?.record_locked).toBeUndefined();
  });

  it('"Ja, mit Kindobjekten" is refused for that child and stores nothing', async () => {
    // The root itself is complete; the child's missing Bemerkung alone makes lockNode answer true,
    // and the error is thrown before saveInspection is reached.
    const { outcome, doc, child, unchanged } = await lockStored(filledTree, checkRecord('K1'), rootTarget, true);
    expect(outcome).toBeInstanceOf(LockError);
    expect((outcome as Error).message).toBe('Objekte mit leeren Pflichtfeldern vorhanden.');
    expect([unchanged, doc.record_locked, child?.record_locked]).toEqual([true, undefined, undefined]);
  });

  it('with children every record below is locked', async () => {
    const check = checkRecord('K1', { Bemerkung: 'gut' });
    const { outcome, doc, child } = await lockStored(filledTree, check, rootTarget, true);
    expect([outcome, doc.record_locked, child?.record_locked]).toEqual(['locked', 1, 1]);
  });

  // Each row spoils one value of filledTree. The child is not visited without withChildren, so its
  // own missing remark cannot be the cause of the refusal.
  it.each<[string, Record<string, unknown>]>([
    ['a required lockable int holding 0', { ...filledTree, Anzahl: '0' }],
    ['a required lockable date of 1970', { ...filledTree, Datum: '1970-01-01 00:00:00' }],
    ['a required lockable text left empty', { ...filledTree, Pflicht: '' }],
  ])('%s blocks the lock', async (_, fields) => {
    const { outcome, unchanged } = await lockStored(fields, checkRecord('K1'), rootTarget, false);
    expect(outcome).toBeInstanceOf(LockError);
    expect(unchanged).toBe(true);
  });

  it('a child record is found in its root document and locked there alone', async () => {
    const check = checkRecord('K1', { Bemerkung: 'gut' });
    // The root's fields are empty and would block a lock of the root, but only the node found for
    // the target is checked and marked.
    const { outcome, doc, child } = await lockStored({}, check, checkTarget, false);
    expect([outcome, doc.record_locked, child?.record_locked]).toEqual(['locked', undefined, 1]);
  });

  it('a child that is not in the tree ends with an error', async () => {
    // No node matches 'x', so the search fails before any record is marked or saved.
    const { outcome, unchanged } = await lockStored(
      filledTree,
      checkRecord('K1'),
      { ...checkTarget, recordId: 'x' },
      false,
    );
    expect((outcome as Error).name).toBe('RecordError');
    expect(unchanged).toBe(true);
  });
});
