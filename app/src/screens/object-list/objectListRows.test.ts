/*
 * Checks how `listRowOf` turns a stored record and the list parameters into a row. The tests call
 * it directly with plain objects, so no index is read. Each case starts from one complete record
 * and one complete parameter set and overrides just the values it is about, which ties a failure
 * to those values.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';
import type { RecordDocument } from '../../store/documentTypes';
import { attribute } from '../../store/testing/indexFixtures';
import { listRowOf, type ListParameters } from './objectListRows';

/**
 * The key attribute is also the first list attribute. Its name and display name differ, so the
 * expected `pk_name` of `Baumnummer` shows that the row carries the attribute name.
 */
const nummer = attribute(1, 'Baumnummer', { is_key: '1', display_name: 'Nummer' });
const art = attribute(2, 'Baumart', { display_name: 'Baumart' });
const ort = attribute(3, 'Standort', { display_name: 'Standort' });

const parameters = (extra: Partial<ListParameters> = {}): ListParameters => ({
  projectId: 5,
  inspectionId: '7',
  keyAttribute: nummer,
  lines: [nummer, art, ort],
  ...extra,
});

/**
 * `fields` is spread last and replaces the defaults. The cast lets a case store null or a number
 * where the others store text.
 */
const doc = (fields: Record<string, unknown> = {}): RecordDocument =>
  ({
    _id: 'B0001',
    _rev: '1-a',
    record_id: '10001',
    object_id: '1',
    removed: '0',
    Baumnummer: 'B0001',
    Baumart: 'Eiche',
    Standort: 'Parktor',
    ...fields,
  }) as RecordDocument;

describe('a list row', () => {
  it('shows the raw values: the first alone, the others after their display names', () => {
    expect(listRowOf(doc({ record_status: 'open' }), parameters())).toEqual({
      key: 'B0001',
      xlabel1: 'B0001',
      xlabel2: 'Baumart: Eiche',
      xlabel3: 'Standort: Parktor',
      projectId: 5,
      inspectionId: '7',
      recordId: '10001',
      removed: false,
      record_status: 'open',
      pk_name: 'Baumnummer',
      pk_display: true,
    });
  });

  // Flags count both as '1' and as 1. A null second value still leaves its label, giving `Baumart:
  // ` with nothing after it. Markup passes through unescaped, since the row holds raw values.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof listRowOf>>]>([
    ['locked', { record_locked: '1' }, { xlabel1: 'B0001 🔒' }],
    ['locked as a number', { record_locked: 1 }, { xlabel1: 'B0001 🔒' }],
    ['not locked', { record_locked: '0' }, { xlabel1: 'B0001' }],
    ['removed', { removed: '1' }, { removed: true }],
    ['removed as a number', { removed: 1 }, { removed: true }],
    ['without a status', {}, { record_status: '' }],
    ['deleted', { record_status: 'deleted' }, { record_status: 'deleted' }],
    ['without the second value', { Baumart: null }, { xlabel2: 'Baumart: ' }],
    ['with a number as third value', { Standort: 12 }, { xlabel3: 'Standort: 12' }],
    [
      'with markup in a value',
      { Baumart: '<img src=x onerror=alert(1)>' },
      { xlabel2: 'Baumart: <img src=x onerror=alert(1)>' },
    ],
  ])('of a record %s', (_case, fields, expected) => {
    expect(listRowOf(doc(fields), parameters())).toMatchObject(expected);
  });

  // An automatic number stays hidden even with `display_in_form` 1, because the datatype is tested
  // separately from that flag.
  it.each<[string, Partial<AttributeDefinition>, boolean]>([
    ['a key shown in the form', {}, true],
    ['a key hidden in the form', { display_in_form: '0' }, false],
    ['an automatic number', { datatype: 'auto_increment' }, false],
    ['an automatic number shown in the form', { datatype: 'auto_increment_number', display_in_form: 1 }, false],
  ])('shows %s to the user or not', (_case, extra, shown) => {
    expect(listRowOf(doc(), parameters({ keyAttribute: { ...nummer, ...extra } })).pk_display).toBe(shown);
  });

  it('without list attributes shows the key alone on the first line, the lock mark after it', () => {
    // With no first attribute the line falls back to `_id`, and the lock mark is added after that
    // choice.
    const row = listRowOf(doc({ record_locked: '1' }), parameters({ lines: [undefined, undefined, undefined] }));
    expect([row.xlabel1, row.xlabel2, row.xlabel3]).toEqual(['B0001 🔒', '', '']);
  });
});
