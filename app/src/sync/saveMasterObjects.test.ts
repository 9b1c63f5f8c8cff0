/*
 * `saveMasterObjects` runs here with the real `ProjectService` against a scripted server, and the
 * tests look at what it leaves in the document store and the SQL database. `store` scripts one
 * answer per master object, runs the storing to its end and reads both stores at once. The three
 * requests go out together and may finish in any order, so the failure test only checks what does
 * not depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { ProjectService } from '../server/projectService';
import { ScriptedServer, type ScriptedAnswer } from '../server/testing/scriptedServer';
import { serverTestContext } from '../server/testing/serverTestContext';
import type { MasterObject } from '@korvella/protocol/wireTypes';
import { ImportFailure } from './importFailure';
import { saveMasterObjects } from './saveMasterObjects';

let server: ScriptedServer;
let platform: NodePlatform;

beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
});
afterEach(() => server.close());

const masters: MasterObject[] = ['100', '101', '102'].map((id) => ({
  id,
  master_object_type_id: '1',
  name: `Tabelle ${id}`,
  created_on: '',
  created_by: '',
  updated_on: '',
  updated_by: '',
  ttf: null,
  attributes: [],
}));
/**
 * One record is the least that succeeds, since an answer without rows makes the storing fail.
 */
const rows = (id: string) => ({
  body: JSON.stringify({ sResponseCode: 'OK', sMessage: '', oData: { aRecords: [{ id: '1', option_label: id }] } }),
});

/** Stores the three master objects, each answered as `answer` says; the clock is never moved. */
async function store(answer: (id: string) => ScriptedAnswer) {
  // The request's url is only a path, so `URL` needs some base to parse it; the host is never
  // used. The id in the query picks the answer.
  server.on('/api/getmasterrecords', (request) =>
    answer(new URL(request.url, 'http://x').searchParams.get('master_object_id') ?? ''),
  );
  const masterdata = platform.documents.open('masterdata');
  const sql = await platform.sql.open('masterdata');
  const deps = {
    service: new ProjectService(serverTestContext(platform, server.url, { token: 'tok' })),
    masterdata,
    masterdatadata: sql,
    log: () => {},
    bulkSize: 999,
  };
  const mask = await platform.dialogs.mask('Stammdaten');
  // The last argument is `keepTables`: with `false` a failing master object loses its table and
  // document, which the failure test relies on.
  const failure = await saveMasterObjects(deps, 'tok', masters, mask, false);
  const tables = (await sql.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (row) => row['name'],
  );
  const documents = (await masterdata.readAll()).map((doc) => doc._id);
  return { failure, tables, documents };
}

describe('storing the master data', () => {
  it('ends with the last table written, counting on the mask, without waiting on a timer', async () => {
    const { failure, tables, documents } = await store(rows);
    expect(failure).toBeUndefined();
    expect(tables).toEqual(['masterdata_100', 'masterdata_101', 'masterdata_102']);
    expect(documents.sort()).toEqual(['masterObject_100', 'masterObject_101', 'masterObject_102']);
    // The first mask text is dropped before comparing; each finished table then adds one text.
    expect(platform.dialogs.maskTexts().slice(1).sort()).toEqual([
      'Saving master data objects 1/3',
      'Saving master data objects 2/3',
      'Saving master data objects 3/3',
    ]);
    // No timer may be left over on the clock.
    expect(platform.clock.pending()).toBe(0);
  });

  // Object 101 loses its connection, 100 never answers and 102 succeeds. Only the abort set off by
  // 101 can end the request of 100. Whether 102 is stored before that is open, so nothing is
  // expected of it.
  it('ends at the first failure once its table and document are gone, aborting the request still open', async () => {
    const { failure, tables, documents } = await store((id) =>
      id === '101' ? 'drop' : id === '100' ? 'hang' : rows(id),
    );
    expect(failure).toBeInstanceOf(ImportFailure);
    expect(tables).not.toContain('masterdata_101');
    expect(documents).not.toContain('masterObject_101');
    // At most 102 can finish, so the count never gets to 3.
    expect(platform.dialogs.maskTexts()).not.toContain('Saving master data objects 3/3');
    expect(platform.clock.pending()).toBe(0);
    // The open request is aborted, and its master object cleans up after itself.
    await vi.waitFor(async () => {
      // The storing returns without waiting for the cleanup of 100, so the store is read again
      // until the document is gone.
      const left = (await platform.documents.open('masterdata').readAll()).map((doc) => doc._id);
      expect(left).not.toContain('masterObject_100');
    });
  });
});
