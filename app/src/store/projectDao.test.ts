import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Support } from '../core/support';
import type { Gallery } from '../images/gallery';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { ProjectService } from '../server/projectService';
import { ScriptedServer } from '../server/testing/scriptedServer';
import { serverTestContext } from '../server/testing/serverTestContext';
import type { InspectionEntry } from '@korvella/protocol/wireTypes';
import type { RecordDocument } from './documentTypes';
import { InspectionDao } from './inspectionDao';
import { listProviders } from './listProviders';
import { rebuildMasterTable } from './masterdataTable';
import { ProjectDao } from './projectDao';

let server: ScriptedServer;
let platform: NodePlatform;
let dao: ProjectDao;
let inspections: InspectionDao;
let refreshed: RecordDocument[];
let photos: string[];
let sent: string[];

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
  const masterdatadata = await platform.sql.open('masterdata');
  refreshed = [];
  photos = [];
  sent = [];
  const gallery: Gallery = {
    getImages: async () => photos.map((path) => ({ path })),
    markSent: async (photo) => {
      sent.push(photo.path);
    },
  };
  inspections = new InspectionDao(platform.documents.open('inspection'), (record) => refreshed.push(record));
  const support = new Support({
    clock: platform.clock,
    randomBytes: platform.randomBytes,
    errorLogger: () => {},
  });
  dao = new ProjectDao({
    project: platform.documents.open('project'),
    inspection: platform.documents.open('inspection'),
    masterdata: platform.documents.open('masterdata'),
    masterdatadata,
    openDatabase: (name) => platform.documents.open(name),
    support,
    service: new ProjectService(serverTestContext(platform, server.url)),
    inspections,
    gallery,
    settings: platform.settings,
    reclaimSpace: () => platform.documents.reclaimSpace(),
  });
});
afterEach(() => server.close());

const inspection = (id: string, extra: Partial<InspectionEntry> = {}): InspectionEntry => ({
  inspection_id: id,
  project_id: '5',
  name: `Kontrollgang ${id}`,
  created_on: null,
  created_by: null,
  updated_on: null,
  updated_by: null,
  is_closed: '0',
  offline_editing: '0',
  aUsers: [],
  ...extra,
});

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
    await dao.save(project(['10', '9', '-1', '100']));
    const first = await dao.getProject('5');
    expect(first.objects.map((o) => o.object_id)).toEqual(['-1', '9', '10', '100']);
    await dao.save({ ...project(['1']), name: 'Neu' });
    expect(await dao.getProject(5)).toBe(first);
  });

  it('save replaces a stored document whole', async () => {
    await dao.saveInspection(inspection('6', { offline_editing: '1' }));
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
    await dao.saveInspection({ ...inspection('2'), project_id: '3' });
    expect((await inspections.getList()).map((e) => e.id)).toEqual(['3_2', '5_7']);
    expect((await inspections.getInspectionsByProjectId('5')).map((e) => e.inspectionId)).toEqual([7]);
  });
});

describe('lists from the server', () => {
  const details = (aInspections: InspectionEntry[], code = 'OK') => ({
    sResponseCode: code,
    sMessage: 'Nicht erlaubt',
    oData: { oProject: { id: '5' }, aObjects: [], aInspections, sUsername: 'anna' },
  });

  it('marks each server inspection with what the device knows of it', async () => {
    await dao.saveInspection(inspection('6'));
    const stored = platform.documents.open('inspection');
    const doc = await stored.get('inspection_5_6');
    await stored.put({ ...doc, _id: 'inspection_5_6', wasexported: 1 });
    server.json(
      '/api/getprojectdetails',
      details([
        inspection('6', { aUsers: { anna: { username: 'anna', userpass: 'x', prename: 'A', lastname: 'B' } } }),
        inspection('8', { offline_editing: '1' }),
      ]),
    );
    const list = await dao.reqInspectionsByProjectId('tok', '5');
    expect(list?.map((e) => [e.id, e.islocal, e.wasexported, e.locked, e.userassigned])).toEqual([
      [6, true, true, false, true],
      [8, false, false, true, false],
    ]);
  });

  it('offers the import again of an inspection whose lock this device holds without having it whole', async () => {
    // 9: cut off half-way by a closed app; 10: its data vanished from the browser; 11: locked by another device.
    await dao.saveInspection({ ...inspection('9'), importIncomplete: 1 });
    platform.settings.set('lostInspections', JSON.stringify(['5_10']));
    server.json(
      '/api/getprojectdetails',
      details(['9', '10', '11'].map((id) => inspection(id, { offline_editing: '1' }))),
    );
    const list = await dao.reqInspectionsByProjectId('tok', '5');
    expect(list?.map((e) => [e.id, e.islocal, e.locked])).toEqual([
      [9, false, false],
      [10, false, false],
      [11, false, true],
    ]);
    expect(await inspections.getList()).toEqual([]);
  });

  it.each([
    ['an empty list', details([])],
    ['another answer than OK', details([inspection('6')], 'ERROR')],
  ])('gives no list for %s', async (_case, answer) => {
    server.json('/api/getprojectdetails', answer);
    expect(await dao.reqInspectionsByProjectId('tok', '5')).toBeUndefined();
  });

  it('reqProjects answers the entries, or rejects with the server message', async () => {
    server.json('/api/getprojects', {
      sResponseCode: 'OK',
      sMessage: '',
      oData: { aProjects: [{ id: '-1', name: 'Demo' }] },
    });
    expect(await dao.reqProjects('tok')).toEqual([{ id: -1, name: 'Demo' }]);
    server.json('/api/getprojects', { sResponseCode: 'ERROR', sMessage: 'Token abgelaufen', oData: {} });
    await expect(dao.reqProjects('tok')).rejects.toThrow('Token abgelaufen');
  });
});

describe('removing and wiping', () => {
  it('removes a half-removed inspection: its document is gone, its records still go and it completes', async () => {
    await platform.documents.open('data_5_6').put({ _id: 'B0001' });
    await dao.doRemove('5', '6');
    expect(await platform.documents.open('data_5_6').count()).toBe(0);
  });

  it('removes the inspection document and records but keeps the project and another inspection', async () => {
    await dao.save(project([]));
    await dao.saveInspection(inspection('6'));
    await dao.saveInspection(inspection('7'));
    await platform.documents.open('data_5_6').put({ _id: 'B0001' });
    await platform.documents.open('data_5_7').put({ _id: 'B0001' });
    await dao.doRemove(5, 6);
    expect((await inspections.getList()).map((e) => e.id)).toEqual(['5_7']);
    expect(await platform.documents.open('data_5_7').count()).toBe(1);
    expect(await platform.documents.open('project').get('project_5')).toBeDefined();
  });

  it('wipes the tables and documents of the listed master objects and ignores missing ones', async () => {
    const sql = await platform.sql.open('masterdata');
    await sql.transaction(rebuildMasterTable('3', [{ id: '1', option_label: 'Eiche' }], 999));
    await platform.documents.open('masterdata').put({ _id: 'masterObject_3' });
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
    await expect(inspections.saveInspection(records, record, 'B0001', first.rev)).rejects.toMatchObject({
      kind: 'conflict',
    });
    expect(refreshed.map((r) => [r._id, r.removed])).toEqual([
      ['B0001', '0'],
      ['B0001', '1'],
    ]);
  });

  it('uploads unsent photos and marks the sent ones; no photos give (0, 0) without a request', async () => {
    expect(await dao.uploadImages('tok', 5, 6)).toEqual({ sent: 0, failed: 0 });
    expect(server.requests).toEqual([]);
    await platform.files.write('Camera/5_6_B0001_260101_1.png', new Uint8Array([1]));
    photos = ['Camera/5_6_B0001_260101_1.png'];
    server.json('/api/saveimages', { success: true });
    expect(await dao.uploadImages('tok', 5, 6)).toEqual({ sent: 1, failed: 0 });
    expect(sent).toEqual(photos);
  });
});

describe('list providers', () => {
  it('do nothing while a parameter is missing', async () => {
    const providers = listProviders(dao, inspections);
    expect(await providers.projects({})).toBeUndefined();
    expect(await providers.inspections({ token: 'tok' })).toBeUndefined();
    expect(await providers.inspections({ projectId: 5 })).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(await providers.dashboard()).toEqual([]);
  });
});
