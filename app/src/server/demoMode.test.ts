/*
 * Runs the real project, user and location services against the demo, with a scripted server
 * handing out the app's own resource files from disk. The context's session token is the demo
 * account, so the services answer from those files, and the tests then check that nothing was
 * asked below /api/. Each test gets a fresh server, platform and set of services, so recorded
 * requests, settings and mask texts start anew.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from '../core/md5';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { LocationService } from './locationService';
import { ProjectService } from './projectService';
import { ScriptedServer } from './testing/scriptedServer';
import { serverTestContext } from './testing/serverTestContext';
import { UserService } from './userService';

const resources = join(import.meta.dirname, '..', '..', 'resources');

let server: ScriptedServer;
let platform: NodePlatform;
let project: ProjectService;
let user: UserService;
let location: LocationService;

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
  const context = serverTestContext(platform, server.url, { token: 'testkonto' });
  const appFiles = (request: { url: string }) => {
    const file = join(resources, new URL(request.url, 'http://x').pathname.replace('/app/resources/', ''));
    try {
      return { body: readFileSync(file) };
    } catch {
      return { status: 404, body: 'missing' };
    }
  };
  // The index runs from 0 to 12, which gives getmasterrecords61 to getmasterrecords73.
  for (const name of [
    ...['gettoken', 'checktoken', 'getprojects', 'getprojectdetails', 'getmasterobjects', 'getinspectionrecords'],
    ...['getlockedrecords', 'saverecords', 'lockinspection', 'unlockinspection', 'getzoomsbyinspection'],
    ...Array.from({ length: 13 }, (_, i) => `getmasterrecords${61 + i}`),
  ]) {
    server.on(`/app/resources/json/${name}.json`, appFiles);
  }
  // Two bytes are enough as an archive, because the download writes the bytes to the target
  // without opening them.
  server.on('/app/resources/maps/20.1210917800.zip', () => ({ body: Buffer.from('PK') }));
  project = new ProjectService(context);
  user = new UserService(context);
  location = new LocationService(context);
});
afterEach(() => server.close());

/**
 * Reads the server's request list anew at each call, so it has to be called after the steps it
 * judges. Reads below /app/resources/ are left out, since the demo needs them.
 */
const apiRequests = () => server.requests.filter((request) => request.url.startsWith('/api/'));

describe('demo mode', () => {
  it('runs a whole import and export from the shipped files, sending no request to a server', async () => {
    const token = await user.getToken('testkonto', 'testkonto');
    expect(token).toMatchObject({ sResponseCode: 'OK', oData: { sToken: 'testkonto' } });
    expect(await user.checkToken('testkonto')).toMatchObject({ sResponseCode: 'OK' });
    const projects = await project.getProjects('testkonto');
    expect(projects.oData.aProjects.map((p) => String(p.id))).toEqual(['-1']);
    expect((await project.lockInspection('testkonto', -1, -1)).sResponseCode).toBe('OK');
    const details = await project.getProjectDetails('testkonto', -1);
    expect(details.oData.aObjects).toHaveLength(5);
    const masters = await project.getMasterObjects('testkonto', -1);
    expect(masters.oData.aMasterObjects).toHaveLength(13);
    // Each id becomes part of a file name, getmasterrecords<id>.json, so the ids must stay within
    // the 61 to 73 registered in the setup.
    for (const master of masters.oData.aMasterObjects) {
      const rows = await project.getMasterRecords('testkonto', master.id);
      expect(rows.oData.aRecords.length).toBeGreaterThan(0);
    }
    const records = await project.getInspectionRecords('testkonto', -1, -1);
    expect(Object.keys(records.oData.aInspectionRecords)).toHaveLength(17);
    expect(await location.getZoomByInspection(-1, -1)).toEqual({ '20.1210917800': true });
    expect(await location.downloadMapFolder('20.1210917800', 'Maps')).toBe('Maps/20.1210917800.zip');
    expect(await project.checkRecords('testkonto', -1, -1, {})).toEqual({ lockedRecords: [] });
    // The counts 17 and 31 are sent although aRecords is empty: the demo copies objectCount from
    // the request into its answer, so seeing them again shows that the request body was read.
    const saved = await project.saveRecords('testkonto', {
      projectId: -1,
      inspectionId: -1,
      aRecords: {},
      objectCount: { '1': 17, '2': 31 },
      fileName: 'backup',
      lockedRecords: [],
    });
    expect(saved.objectCount).toEqual({ '1': 17, '2': 31 });
    expect(saved.syncrecords).toEqual([]);
    expect(platform.settings.get('pendingExports')).toBeUndefined();
    expect(await project.unLockInspection('testkonto', -1, -1)).toMatchObject({ sResponseCode: 'OK' });
    expect(apiRequests()).toEqual([]);
  });

  it('adds the demo user to the first inspection, with the digest of its name as password', async () => {
    const details = await project.getProjectDetails('testkonto', -1);
    const [first] = details.oData.aInspections;
    // An exact comparison: it also fails if the shipped first inspection lists further users.
    expect(first?.aUsers).toEqual({
      testkonto: { lastname: 'testkonto', prename: 'testkonto', username: 'testkonto', userpass: md5('testkonto') },
    });
    expect(details.oData.sUsername).toBe('testkonto');
  });

  it('marks every photo sent without uploading, counting on the mask', async () => {
    const marked: string[] = [];
    const counts = await project.saveimagesAction(
      'testkonto',
      [{ path: 'Camera/a.png' }, { path: 'Camera/b.png' }],
      async (p) => {
        marked.push(p.path);
      },
    );
    expect(counts).toEqual({ sent: 2, failed: 0 });
    expect(marked).toEqual(['Camera/a.png', 'Camera/b.png']);
    // Two photos give three texts, one before the first photo and one after each.
    expect(platform.dialogs.maskTexts()).toEqual(['Saving images 0/2', 'Saving images 1/2', 'Saving images 2/2']);
    expect(apiRequests()).toEqual([]);
  });
});
