import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PHOTOS, type Gallery } from '../images/gallery';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { ProjectService } from '../server/projectService';
import { ScriptedServer } from '../server/testing/scriptedServer';
import { serverTestContext } from '../server/testing/serverTestContext';
import type { InspectionEntry } from '@korvella/protocol/wireTypes';
import { InspectionDao } from '../store/inspectionDao';
import type { ProjectDao } from '../store/projectDao';
import { projectDaoOn } from '../store/testing/projectDaoTestbed';
import { listProviders } from './listProviders';
import { ProjectRequests } from './projectRequests';
import { inspectionEntry } from './testing/syncTestbed';

let server: ScriptedServer;
let platform: NodePlatform;
let dao: ProjectDao;
let requests: ProjectRequests;
let inspections: InspectionDao;
let photos: string[];
let sent: string[];

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
  photos = [];
  sent = [];
  const gallery: Gallery = {
    // Reads `photos` at the time of the call, so a test can set it after the requests object was
    // built.
    getImages: async () => photos.map((path) => ({ path })),
    markSent: async (photo) => {
      sent.push(photo.path);
    },
    synchronizeImagesNames: NO_PHOTOS.synchronizeImagesNames,
  };
  // Works on the 'inspection' store of the same platform as the project DAO, so what a test saves
  // there shows up in `getList`.
  inspections = new InspectionDao(platform.documents.open('inspection'), () => {});
  dao = await projectDaoOn(platform);
  requests = new ProjectRequests({
    projects: dao,
    service: new ProjectService(serverTestContext(platform, server.url)),
    inspections,
    gallery,
    settings: platform.settings,
    log: () => {},
  });
});
afterEach(() => server.close());

// The server sends an empty list when an inspection has no users.
const inspection = (id: string, extra: Partial<InspectionEntry> = {}): InspectionEntry =>
  inspectionEntry('5', id, [], { aUsers: [], ...extra });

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
    // The stored document is spread into the new one, which keeps its revision and adds the export
    // mark alone.
    await stored.put({ ...doc, _id: 'inspection_5_6', wasexported: 1 });
    server.json(
      '/api/getprojectdetails',
      details([
        inspection('6', { aUsers: { anna: { username: 'anna', userpass: 'x', prename: 'A', lastname: 'B' } } }),
        inspection('8', { offline_editing: '1' }),
      ]),
    );
    // Ids arrive as text and come out as numbers. 6 is on the device, marked as exported, and
    // names the answering user anna among its users; 8 is being edited offline and unknown here,
    // so it counts as locked.
    const list = await requests.reqInspectionsByProjectId('tok', '5');
    expect(list?.map((e) => [e.id, e.islocal, e.wasexported, e.locked, e.userassigned])).toEqual([
      [6, true, true, false, true],
      [8, false, false, true, false],
    ]);
  });

  it('offers the import again of an inspection whose lock this device holds without having it whole', async () => {
    // 9: cut off half-way by a closed app; 10: its data vanished from the browser; 11: locked by another device.
    await dao.saveInspection({ ...inspection('9'), importIncomplete: 1 });
    // The setting is a JSON list of project and inspection ids joined by an underscore: '5_10' is
    // inspection 10 of project 5.
    platform.settings.set('lostInspections', JSON.stringify(['5_10']));
    // All three carry the same server lock, so the difference in the result comes from what this
    // device knows of them.
    server.json(
      '/api/getprojectdetails',
      details(['9', '10', '11'].map((id) => inspection(id, { offline_editing: '1' }))),
    );
    const list = await requests.reqInspectionsByProjectId('tok', '5');
    // 9 and 10 are neither local nor locked, which leaves them open to a new import. For 11 the
    // device has no trace of its own, so the lock stands.
    expect(list?.map((e) => [e.id, e.islocal, e.locked])).toEqual([
      [9, false, false],
      [10, false, false],
      [11, false, true],
    ]);
    // The half-imported 9 has a document in the store and is still kept out of the list of the
    // device.
    expect(await inspections.getList()).toEqual([]);
  });

  it.each([
    ['an empty list', details([])],
    ['another answer than OK', details([inspection('6')], 'ERROR')],
  ])('gives no list for %s', async (_case, answer) => {
    // The ERROR answer carries an inspection all the same, so it is the code that decides. The
    // result is undefined and not a rejection, unlike that of `reqProjects`.
    server.json('/api/getprojectdetails', answer);
    expect(await requests.reqInspectionsByProjectId('tok', '5')).toBeUndefined();
  });

  it('reqProjects answers the entries, or rejects with the server message', async () => {
    server.json('/api/getprojects', {
      sResponseCode: 'OK',
      sMessage: '',
      oData: { aProjects: [{ id: '-1', name: 'Demo' }] },
    });
    expect(await requests.reqProjects('tok')).toEqual([{ id: -1, name: 'Demo' }]);
    server.json('/api/getprojects', { sResponseCode: 'ERROR', sMessage: 'Token abgelaufen', oData: {} });
    await expect(requests.reqProjects('tok')).rejects.toThrow('Token abgelaufen');
  });
});

describe('photos', () => {
  it('uploads unsent photos and marks the sent ones; no photos give (0, 0) without a request', async () => {
    expect(await requests.uploadImages('tok', 5, 6)).toEqual({ sent: 0, failed: 0 });
    // With no photos the count is settled on the device, even though no answer was scripted for
    // the upload.
    expect(server.requests).toEqual([]);
    // The photo needs real bytes in the platform's files, since the gallery hands over no more
    // than its path.
    await platform.files.write('Camera/5_6_B0001_260101_1.png', new Uint8Array([1]));
    photos = ['Camera/5_6_B0001_260101_1.png'];
    server.json('/api/saveimages', { success: true });
    expect(await requests.uploadImages('tok', 5, 6)).toEqual({ sent: 1, failed: 0 });
    // The path reaches `sent` through `markSent`, which the upload calls for a photo the server
    // has taken.
    expect(sent).toEqual(photos);
  });
});

describe('list providers', () => {
  it('do nothing while a parameter is missing', async () => {
    const providers = listProviders(requests, inspections);
    // Each provider checks its parameters first and resolves to undefined, so a list can ask
    // before the user has signed in or picked a project.
    expect(await providers.projects({})).toBeUndefined();
    expect(await providers.inspections({ token: 'tok' })).toBeUndefined();
    expect(await providers.inspections({ projectId: 5 })).toBeUndefined();
    expect(server.requests).toEqual([]);
    // The dashboard needs no parameter: it reads the device's store, which is empty here, and so
    // gives an empty list instead of undefined.
    expect(await providers.dashboard()).toEqual([]);
  });
});
