/*
 * Checks that cutting a stored document's text into export records gives the same result as
 * parsing it. Each body goes through two flatteners, one fed with text and one with parsed
 * records, and their joined texts and counts must agree. The first table holds shapes the scanner
 * must take itself, the second shapes it must hand back, and the last test checks the numbering
 * over many documents.
 */
import { describe, expect, it } from 'vitest';
import { joinPieces } from '../platform/textPieces';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { documentRecords } from './documentText';
import { RecordFlattener } from './exportRecords';

type Doc = Record<string, unknown>;

/**
 * Without `children` the member is left out altogether, while null is written as `sub_records:
 * null`; the cases need both. It is spread last because the order of the keys decides the JSON
 * text.
 */
const rec = (id: string, objectId: unknown, fields: Doc = {}, children?: unknown): Doc => ({
  record_id: id,
  object_id: objectId,
  ...fields,
  ...(children === undefined ? {} : { sub_records: children }),
});

/** The request's records and counts for the bodies, once cut from the text and once parsed. */
async function bothWays(bodies: readonly string[]) {
  // Both get the bodies in the same order, since a record's position depends on it.
  const cut = new RecordFlattener();
  const parsed = new RecordFlattener();
  for (const body of bodies) {
    cut.addBody(body);
    parsed.add(JSON.parse(body) as WireRecord);
  }
  // The text is read only after the last body: child records are numbered after all roots, so no
  // child's position is known earlier.
  return {
    cut: { text: await joinPieces(cut.text()), counts: cut.objectCount },
    parsed: { text: await joinPieces(parsed.text()), counts: parsed.objectCount },
  };
}

describe('a stored document cut into the records of the export', () => {
  // In the first case the scanner finds the descendants as 41, 42, 31, 32, 43, children before
  // their parent. When `sub_records` comes first the comma after it is cut as well, and when it is
  // the only field `{}` remains.
  it.each<[string, Doc]>([
    [
      'children and grandchildren, sub_records among other fields',
      rec(
        '1',
        '1',
        { _id: 'A', _rev: '1-a', a: 1 },
        {
          '3': [rec('31', '3', { b: 'x' }, { '4': [rec('41', '4'), rec('42', '4')] }), rec('32', '3')],
          '4': [rec('43', '4')],
        },
      ),
    ],
    [
      'sub_records as the first of several fields',
      { sub_records: { '3': [rec('31', '3')] }, record_id: '1', object_id: 1 },
    ],
    ['sub_records as the only field', { sub_records: { '3': [{ sub_records: [], object_id: '3' }] } }],
    ['no sub_records at all', rec('1', '1', { note: 'ohne Kinder' })],
    ['empty child lists and a list of null', rec('1', '1', {}, { '3': [], '4': null, '5': [rec('51', '5', {}, {})] })],
    ['sub_records as an array, which holds no child lists', rec('1', '1', {}, [rec('x', '3')])],
    ['sub_records null', rec('1', '1', {}, null)],
    ['sub_records a number', rec('1', '1', { after: true }, 7)],
    ['sub_records an empty text', rec('1', '1', {}, '')],
    [
      'texts with quotes, backslashes, brackets, line breaks and signs beyond Latin-1',
      rec(
        '1',
        '1',
        { t: 'a"}],{\\"[\\', u: 'Zeile 1\nZeile 2 ü ß € 🌳 \u2028', sub: '"sub_records":{' },
        {
          '3': [rec('31', '3', { t: '}\\\\"' })],
        },
      ),
    ],
    [
      'a field of another name holding records is left in place',
      rec('1', '1', { meta: { sub_records: { '3': [rec('m', '3')] } } }, { '3': [rec('31', '3')] }),
    ],
    [
      'a descendant of the root type is neither sent nor counted, with numeric and text ids mixed',
      rec('1', 1, {}, { '1': [rec('own', '1')], '3': [rec('31', 3, {}, { '1': [rec('own2', 1)] })] }),
    ],
    ['a record without an object id', rec('1', '1', {}, { '3': [{ record_id: '31' }] })],
  ])('%s: the same texts as the parsed way', async (_case, doc) => {
    const body = JSON.stringify(doc);
    // Without this check a scanner that gave up would go unnoticed, because both ways would then
    // parse and agree.
    expect(documentRecords(body)).toBeDefined();
    // The second document repeats the children under another root, so records of one type from two
    // documents have to be numbered together.
    const { cut, parsed } = await bothWays([body, JSON.stringify({ ...doc, record_id: 'second' })]);
    expect(cut).toEqual(parsed);
  });

  // `JSON.parse` puts the keys "4" and "3" in ascending order and keeps the last of two equal
  // members, so cutting such texts as they stand could give another result. With spaces, the
  // scanner stops where it expects a quote right after the comma.
  it.each<[string, string]>([
    ['sub_records as a text with letters', JSON.stringify(rec('1', '1', {}, 'ab'))],
    ['child lists by keys that are no plain numbers', JSON.stringify(rec('1', '1', {}, { abc: [rec('x', '3')] }))],
    ['a child list key with a leading zero', '{"record_id":"1","object_id":"1","sub_records":{"03":[]}}'],
    ['child lists out of order', '{"record_id":"1","object_id":"1","sub_records":{"4":[],"3":[{"object_id":"3"}]}}'],
    ['spaces between the tokens', '{"record_id": "1", "object_id": "1", "sub_records": {"3": []}}'],
    ['sub_records twice', '{"object_id":"1","sub_records":{"3":[]},"sub_records":{"4":[{"object_id":"4"}]}}'],
  ])('%s: left to the parsed way, with the same result', async (_case, body) => {
    expect(documentRecords(body)).toBeUndefined();
    const { cut, parsed } = await bothWays([body]);
    expect(cut).toEqual(parsed);
  });

  it('gives the positions across many chunks: roots first, then each object id in ascending order', async () => {
    // Although '10' is written first, JavaScript lists integer keys in ascending order, so the
    // text has "9" before "10" and the scanner accepts it.
    const bodies = Array.from({ length: 1500 }, (_, i) =>
      JSON.stringify(
        rec(
          String(i),
          '1',
          { _id: `K${i}`, text: 'ü'.repeat(120) },
          { '10': [rec(`z${i}`, '10')], '9': [rec(`n${i}`, '9')] },
        ),
      ),
    );
    const { cut, parsed } = await bothWays(bodies);
    expect(cut).toEqual(parsed);
    const records = Object.entries(JSON.parse(cut.text) as Record<string, { record_id: string }>);
    // The positions must run from 0 to 4499 without a gap.
    expect(records.map(([position]) => Number(position))).toEqual(records.map((_, i) => i));
    // 1500 roots take 0 to 1499, object 9 takes 1500 to 2999 and object 10 starts at 3000. Ordered
    // as text, '10' would come before '9' and z0 would stand at 1500.
    expect([records[1499]?.[1].record_id, records[1500]?.[1].record_id, records[3000]?.[1].record_id]).toEqual([
      '1499',
      'n0',
      'z0',
    ]);
    expect(cut.counts).toEqual({ 1: 1500, 9: 1500, 10: 1500 });
  });
});
