/*
 * Runs `ProjectDao` and `InspectionDao` against a Node platform built anew for each test, so no
 * stored document carries over. Both work on the same document databases: what `dao` writes is
 * read back through `inspections` or straight from `platform.documents`. The database names and
 * document ids are spelled out here, such as `data_5_6` and `inspection_5_6`, so a change to how
 * they are built shows up as a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import type { InspectionEntry } from '@korvella/protocol/wireTypes';
import type { RecordDocument } from './documentTypes';
import { InspectionDao } from './inspectionDao';
import { rebuildMasterTable } from './masterdataTable';
import type { ProjectDao } from './projectDao';
import { projectDaoOn } from './testing/projectDaoTestbed';
import { inspectionEntry } from '../sync/testing/syncTestbed';

let platform: NodePlatform;
let dao: ProjectDao;
let inspections: InspectionDao;
let refreshed: RecordDocument[];

beforeEach(async () => {
  platform = await createNodePlatform();
  refreshed = [];
  // The callback only collects the records it is handed, in call order, so a test can tell which
  // writes led to a refresh.
  inspections = new InspectionDao(platform.documents.open('inspection'), (record) => refreshed.push(record));
  dao = await projectDaoOn(platform);
});

// The server sends an empty list when an inspection has no users.
const inspection = (id: string, extra: Partial<InspectionEntry> = {}): InspectionEntry =>
  inspectionEntry('5', id, [], { aUsers: [], ...extra });

const project = (objects: string[]) => ({
  _id: 'project_5',
  id: '5',
  account_id: '1',
  name: 'Stadtpark',
  desc: null,
  is_active: '1',
  table_prefix: null,
  created_on: null,
  created_by: null,
  updated_on: null,
  updated_by: null,
  objects: objects.map((object_id) => ({ object_id }) as never),
  inspections: [],
});

describe('projects on the device', () => {
  it('reads a project once, with its object definitions in ascending numeric id order', async () => {
    // Compared as text, '10' and '100' would come before '9'; the numeric comparison gives -1, 9,
    // 10, 100.
    await dao.save(project(['10', '9', '-1', '100']));
    const first = await dao.getProject('5');
    expect(first.objects.map((o) => o.object_id)).toEqual(['-1', '9', '10', '100']);
    await dao.save({ ...project(['1']), name: 'Neu' });
    // `save` leaves the project cache alone, so the first object comes back, still named
    // Stadtpark. The number 5 must find the entry cached under the text '5'.
    expect(await dao.getProject(5)).toBe(first);
  });

  it('save replaces a stored document whole', async () => {
    await dao.saveInspection(inspection('6', { offline_editing: '1' }));
    // Spreading the stored document carries its `_rev` into the put, so this updates the existing
    // document with a field that `saveInspection` never writes.
    await platform.documents.open('inspection').put({
      ...(await platform.documents.open('inspection').get('inspection_5_6')),
      _id: 'inspection_5_6',
      wasexported: 1,
    });
    await dao.saveInspection(inspection('6'));
    const stored = await platform.documents.open('inspection').get('inspection_5_6');
    expect(stored).toMatchObject({ offline_editing: '0' });
    expect(stored).not.toHaveProperty('wasexported');
  });

  it('lists the device inspections in id order, of all projects or of one', async () => {
    await dao.saveInspection(inspection('7'));
    // Saved second but listed first, as `3_2`: the list follows the ids, not the order of writing.
    await dao.saveInspection({ ...inspection('2'), project_id: '3' });
    expect((await inspections.getList()).map((e) => e.id)).toEqual(['3_2', '5_7']);
    expect((await inspections.getInspectionsByProjectId('5')).map((e) => e.inspectionId)).toEqual([7]);
  });
});

describe('removing and wiping', () => {
  it('removes a half-removed inspection: its document is gone, its records still go and it completes', async () => {
    await platform.documents.open('data_5_6').put({ _id: 'B0001' });
    // With no inspection document to find, the removal skips that step and still destroys the
    // record database, which then opens empty.
    await dao.removeFromDevice('5', '6');
    expect(await platform.documents.open('data_5_6').count()).toBe(0);
  });

  it('removes the inspection document, records and drafts but keeps the project and another inspection', async () => {
    await dao.save(project([]));
    await dao.saveInspection(inspection('6'));
    await dao.saveInspection(inspection('7'));
    for (const name of ['data_5_6', 'data_5_7', 'drafts_5_6', 'drafts_5_7']) {
      await platform.documents.open(name).put({ _id: 'B0001' });
    }
    // Numeric ids must lead to the same names as the text ids used for saving.
    await dao.removeFromDevice(5, 6);
    expect((await inspections.getList()).map((e) => e.id)).toEqual(['5_7']);
    expect(await platform.documents.open('drafts_5_6').count()).toBe(0);
    expect(await platform.documents.open('data_5_7').count()).toBe(1);
    expect(await platform.documents.open('drafts_5_7').count()).toBe(1);
    expect(await platform.documents.open('project').get('project_5')).toBeDefined();
  });

  it('wipes the tables and documents of the listed master objects and ignores missing ones', async () => {
    const sql = await platform.sql.open('masterdata');
    await sql.transaction(rebuildMasterTable('3', [{ id: '1', option_label: 'Eiche' }], 999));
    await platform.documents.open('masterdata').put({ _id: 'masterObject_3' });
    // Master object 44 has neither table nor document, so dropping its table must not fail, and
    // its document is looked up before any removal.
    await dao.wipeMasterObjects([{ id: '3' }, { id: '44' }]);
    expect(await sql.query(`SELECT name FROM sqlite_master WHERE name = 'masterdata_3'`)).toEqual([]);
    expect(await platform.documents.open('masterdata').count()).toBe(0);
  });
});

describe('record documents and photos', () => {
  it('writes a record with or without a revision and refreshes the key table after the write', async () => {
    const records = platform.documents.open('data_5_6');
    const record = { record_id: '1', object_id: '2', removed: '0' };
    const first = await inspections.saveInspection(records, record, 'B0001', -1);
    await inspections.saveInspection(records, { ...record, removed: '1' }, 'B0001', first.rev);
    // The second write made `first.rev` stale, so using it again is a conflict.
    await expect(inspections.saveInspection(records, record, 'B0001', first.rev)).rejects.toMatchObject({
      kind: 'conflict',
    });
    // Two entries for three attempts: the rejected write never reaches the callback.
    expect(refreshed.map((r) => [r._id, r.removed])).toEqual([
      ['B0001', '0'],
      ['B0001', '1'],
    ]);
  });
});
