/*
 * Exercises `readBundle` on in-memory bundles, without a server: first the shape it gives a valid
 * bundle, then the faults it refuses. Each faulty case takes a fresh copy of the fixture, spoils
 * one place and reads it. One table checks the error's class and message, the other the place
 * named in its problems.
 */
import { describe, expect, it } from 'vitest';
import { BundleError } from '../errors.js';
import type { JsonObject } from '../json.js';
import { FIXTURE_RECORDS, fixtureBundle } from '../testing/fixtureBundle.js';
import { BundleProblemsError } from './bundleProblems.js';
import { readBundle } from './readBundle.js';

/**
 * The cases assign into nested objects; without the clone, a fault could carry over into the next
 * case through shared fixture data.
 */
const base = (): JsonObject => structuredClone(fixtureBundle('/maps/20.1210917800'));
const firstInspection = (bundle: JsonObject) => (bundle.inspections as JsonObject[])[0] as JsonObject;

describe('readBundle', () => {
  it('flattens record trees with parents before their children', () => {
    const bundle = readBundle(base(), '/bundles');
    const [inspection] = bundle.inspections;
    // Depth first: 101, its child 201, that one's child 301, and only then the next root 102. A
    // parent is thus listed before any record that refers to it.
    expect(inspection?.records.map(({ recordId, parentId }) => [recordId, parentId])).toEqual([
      [101, null],
      [201, 101],
      [301, 201],
      [102, null],
    ]);
    expect(inspection?.records[0]?.data).not.toHaveProperty('sub_records');
    expect(inspection?.entity).toEqual(expect.not.objectContaining({ records: expect.anything() }));
    expect(bundle.maps).toEqual([{ zoom: '20.1210917800', source: { folder: '/maps/20.1210917800' } }]);
  });

  // The lock case names 201, which the fixture does hold, but below 101: it is refused for its
  // place in the tree, not as an unknown id.
  it.each<[string, (bundle: JsonObject) => void, RegExp]>([
    ['a project id that is no integer', (bundle) => ((bundle.project as JsonObject).id = 'P1'), /project\.id/],
    [
      'a record id that is no integer',
      (bundle) => (firstInspection(bundle).records = [{ ...FIXTURE_RECORDS[1], record_id: 'new-1' }]),
      /record_id/,
    ],
    [
      'a record of an unknown object',
      (bundle) => (firstInspection(bundle).records = [{ ...FIXTURE_RECORDS[1], object_id: '9' }]),
      /unbekannte Objektdefinition/,
    ],
    [
      'a child object at the top',
      (bundle) => (firstInspection(bundle).records = [{ record_id: '9', object_id: '3' }]),
      /keine Wurzel/,
    ],
    [
      'a record id used twice',
      (bundle) => (firstInspection(bundle).records = [FIXTURE_RECORDS[1], FIXTURE_RECORDS[1]] as JsonObject[]),
      /Datensatz 102 ist doppelt/,
    ],
    ['a lock on a child record', (bundle) => (firstInspection(bundle).lockedRecords = ['201']), /kein Wurzeldatensatz/],
    ['a zoom name with a folder', (bundle) => (firstInspection(bundle).zooms = ['../20.1210917800']), /Zoom-Ordner/],
    ['a user without password', (bundle) => ((bundle.users as JsonObject[])[0] = { username: 'x' }), /password/],
    [
      'an object definition without attributes',
      (bundle) => ((bundle.objects as JsonObject[])[0] = { object_id: '1', parent_id: '0' }),
      /attributes/,
    ],
  ])('refuses %s', (_case, spoil, message) => {
    const bundle = base();
    spoil(bundle);
    expect(() => readBundle(bundle, '/bundles')).toThrow(BundleError);
    // The message joins each problem as "path: message", so a pattern can match the JSON path as
    // well as the German text.
    expect(() => readBundle(bundle, '/bundles')).toThrow(message);
  });

  it.each<[string, (bundle: JsonObject) => void, string]>([
    ['a user by its name', (bundle) => ((bundle.users as JsonObject[])[0] = { username: 'x' }), 'Benutzer „x“'],
    [
      'a user without a name by its place',
      (bundle) => ((bundle.users as JsonObject[])[0] = {}),
      'Benutzer an Stelle 1',
    ],
    [
      'a map by its zoom',
      (bundle) => ((bundle.maps as JsonObject[])[0] = { zoom: '20.1210917800' }),
      'Karte „20.1210917800“',
    ],
    ['a map without a zoom by its place', (bundle) => ((bundle.maps as JsonObject[])[0] = {}), 'Karte an Stelle 1'],
  ])('names %s in its problems', (_case, spoil, where) => {
    const bundle = base();
    spoil(bundle);
    // Stays empty when nothing or another kind of error is thrown, and the assertion below then
    // fails.
    let problems: readonly { where: string }[] = [];
    try {
      readBundle(bundle, '/bundles');
    } catch (error) {
      if (error instanceof BundleProblemsError) problems = error.problems;
    }
    // The error's message leaves `where` out, so it is read from the problems. Only the part
    // before the first comma counts: "Benutzer „x“, …" becomes "Benutzer „x“". Places count from
    // 1, so index 0 is "Stelle 1".
    expect(problems.map((problem) => problem.where.split(',')[0])).toContain(where);
  });
});
