/*
 * Runs the console's project and inspection calls against a real test server, once for each
 * storage kind. Every test gets a fresh server with a signed-in lead, prepares its state through
 * the device calls or directly in storage, and then compares what the console answers. Changes
 * made in the console are also checked from the other side, through the device calls and the audit
 * log. Expected times are exact, which relies on the server's clock moving only when a test
 * advances it.
 */
import type {
  ConsoleAuditEntry,
  ConsoleInspection,
  ConsoleInspectionDetail,
  ConsolePage,
  ConsoleProject,
  ConsoleRootRecord,
} from '@korvella/protocol/consoleApi';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json.js';
import { get, lockInspection, postRaw, runJob, signIn } from '../../testing/apiClient.js';
import { addUser, consoleCall, consoleSignIn, LEAD, type SignedIn } from '../../testing/consoleClient.js';
import { FIXTURE_INSPECTION_PATH as INSPECTION } from '../../testing/consoleSamples.js';
import { exportBody } from '../../testing/exportBody.js';
import { FIXTURE, FIXTURE_RECORDS } from '../../testing/fixtureBundle.js';
import { uploadPhoto } from '../../testing/outcome.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

reportSkippedPostgres();

const { projectId, inspectionId } = FIXTURE;
/**
 * The order matters: counts are compared as arrays, and the console lists them in the order of the
 * project's object types.
 */
const TYPES = [
  { objectId: 1, label: 'Baum' },
  { objectId: 3, label: 'Kontrolle' },
  { objectId: 4, label: 'Maßnahme' },
];

/**
 * Exports the complete fixture records as a background job and returns the job's result without
 * judging it, so a caller can expect `OK` as well as `ERROR`. Each call in a test uses its own
 * file name, so each stands as a separate export.
 */
async function exportAll(server: TestServer, token: string, fileName: string): Promise<JsonObject> {
  const body = exportBody(FIXTURE_RECORDS, { token, projectId, inspectionId, fileName });
  return runJob(server, 'saverecords', postRaw(server, 'saverecords?startbg=1', body));
}

describe.each(storageKinds())('projects and inspections in the console on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;
  // Reads `server` and `lead` when called, so it uses the session of the running test. Calls that
  // change something pass a body, even if it is only `{}`.
  const call = (path: string, body?: unknown) =>
    consoleCall(server, path, { cookie: lead.cookie, csrf: lead.csrf, body });
  // Rows come newest first, so expectations list the latest action at the top.
  const audit = async () => ((await call('audit')).body as unknown as ConsolePage<ConsoleAuditEntry>).rows;

  // The lead must exist in storage with the console right before signing in. The new server also
  // starts with an empty log, which the exact comparisons of audit entries depend on.
  beforeEach(async () => {
    server = await startTestServer({ kind });
    await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
    lead = await consoleSignIn(server);
  });
  afterEach(() => server.close());

  it('shows the lock holder since the import, each export with its user, counts and photos, and releases the lock', async () => {
    const token = await signIn(server, FIXTURE.inspector);
    const lockedAt = server.clock.now();
    await lockInspection(server, token, projectId, inspectionId);
    // Counted from `lockedAt`, the first export falls at 60,000, the photos at 61,000 and the
    // second export at 121,000.
    server.clock.advance(60_000);
    expect((await exportAll(server, token, 'erster.json')).sResponseCode).toBe('OK');
    server.clock.advance(1_000);
    // The app sends the photos of an export after its records; one of them twice.
    for (const name of ['12_3_B0001_250115_0.png', '12_3_B0001_250115_1.png', '12_3_B0001_250115_0.png']) {
      expect((await uploadPhoto(server, token, name)).body).toEqual({ success: true });
    }
    server.clock.advance(60_000);
    expect((await exportAll(server, token, 'zweiter.json')).sResponseCode).toBe('OK');

    const detail = (await call(INSPECTION)).body as unknown as ConsoleInspectionDetail;
    // The same records were exported twice, yet the counts stay at 2, 1 and 1: a repeated export
    // does not add to them.
    expect(detail).toMatchObject({
      name: 'Frühjahr',
      closed: false,
      users: [FIXTURE.inspector.username, FIXTURE.colleague.username, FIXTURE.reviewer.username],
      lock: { holder: FIXTURE.inspector.username, since: lockedAt },
      recordCounts: TYPES.map((type) => ({ ...type, count: type.objectId === 1 ? 2 : 1 })),
    });
    const counts = [
      { ...TYPES[0], count: 2 },
      { ...TYPES[1], count: 1 },
      { ...TYPES[2], count: 1 },
    ];
    // Photos count for an export from its own time until the next one. Those at 61,000 fall
    // between 60,000 and 121,000 and belong to the first; three uploads with two different names
    // make 2. Nothing was uploaded after the second, so it has 0.
    expect(detail.exports).toEqual([
      { fileName: 'zweiter.json', time: lockedAt + 121_000, username: FIXTURE.inspector.username, counts, photos: 0 },
      { fileName: 'erster.json', time: lockedAt + 60_000, username: FIXTURE.inspector.username, counts, photos: 2 },
    ]);
    // The detail works out the whole history and the project list only its newest entry; both ways
    // must give the same last export.
    expect(detail.lastExport).toEqual(detail.exports[0]);
    const listed = (await call('projects')).body as unknown as ConsoleProject[];
    const summary = listed[0]?.inspections.find((entry) => entry.inspectionId === inspectionId);
    expect(summary?.lastExport).toEqual(detail.exports[0]);

    const released = await call(`${INSPECTION}/release-lock`, {});
    expect(released.status).toBe(200);
    expect((released.body as unknown as ConsoleInspection).lock).toBeNull();
    const entries = await audit();
    // The clock has not moved since the second export, so `now()` still equals the time of the
    // release.
    expect(entries).toEqual([
      {
        time: server.clock.now(),
        username: LEAD.username,
        action: 'Sperre des Kontrollgangs aufgehoben',
        detail: `Kontrollgang 12/3 „Frühjahr“, gesperrt von „${FIXTURE.inspector.username}“`,
      },
    ]);
    // The old device can no longer export into it; another one may import it now.
    expect((await exportAll(server, token, 'dritter.json')).sResponseCode).toBe('ERROR');
    const colleague = await signIn(server, FIXTURE.colleague);
    await lockInspection(server, colleague, projectId, inspectionId);
    const ids = { project_id: String(projectId), inspection_id: String(inspectionId) };
    // The colleague gives the lock back through the device call, which leaves the inspection
    // unlocked for the next step and adds no entry to the console's log.
    expect((await get(server, 'unlockinspection', { token: colleague, ...ids })).body.sResponseCode).toBe('OK');
    // Releasing an inspection without a lock changes nothing and writes nothing to the log.
    await call(`${INSPECTION}/release-lock`, {});
    expect(await audit()).toHaveLength(1);
  });

  it('shows an export stored before users were kept without user, with the counts of its result', async () => {
    // Goes straight to storage because an export sent by a device would carry a user. No user is
    // passed here, so `username` must come back as null.
    await server.storage.claimExport(projectId, inspectionId, 'alt.json', 5_000);
    await server.storage.completeExport(
      projectId,
      inspectionId,
      'alt.json',
      JSON.stringify({ objectCount: { '1': 4 } }),
    );
    const detail = (await call(INSPECTION)).body as unknown as ConsoleInspectionDetail;
    // Export counts name only the types found in the stored result, so types 3 and 4 are absent
    // here rather than listed with 0.
    expect(detail.exports).toEqual([
      { fileName: 'alt.json', time: 5_000, username: null, counts: [{ ...TYPES[0], count: 4 }], photos: 0 },
    ]);
    expect(detail.lock).toBeNull();
  });

  it('lists every project with its inspections, and texts with markup as they are', async () => {
    const project = await server.storage.getProject(projectId);
    const markup = '<img src=x onerror="alert(1)"> & <script>alert("x")</script>';
    // Only the name changes; the spreads keep the rest of the project, including its object types,
    // which the counts below need.
    await server.storage.putProject({ ...project!, entity: { ...project!.entity, name: markup } });
    const projects = (await call('projects')).body as unknown as ConsoleProject[];
    // The answer must hold the text unescaped; making it harmless for display is left to whoever
    // renders it.
    expect(projects.map((entry) => entry.name)).toEqual([markup]);
    expect(projects[0]?.inspections.map((entry) => [entry.inspectionId, entry.name, entry.lastExport])).toEqual([
      [3, 'Frühjahr', null],
      [4, 'Leer', null],
      [5, 'Herbst', null],
    ]);
    // The inspection „Leer“ has no records, and record counts, unlike export counts, still list
    // every type with 0.
    expect(projects[0]?.inspections[1]?.recordCounts).toEqual(TYPES.map((type) => ({ ...type, count: 0 })));
  });

  // A well-formed id that matches nothing gives 404, while one that cannot be read as a number
  // gives 400.
  it.each([
    ['an unknown project', 'projects/99/inspections/3', 404],
    ['an unknown inspection', 'projects/12/inspections/99', 404],
    ['an id that is no number', 'projects/zwölf/inspections/3', 400],
  ])('refuses %s in German', async (_case, path, status) => {
    const answer = await call(path);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toMatch(/Projekt|Kontrollgang|Projektnummer/);
  });

  it('assigns a user to an inspection and takes them off again, each written to the log', async () => {
    // The outsider signs in once, before the assignment. The same token first sees no project and
    // then one, so access is decided per request and not at sign-in.
    const outsider = await signIn(server, FIXTURE.outsider);
    const assign = (assigned: boolean) =>
      call(`${INSPECTION}/users`, { username: FIXTURE.outsider.username, assigned });
    const projectsOfOutsider = async () =>
      ((await get(server, 'getprojects', { token: outsider })).body.oData as JsonObject).aProjects;
    expect(await projectsOfOutsider()).toEqual([]);
    const assigned = (await assign(true)).body as unknown as ConsoleInspection;
    expect(assigned.users).toContain(FIXTURE.outsider.username);
    expect(await projectsOfOutsider()).toHaveLength(1);
    // Assigning a second time succeeds but changes nothing, so the log below holds two entries for
    // three calls.
    await assign(true);
    const unassigned = (await assign(false)).body as unknown as ConsoleInspection;
    expect(unassigned.users).not.toContain(FIXTURE.outsider.username);
    expect((await audit()).map((entry) => entry.action)).toEqual(['Zuweisung aufgehoben', 'Benutzer zugewiesen']);
    expect((await call(`${INSPECTION}/users`, { username: 'niemand', assigned: true })).status).toBe(404);
  });

  it('lists root records with the list label, master labels resolved, finds them by it and locks them', async () => {
    const project = await server.storage.getProject(projectId);
    const [tree, ...others] = project!.objects;
    // Gives the first object type three list columns. The label expected below follows their
    // sorting: the first value stands alone, the others follow as "name: value".
    const columns = {
      '1': { attribute_id: '10', sorting: '1' },
      '2': { attribute_id: '11', sorting: '2' },
      '3': { attribute_id: '12', sorting: '3' },
    };
    await server.storage.putProject({ ...project!, objects: [{ ...tree!, columns }, ...others] });
    const [species] = await server.storage.listMasterObjects(projectId);
    // `art` and `option_label` differ on purpose: the record must show "Tilia (Linde)", not
    // "Linde". The search for "TILIA" then finds it only if it looks at the resolved label and
    // ignores case.
    await server.storage.putMasterObject(species!, [
      { id: '1', master_object_id: '5', art: 'Linde', option_label: 'Tilia (Linde)' },
    ]);
    const page = (await call(`${INSPECTION}/root-records?search=TILIA`))
      .body as unknown as ConsolePage<ConsoleRootRecord>;
    expect(page).toEqual({
      total: 1,
      offset: 0,
      rows: [{ recordId: 101, key: 'B0001', label: 'B0001 · art: Tilia (Linde) · Latitude: 52.5163', locked: false }],
    });
    const markup = '<img src=x onerror="alert(1)">';
    // Covers two odd values at once: markup that has to pass through unchanged, and a null that
    // leaves "Latitude: " with nothing after it.
    await server.storage.updateRecords(FIXTURE.projectId, FIXTURE.inspectionId, [
      { recordId: 102, objectId: 1, parentId: null, data: { baum_nr: 'B0002', art: markup, Latitude: null } },
    ]);
    // With one row per page and an offset of 1, only record 102 is returned, while `total` still
    // counts both.
    const all = (await call(`${INSPECTION}/root-records?limit=1&offset=1`))
      .body as unknown as ConsolePage<ConsoleRootRecord>;
    expect(all).toMatchObject({
      total: 2,
      offset: 1,
      rows: [{ recordId: 102, label: `B0002 · art: ${markup} · Latitude: ` }],
    });

    const locked = await call(`${INSPECTION}/record-locks`, { recordId: 101, locked: true });
    expect(locked.body).toMatchObject({ recordId: 101, locked: true });
    const token = await signIn(server, FIXTURE.inspector);
    const onDevice = await postRaw(server, 'getlockedrecords', {
      token,
      project_id: String(projectId),
      inspection_id: String(inspectionId),
    });
    // A lock set in the console reaches the device, keyed by the record id as a string.
    expect(onDevice.body.lockedRecords).toEqual({ '101': true });
    // Record 201 is not accepted for locking, and the refused call leaves no trace in the log
    // checked below.
    expect((await call(`${INSPECTION}/record-locks`, { recordId: 201, locked: true })).status).toBe(404);
    expect((await call(`${INSPECTION}/record-locks`, { recordId: 101, locked: false })).status).toBe(200);
    // Unlocking removes the entry instead of keeping one marked as unlocked.
    expect(await server.storage.listRecordLocks(projectId, inspectionId)).toEqual([]);
    expect((await audit()).map((entry) => [entry.action, entry.detail])).toEqual([
      ['Datensatz entsperrt', 'Datensatz 101 „B0001“, Kontrollgang 12/3 „Frühjahr“'],
      ['Datensatz gesperrt', 'Datensatz 101 „B0001“, Kontrollgang 12/3 „Frühjahr“'],
    ]);
  });
});
