/*
 * Checks the records table and the view of a single record through console calls, once for each
 * storage kind, from sorting and searching to refused input and a device's export. All tests of a
 * kind share one server, and some change its state, so their order matters. The export test has to
 * stay last: it turns B0002 into an open Winter-Linde, which would break the counts and the closed
 * status expected further up.
 */
import type { ConsoleRecordView, ConsoleResultsPage } from '@korvella/protocol/consoleResults';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json.js';
import { lockInspection, postRaw, runJob, signIn } from '../../testing/apiClient.js';
import { consoleCall, type SignedIn } from '../../testing/consoleClient.js';
import { exportBody } from '../../testing/exportBody.js';
import { FIXTURE } from '../../testing/fixtureBundle.js';
import { RESULT_RULES } from '../../results/resultRows.js';
import { MARKUP, startResultsServer, tree, writeFixturePhoto } from '../../testing/resultsFixture.js';
import type { TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';

reportSkippedPostgres();

const inspection = `projects/${FIXTURE.projectId}/inspections/${FIXTURE.inspectionId}`;

describe.each(storageKinds())('the results of an inspection on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;
  // Reads the cookie at call time, so it needs beforeAll to have run. The body type is asserted,
  // not checked; error is optional because only refusals carry it.
  const call = async <T>(path: string) => {
    const answer = await consoleCall(server, path, { cookie: lead.cookie });
    return { status: answer.status, body: answer.body as T & { error?: string } };
  };
  // Requires status 200 and prints the body when it is something else, so a refused query shows
  // its message instead of failing later on missing rows. Keys keep the order in which the server
  // sent them.
  const keysOf = async (query: string) => {
    const { status, body } = await call<ConsoleResultsPage>(`${inspection}/results/records?${query}`);
    expect(status, JSON.stringify(body)).toBe(200);
    return { total: body.total, keys: body.rows.map((row) => row.key) };
  };

  beforeAll(async () => {
    // 60 trees C0001 to C0060 join B0001 to B0003, which makes the 63 root records counted below.
    ({ server, lead } = await startResultsServer(kind, 60));
  });
  afterAll(() => server.close());

  it('lists the root records with the list labels, master labels resolved, and the project headers', async () => {
    const { status, body } = await call<ConsoleResultsPage>(`${inspection}/results/records?limit=3`);
    expect(status).toBe(200);
    expect(body.total).toBe(63);
    // The first list column is the key itself, shown once.
    expect(body.columns.map((column) => column.label)).toEqual([
      'baum_nr',
      'art',
      'Latitude',
      'Status',
      'Erstellt von',
      'Erstellt am',
      'Geändert von',
      'Geändert am',
    ]);
    // The art column shows the label that the master table holds for the stored key. B0003 is
    // marked deleted and still listed, and its missing latitude becomes an empty label.
    expect(body.rows).toEqual([
      {
        recordId: 101,
        key: 'B0001',
        labels: ['B0001', 'Winter-Linde (Tilia cordata)', '52.5163'],
        status: 'open',
        createdBy: 'inspektor',
        createdOn: '2025-01-02 08:00:00',
        updatedBy: 'inspektor',
        updatedOn: '2025-01-03 09:30:00',
      },
      expect.objectContaining({ key: 'B0002', labels: ['B0002', 'Stiel-Eiche (Quercus robur)', '52.5170'] }),
      // A value that is no key of the master table stays as stored, markup as text.
      expect.objectContaining({ key: 'B0003', labels: ['B0003', MARKUP, ''], status: 'deleted' }),
    ]);
  });

  // The C trees alternate between two species, 30 of each, so a species search finds 31 with its
  // one B tree. The "%" and "_" must be matched literally: as wildcards, "%" would find every
  // record and "B_001" would find B0001. Offset 60 skips the three B trees and 57 C trees, leaving
  // C0058 to C0060. Sorting by label2 puts the markup of B0003 first and then B0002 before C0002,
  // whose labels are equal. In descending order the ties run backwards too, C0060 before C0059.
  it.each([
    ['a key', 'search=b000', 3, ['B0001', 'B0002', 'B0003']],
    ['a master label, in any case', 'search=STIEL-eiche&limit=2', 31, ['B0002', 'C0002']],
    ['a wildcard as typed', 'search=%25', 0, []],
    ['an underscore as typed', 'search=B_001', 0, []],
    ['a status', 'status=closed', 1, ['B0002']],
    ['a status and a search', 'status=open&search=winter&limit=2', 31, ['B0001', 'C0001']],
    ['keys descending', 'sort=key&dir=desc&limit=2', 63, ['C0060', 'C0059']],
    ['a label, then the record id', 'sort=label2&limit=3', 63, ['B0003', 'B0002', 'C0002']],
    ['a later page', 'offset=60&limit=10', 63, ['C0058', 'C0059', 'C0060']],
    ['the status descending, ties by record id', 'sort=status&dir=desc&limit=2', 63, ['C0060', 'C0059']],
  ])('finds by %s', async (_case, query, total, keys) => {
    expect(await keysOf(query)).toEqual({ total, keys });
  });

  // Only names from a fixed set may be sorted by, so the injected SQL is refused like any unknown
  // column. Values outside their range are answered with 400 and are not replaced by a default.
  it.each([
    ['an unknown sort column', 'sort=data', 'Nach „data“ kann nicht sortiert werden'],
    ['an injected sort column', 'sort=record_key;DROP TABLE records', 'kann nicht sortiert werden'],
    ['a sort direction outside the list', 'dir=up', 'Die Sortierrichtung muss asc oder desc sein.'],
    ['an unknown status', 'status=fertig', 'Unbekannter Status „fertig“'],
    ['an offset that is no number', 'offset=zwei', 'Parameter offset ist keine ganze Zahl'],
    ['a negative limit', 'limit=-1', 'Parameter limit ist keine ganze Zahl'],
    ['a search too long', `search=${'x'.repeat(201)}`, 'Der Suchtext ist zu lang'],
  ])('refuses %s with a German message', async (_case, query, message) => {
    const { status, body } = await call(`${inspection}/results/records?${query}`);
    expect(status).toBe(400);
    expect(body.error).toContain(message);
  });

  // An id that is no number gives 400, a proper number that leads nowhere gives 404. Record 501
  // exists, but in another inspection, and gets the same status as the unknown 9999.
  it.each([
    ['an unknown project', `projects/99/inspections/${FIXTURE.inspectionId}/results/records`, 404],
    ['an unknown inspection', `projects/${FIXTURE.projectId}/inspections/99/results/map`, 404],
    ['a project id that is no number', `projects/x/inspections/${FIXTURE.inspectionId}/results/records`, 400],
    ['a record of another inspection', `${inspection}/results/records/501`, 404],
    ['an unknown record', `${inspection}/results/records/9999`, 404],
    ['a record id that is no number', `${inspection}/results/records/abc`, 400],
  ])('answers %s with %s', async (_case, path, status) => {
    const answer = await call(path);
    expect(answer.status).toBe(status);
    // Whatever the status, the error must hold some visible text.
    expect(answer.body.error).toMatch(/\S/);
  });

  it('shows one record with every attribute, its children to any depth, photos and exports', async () => {
    // Called without a name, the helper stores the photo ending in B0001_250101_0.png that the
    // tree is expected to show. The second photo carries 301 in its name, which ties it to the
    // measure two levels below.
    await writeFixturePhoto(server);
    await writeFixturePhoto(server, `${FIXTURE.projectId}_${FIXTURE.inspectionId}_B0001_250101_@3_4@_301_1.png`);
    const { status, body } = await call<ConsoleRecordView>(`${inspection}/results/records/101`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ recordId: 101, objectId: 1, typeLabel: 'Baum', key: 'B0001', status: 'open' });
    // This view rounds the position to two decimals, 52.5163 to 52.52 and 13.3777 to 13.38,
    // whereas the table and the map keep four.
    expect(body.fields).toEqual([
      { name: 'baum_nr', label: 'baum_nr', display: 'B0001' },
      { name: 'art', label: 'art', display: 'Winter-Linde (Tilia cordata)' },
      { name: 'Latitude', label: 'Latitude', display: '52.52' },
      { name: 'Longitude', label: 'Longitude', display: '13.38' },
    ]);
    // Each record shows only its own photos here. The photo list differs: asked for record 101, it
    // includes those of the children.
    expect(body.photos.map((photo) => photo.name)).toEqual([
      `${FIXTURE.projectId}_${FIXTURE.inspectionId}_B0001_250101_0.png`,
    ]);
    const [control] = body.children;
    expect(control).toMatchObject({ recordId: 201, typeLabel: 'Kontrolle', key: 'K1', photos: [] });
    // The optional chaining lets a missing child fail in the matcher below, with a readable
    // message, and not as a TypeError here.
    const [measure] = control?.children ?? [];
    expect(measure).toMatchObject({ recordId: 301, typeLabel: 'Maßnahme', children: [] });
    // Text that looks like a spreadsheet formula comes back as the plain text it is.
    expect(measure?.fields.find((field) => field.name === 'text')?.display).toBe('=1+1');
    // A relation to another record shows that record's label, its own relation to the tree resolved.
    expect(control?.fields.find((field) => field.name === 'baum_nr')?.display).toBe('B0001');
    expect(measure?.fields.find((field) => field.name === 'kontroll_nr')?.display).toBe('B0001 - gesund');
    // The "@" signs of the stored name appear as %40 in the path.
    expect(measure?.photos.map((photo) => photo.photoPath)).toEqual([
      `${inspection}/results/photos/${FIXTURE.projectId}_${FIXTURE.inspectionId}_B0001_250101_%403_4%40_301_1.png`,
    ]);
    expect(body.exports).toEqual([]);
  });

  it('builds the rows anew, once, on the first reads of an inspection whose rows older rules made', async () => {
    const { projectId, inspectionId } = FIXTURE;
    // Leaves the inspection without rows and with build 0 in place of the current one, so the next
    // read has to make the rows again.
    await server.storage.transaction((tx) => tx.replaceResultRows(projectId, inspectionId, [], 0));
    // Both requests start together and may both meet the outdated rows. Each must still see 63: an
    // empty, half-filled or doubled table would give another total.
    const [first, second] = await Promise.all([keysOf('limit=2'), keysOf('sort=key&dir=desc&limit=1')]);
    expect([first, second]).toEqual([
      { total: 63, keys: ['B0001', 'B0002'] },
      { total: 63, keys: ['C0060'] },
    ]);
    expect(await server.storage.getResultBuild(projectId, inspectionId)).toBe(RESULT_RULES);
  });

  it('shows an export at once: the changed value in the table, the new child, the export in the record', async () => {
    const token = await signIn(server, FIXTURE.inspector);
    await lockInspection(server, token, FIXTURE.projectId, FIXTURE.inspectionId);
    // Relative to the fixture, B0002 changes its species, goes from closed to open and moves. It
    // also gains a child whose record id, new-1, is not a number yet.
    const changed = tree(102, 'B0002', { art: 'Linde', record_status: 'open', Latitude: '52.6', Longitude: '13.5' }, [
      { record_id: 'new-1', object_id: '3', removed: '0', kontroll_nr: 'K9', baum_nr: 'B0002', befund: MARKUP },
    ]);
    const fileName = `2025_02_01_10_00_00_${FIXTURE.projectId}_${FIXTURE.inspectionId}.json`;
    const body: JsonObject = exportBody([changed], {
      token,
      projectId: FIXTURE.projectId,
      inspectionId: FIXTURE.inspectionId,
      fileName,
    });
    const result = await runJob(server, 'saverecords', postRaw(server, 'saverecords?startbg=1', body));
    // Checked before anything is read back, so a failed save shows up here and not as a wrong
    // count below.
    expect(result.sResponseCode).toBe('OK');

    // 31 trees matched before, and B0002 makes 32. It now stands between B0001 and C0001, which
    // proves that the table's rows followed the export without a separate rebuild.
    expect(await keysOf('search=winter-linde&limit=3')).toEqual({ total: 32, keys: ['B0001', 'B0002', 'C0001'] });
    const view = (await call<ConsoleRecordView>(`${inspection}/results/records/102`)).body;
    // The export sent only the key Linde; the view resolves it through the master table.
    expect(view.fields.find((field) => field.name === 'art')?.display).toBe('Winter-Linde (Tilia cordata)');
    expect(
      view.children.map((child) => [child.key, child.fields.find((field) => field.name === 'befund')?.display]),
    ).toEqual([['K9', MARKUP]]);
    // The counts are kept per object type: one tree, and one Kontrolle for the new child.
    expect(view.exports).toEqual([
      expect.objectContaining({
        fileName,
        username: FIXTURE.inspector.username,
        counts: [
          { objectId: 1, label: 'Baum', count: 1 },
          { objectId: 3, label: 'Kontrolle', count: 1 },
        ],
      }),
    ]);
    // Record 101 was not part of the export, so the inspection's new export must not appear in its
    // view.
    const untouched = (await call<ConsoleRecordView>(`${inspection}/results/records/101`)).body;
    expect(untouched.exports).toEqual([]);
  });
});
