/*
 * Runs `applySyncRecords` on a small stored database and reads the documents back: ids show what
 * was renamed, revisions show what was written.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { applySyncRecords } from './exportRenames';

const record = (recordId: string, objectId: string, sub_records: object = []) => ({
  record_id: recordId,
  object_id: objectId,
  removed: '0',
  sub_records,
});

describe('the new ids of a stored export on the device', () => {
  it('go to roots and descendants at any depth; settled again, nothing is written', async () => {
    const records = (await createNodePlatform()).documents.open('data_1_1');
    await records.bulkWrite([
      {
        ...record('11', '1', { '3': [record('31', '3'), record('new-5', '3', { '4': [record('new-6', '4')] })] }),
        _id: 'A',
      },
      { ...record('new-7', '1'), _id: 'B' },
      { ...record('12', '1'), _id: 'C' },
    ]);
    // The number 502 ends up as '502' because new ids are turned into strings; 'new-99' matches no
    // record and has no effect.
    const syncrecords = { 'new-5': '501', 'new-6': 502, 'new-7': '503', 'new-99': '599' };
    await applySyncRecords(records, syncrecords);
    const [a, b, c] = await records.readAll<Record<string, unknown>>();
    expect(a).toMatchObject({
      record_id: '11',
      sub_records: { '3': [{ record_id: '31' }, { record_id: '501', sub_records: { '4': [{ record_id: '502' }] } }] },
    });
    expect(b?.record_id).toBe('503');
    // C holds no `new-` id, so it is not written and stays at its first revision.
    expect(c?._rev).toMatch(/^1-/);
    const revisions = (await records.readAll()).map((doc) => doc._rev);
    // With no `new-` ids left, this call skips every document; the empty list below returns before
    // reading any.
    await applySyncRecords(records, syncrecords);
    await applySyncRecords(records, []);
    expect((await records.readAll()).map((doc) => doc._rev)).toEqual(revisions);
  });
});
