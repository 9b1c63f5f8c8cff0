/*
 * Checks how root documents with nested children become the flat `aRecords` object of an export
 * request, keyed by position. Small hand-made trees go straight through `RecordFlattener`, while a
 * stored database goes through `buildExportRequest`; either way the text pieces are joined and
 * parsed before anything is compared. `getSubRecords`, which the flattener uses to take a tree
 * apart, is also called alone to pin down its collection order.
 */
import { describe, expect, it } from 'vitest';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { joinPieces } from '../platform/textPieces';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { buildExportRequest } from './exportInspection';
import { getSubRecords, RecordFlattener, type LockedSelection, type SubRecordMap } from './exportRecords';

/** The documents flattened as the export does, read back from the request's text. */
async function flattenInspection(documents: readonly WireRecord[], selection?: LockedSelection) {
  // Flattening deletes `sub_records` from the documents passed in, so callers hand over freshly
  // built ones or a clone.
  const flattener = new RecordFlattener(selection);
  for (const doc of documents) flattener.add(doc);
  return {
    aRecords: JSON.parse(await joinPieces(flattener.text())) as Record<string, WireRecord>,
    objectCount: flattener.objectCount,
  };
}

const record = (id: string, objectId: string, children: Record<string, WireRecord[]> = {}): WireRecord => ({
  record_id: id,
  object_id: objectId,
  removed: '0',
  ...(Object.keys(children).length > 0 ? { sub_records: children } : {}),
});

/** Two root records (definition 1), each with a child of definition 3 that has a grandchild of definition 4. */
const twoRoots = () => [
  { ...record('101', '1', { '3': [record('301', '3', { '4': [record('401', '4')] })] }), _id: 'A', _rev: '1-a' },
  { ...record('102', '1', { '3': [record('302', '3', { '4': [record('402', '4')] })] }), _id: 'B', _rev: '1-b' },
];

const ids = (records: Record<string, WireRecord>) =>
  Object.fromEntries(Object.entries(records).map(([position, entry]) => [position, entry.record_id]));

describe('the flattened records of an export', () => {
  it.each([
    {
      name: 'two roots with a child and a grandchild each',
      selection: undefined,
      positions: { 0: '101', 1: '102', 2: '301', 3: '302', 4: '401', 5: '402' },
      counts: { 1: 2, 3: 2, 4: 2 },
    },
    {
      name: 'a selection with false for the first root',
      selection: { '101': false },
      positions: { 1: '102', 2: '302', 3: '402' },
      counts: { 1: 1, 3: 1, 4: 1 },
    },
    {
      name: 'a selection with true for the first root and none for the second',
      selection: { '101': true },
      positions: { 0: '101', 1: '102', 2: '301', 3: '302', 4: '401', 5: '402' },
      counts: { 1: 2, 3: 2, 4: 2 },
    },
  ])('$name', async ({ selection, positions, counts }) => {
    // A skipped root still uses up its position. With false for '101', position 0 stays empty,
    // '102' stands at 1, and the descendants start at 2, the number of documents given: '302' at
    // 2, then '402' at 3. The object counts leave the skipped tree out.
    const { aRecords, objectCount } = await flattenInspection(twoRoots(), selection);
    expect(ids(aRecords)).toEqual(Object.fromEntries(Object.entries(positions).map(([k, v]) => [String(k), v])));
    expect(objectCount).toEqual(Object.fromEntries(Object.entries(counts).map(([k, v]) => [String(k), v])));
    expect(Object.values(aRecords).some((entry) => 'sub_records' in entry)).toBe(false);
  });

  it('keeps the document fields of a root and sends each record once, in position order as JSON', async () => {
    const { aRecords } = await flattenInspection(twoRoots(), undefined);
    expect(aRecords['0']).toMatchObject({ _id: 'A', _rev: '1-a' });
    expect(Object.keys(JSON.parse(JSON.stringify(aRecords)) as object)).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  it('reads a record database of several pages in id order, each document once', async () => {
    const records = (await createNodePlatform()).documents.open('data_1_1');
    // Padding to five digits makes the text order of the keys equal their numeric order, so `keys`
    // can be compared directly with documents read in id order.
    const keys = Array.from({ length: 2345 }, (_, i) => `K${String(i).padStart(5, '0')}`);
    await records.bulkWrite(
      keys.map((key, i) => ({ ...record(String(i), '1', { '3': [record(`c${i}`, '3')] }), _id: key })),
    );
    const texts: string[] = [];
    const { tail, objectCount } = await buildExportRequest(records, undefined, 'x.json', {
      setText: (text) => texts.push(text),
    });
    const body = JSON.parse(`{"aRecords":${await joinPieces(tail)}`) as {
      aRecords: Record<string, WireRecord>;
      fileName: string;
    };
    const positions = Object.entries(body.aRecords);
    // The 2345 roots take positions 0 to 2344 and their 2345 children 2345 to 4689, which makes
    // 4690 entries.
    expect(positions).toHaveLength(4690);
    expect(positions.slice(0, 2345).map(([, entry]) => entry._id)).toEqual(keys);
    expect(positions.at(-1)).toEqual(['4689', expect.objectContaining({ record_id: 'c2344' })]);
    expect(objectCount).toEqual({ 1: 2345, 3: 2345 });
    expect(body.fileName).toBe('x.json');
    expect(texts.slice(0, 2)).toEqual(['Processing Records 0/2345', 'Processing Records 1/2345']);
    expect(texts.slice(-2)).toEqual(['Retrieving data...', 'Erstellen von Sicherungs vor senden...']);
  });
  it('reads a request of several Blobs back whole and in order, with quotes, line breaks and umlauts in values', async () => {
    // About 1.5 million characters of roots and as many of children: several Blobs of each.
    const remark = (n: number) => `Baum ${n}: "Stammfuß" geschädigt\nZeile 2 ${'ä'.repeat(2400)}`;
    // Each record comes to roughly 2,500 characters, so a chunk of 100,000 is flushed after about
    // forty records. `JSON.stringify` escapes the line break in `remark`, which matters because
    // chunks are split into records at real line breaks.
    const documents = Array.from({ length: 600 }, (_, n) => ({
      ...record(String(n), '1', { '3': [{ ...record(`c${n}`, '3'), befund: remark(n) }] }),
      bemerkung: remark(n),
    }));
    const { aRecords } = await flattenInspection(structuredClone(documents));
    expect(Object.keys(aRecords)).toHaveLength(1200);
    expect(aRecords['599']).toEqual({ ...record('599', '1'), bemerkung: remark(599) });
    // Children keep the order of their parents, so the child of root n stands at 600 + n.
    expect(aRecords['600']).toEqual({ ...record('c0', '3'), befund: remark(0) });
    expect(aRecords['1199']).toEqual({ ...record('c599', '3'), befund: remark(599) });
    expect(Object.values(aRecords).map((entry) => entry.record_id)).toEqual([
      ...documents.map((doc) => doc.record_id),
      ...documents.map((_, n) => `c${n}`),
    ]);
  });
});

describe('getSubRecords', () => {
  it('collects children before parents, child object ids in ascending numeric order, never the root type', () => {
    // As numbers 9 comes before 10, as text it would not. Below '9a', 'own' has the root's type
    // and is dropped, '12a' is collected, and only then '9a' itself; '10a' follows. A Map keeps
    // insertion order, so its entries show this sequence.
    const root = record('1', '1', {
      '10': [record('10a', '10')],
      '9': [record('9a', '9', { '1': [record('own', '1')], '12': [record('12a', '12')] })],
    });
    const map: SubRecordMap = new Map();
    getSubRecords(root, map, '1');
    expect([...map.entries()].map(([objectId, list]) => [objectId, list.map((entry) => entry.record_id)])).toEqual([
      ['12', ['12a']],
      ['9', ['9a']],
      ['10', ['10a']],
    ]);
    // The root loses its children although it is not collected, because `sub_records` is deleted
    // before the root's type is checked.
    expect(root.sub_records).toBeUndefined();
  });
});
