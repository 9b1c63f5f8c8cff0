/*
 * Checks that distinct forms get distinct draft names and that the draft store overwrites, sorts
 * and removes as its callers expect. The naming suite compares the strings from draftIdOf alone,
 * while the storage suite writes through a DraftStore and then counts documents in the underlying
 * databases by name.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/nodePlatform';
import { draftDatabases, draftIdOf, type FormDraft } from './formDrafts';
import type { FormLoadParams } from '../../forms/formTypes';

/**
 * Project and inspection can be fixed because draftIdOf leaves them out; the database name
 * separates inspections.
 */
const at = (params: Omit<FormLoadParams, 'projectId' | 'inspectionId'>): FormLoadParams => ({
  projectId: 1,
  inspectionId: 1,
  ...params,
});

function draft(id: string, savedAt: number, text: string): FormDraft {
  return {
    _id: id,
    savedAt,
    params: at({ key: id }),
    objectId: '1',
    key: id,
    isNew: false,
    base: {},
    values: { Zustand: { value: text, displayvalue: text } },
  };
}

describe('the names of drafts', () => {
  it('give every form its own name, whatever the keys hold and however ids are written', () => {
    // The entries are near misses: the two new children differ only in parentRecordId, and two
    // entries carry a slash that a joined name might use as its separator. JSON.stringify quotes
    // each part, so the parts cannot run together.
    const forms: FormLoadParams[] = [
      at({ key: 'B1', objectId: '1' }),
      at({ key: '1', objectId: '1', newobject: true }),
      at({ key: '1', objectId: '1' }),
      at({ key: 'B1', objectId: '1', subObjectId: '2', subRecordId: 'r-K1' }),
      at({ key: 'B1', objectId: '1', subObjectId: '2', subRecordId: -1, newobject: true, parentRecordId: 'r-B1' }),
      at({ key: 'B1', objectId: '1', subObjectId: '2', subRecordId: -1, newobject: true, parentRecordId: 'r-K1' }),
      at({ key: 'B1/2', objectId: '1' }),
      at({ key: 'B1', objectId: '1', subObjectId: '2/', subRecordId: 'r-K1' }),
    ];
    expect(new Set(forms.map(draftIdOf)).size).toBe(forms.length);
    expect(draftIdOf(at({ key: 7, subObjectId: 2, subRecordId: 9 }))).toBe(
      draftIdOf(at({ key: '7', subObjectId: '2', subRecordId: '9' })),
    );
  });
});

describe('the draft store of an inspection', () => {
  it('replaces a draft written again, lists the newest first and removes a missing one quietly', async () => {
    const platform = await createNodePlatform();
    const store = draftDatabases(platform.documents).open(1, 1);
    await store.put(draft('B1', 100, 'alt'));
    await store.put(draft('B2', 200, 'zwei'));
    // B1 exists already, so put has to carry its stored _rev into this write; savedAt 300 then
    // sorts it ahead of B2 with 200.
    await store.put(draft('B1', 300, 'neu'));
    expect((await store.list()).map((stored) => [stored._id, stored.values['Zustand']?.value])).toEqual([
      ['B1', 'neu'],
      ['B2', 'zwei'],
    ]);
    await store.remove('B2');
    // This call finds no document under the id, so the store skips the database's own remove.
    await store.remove('B2');
    expect((await store.list()).map((stored) => stored._id)).toEqual(['B1']);
    // Beside the records of the inspection, never among them.
    expect(await platform.documents.open('drafts_1_1').count()).toBe(1);
    expect(await platform.documents.open('data_1_1').count()).toBe(0);
  });
});
