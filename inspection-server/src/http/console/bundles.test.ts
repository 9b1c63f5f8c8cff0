/*
 * Uploads bundles through the console API as zip or JSON and checks the answer, the stored state
 * and the audit log, on each storage kind. Most cases start from a fixture bundle, change one
 * thing in it and expect either a load or a refusal with exact places. Refusals are paired with a
 * snapshot of the server's state from before, which must be the same afterwards. Every test gets a
 * fresh server with a signed-in lead, because uploads change what is stored.
 */
import type {
  ConsoleAuditEntry,
  ConsoleBundleConflict,
  ConsoleError,
  ConsolePage,
  ConsoleProject,
} from '@korvella/protocol/consoleApi';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json.js';
import { writeZip } from '../../maps/zip.js';
import { addUser, consoleCall, consoleSignIn, LEAD, type SignedIn } from '../../testing/consoleClient.js';
import { FIXTURE, fixtureBundle } from '../../testing/fixtureBundle.js';
import { serverState } from '../../testing/serverState.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

reportSkippedPostgres();

/** A bundle of a new project 77 (its own ids), with its map folder in the archive under `karte/`. */
function newProject(): JsonObject {
  const bundle = structuredClone(fixtureBundle('karte'));
  // The test server already holds project 12, so a new id makes this load add a project instead of
  // replacing that one.
  (bundle.project as JsonObject).id = '77';
  (bundle.project as JsonObject).name = 'Neues Projekt';
  // The first master table is renumbered too; the loop below then points each `master_object`
  // relation at 77, since a relation left on the old id would refer to a table the bundle no
  // longer has.
  (bundle.masterObjects as JsonObject[])[0]!.id = '77';
  for (const definition of bundle.objects as JsonObject[]) {
    for (const attribute of Object.values(definition.attributes as JsonObject) as JsonObject[]) {
      if (attribute.relation_type === 'master_object') attribute.relation_id = '77';
    }
  }
  // One inspection is kept, the fixture's second. It has no records, which is why the load below
  // reports 1 inspection and 0 records.
  bundle.inspections = [{ ...(bundle.inspections as JsonObject[])[1]!, inspection_id: '1' }];
  return bundle;
}

/**
 * The path is folder, column, row: once loaded, this tile is listed as `8801/5373`.
 */
const tile = { name: 'karte/8801/5373.png', data: Buffer.from('89504e470d0a1a0a', 'hex') };

/**
 * Unless other entries are given, the archive holds the one tile, so a map that names the folder
 * `karte` finds it.
 */
async function archiveOf(bundle: JsonObject, extra: { name: string; data: Buffer }[] = [tile]): Promise<Buffer> {
  return writeZip([{ name: 'bundle.json', data: Buffer.from(JSON.stringify(bundle)) }, ...extra]);
}

/**
 * The fixture's first inspection, which the expected messages call „Kontrollgang 3“ „Frühjahr“.
 */
const spring = (bundle: JsonObject) => (bundle.inspections as JsonObject[])[0] as JsonObject;

describe.each(storageKinds())('a bundle upload on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;
  // `server` and `lead` are read at each call, so the helper keeps working after a test has
  // replaced both.
  const upload = (body: unknown, query = '') =>
    consoleCall(server, `bundles${query}`, { cookie: lead.cookie, csrf: lead.csrf, body, method: 'POST' });
  const audit = async () =>
    ((await consoleCall(server, 'audit', lead)).body as unknown as ConsolePage<ConsoleAuditEntry>).rows;

  beforeEach(async () => {
    server = await startTestServer({ kind });
    await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
    lead = await consoleSignIn(server);
  });
  afterEach(() => server.close());

  it('loads a zip with bundle.json and its map folder, written to the audit log', async () => {
    const [column, row] = ['8801', '5373'];
    const bundle = { ...newProject(), maps: [{ zoom: '20.1210917900', folder: 'karte' }] };
    // The inspection has to name the same zoom as the map that the bundle brings.
    spring(bundle).zooms = ['20.1210917900'];
    // An entry of 200 * 1024 = 204800 bytes that nothing in the bundle refers to; the load must
    // succeed with it in the archive.
    const padding = { name: 'liesmich.txt', data: Buffer.alloc(200 * 1024, 'x') };
    const answer = await upload(await archiveOf(bundle, [{ ...tile, name: `karte/${column}/${row}.png` }, padding]));
    expect(answer).toMatchObject({
      status: 200,
      body: { projectId: 77, inspections: 1, records: 0, masterObjects: 1, users: 5, maps: 1 },
    });
    expect((await server.storage.getMap('20.1210917900'))?.tiles).toEqual([`${column}/${row}`]);
    const projects = (await consoleCall(server, 'projects', lead)).body as unknown as ConsoleProject[];
    // Project 12 must still be there: loading one project leaves the others alone.
    expect(projects.map((project) => [project.projectId, project.name])).toEqual([
      [12, 'Baumkontrolle Test'],
      [77, 'Neues Projekt'],
    ]);
    // `toMatchObject` also compares the length of a list, so this proves that the load wrote
    // exactly one entry.
    expect(await audit()).toMatchObject([
      { username: LEAD.username, action: 'Projekt geladen', detail: 'Projekt 77 „Neues Projekt“: 1 Kontrollgänge' },
    ]);
  });

  // Each case spoils the fixture in place and gives the full list of problems expected. Places
  // count from one where a row has no id: index 1 of the master records is „Zeile 2“, while index
  // 1 of the inspection's records is named by its id, 102.
  it.each<[string, (bundle: JsonObject) => void, { where: string; message: string }[]]>([
    [
      'a record of an unknown object type',
      (bundle) => ((spring(bundle).records as JsonObject[])[1]!.object_id = '9'),
      [{ where: 'Kontrollgang 3 „Frühjahr“, Datensatz 102', message: 'unbekannte Objektdefinition 9' }],
    ],
    [
      'a relation to an unknown object type',
      (bundle) =>
        ((((bundle.objects as JsonObject[])[1]!.attributes as JsonObject)['31'] as JsonObject).relation_id = '8'),
      [
        {
          where: 'Objekttyp 3 „Kontrolle“, Attribut „baum_nr“',
          message: 'verweist auf einen unbekannten Objekttyp "8"',
        },
      ],
    ],
    [
      'a master row that is no object',
      (bundle) => (((bundle.masterObjects as JsonObject[])[0]!.records as unknown[])[1] = 'Eiche'),
      [{ where: 'Stammtabelle 5 „Baumart“, Zeile 2', message: 'Objekt erwartet' }],
    ],
    [
      'a user without password and an inspection of an unknown user',
      (bundle) => {
        // The fifth user is replaced by one without a password, and the inspection then lists one
        // known and one unknown user, so two separate faults must both be reported.
        (bundle.users as JsonObject[])[4] = { username: 'fremd' };
        spring(bundle).users = ['inspektor', 'niemand'];
      },
      [
        { where: 'Benutzer „fremd“, Feld „password“', message: 'Text erwartet' },
        { where: 'Kontrollgang 3', message: 'unbekannter Benutzer niemand' },
      ],
    ],
    [
      'a map folder outside the bundle',
      (bundle) => (bundle.maps = [{ zoom: FIXTURE.zoom, folder: '../../etc' }]),
      [
        {
          where: `Karte „${FIXTURE.zoom}“, Feld „folder“`,
          message: 'der Pfad "../../etc" liegt außerhalb des Bündels',
        },
      ],
    ],
    [
      'a map folder missing from the archive',
      (bundle) => (bundle.maps = [{ zoom: FIXTURE.zoom, folder: 'anderswo' }]),
      [{ where: `Karte „${FIXTURE.zoom}“`, message: `Karte ${FIXTURE.zoom}: Ordner nicht gefunden` }],
    ],
  ])('lists every problem of %s with its place and stores nothing', async (_case, spoil, problems) => {
    // Cloned before it is spoiled, so the change cannot reach another case through a shared
    // object.
    const bundle = structuredClone(fixtureBundle('karte'));
    spoil(bundle);
    const before = await serverState(server);
    const answer = await upload(await archiveOf(bundle));
    expect(answer.status).toBe(422);
    // `toEqual` takes the whole list, so a follow-up problem caused by the same fault would fail
    // the case.
    expect((answer.body as unknown as ConsoleError).problems).toEqual(problems);
    expect(await serverState(server)).toBe(before);
  });

  it('lists all problems at once, as many as there are', async () => {
    const bundle = structuredClone(fixtureBundle('karte'));
    // An id that is no number, next to faults in records, users and maps: the check must go on
    // past each of them.
    (bundle.project as JsonObject).id = 'zwölf';
    spring(bundle).records = [
      { record_id: 'x', object_id: '1' },
      { record_id: '7', object_id: '4' },
    ];
    // The first user lacks a password and the name `a` stands three times. That gives one problem
    // for the password and a single one for the repeated name.
    bundle.users = [{ username: 'a' }, { username: 'a', password: 'p' }, { username: 'a', password: 'q' }];
    const answer = await upload(bundle);
    expect(answer.status).toBe(422);
    const { error, problems } = answer.body as unknown as ConsoleError;
    // The order of the places is part of the check, and their number, six, is the one the message
    // below has to state. The record with id `x` is named by its position, since its id cannot be
    // used.
    expect(problems?.map((problem) => problem.where)).toEqual([
      'Projekt',
      'Benutzer „a“, Feld „password“',
      'Kontrollgang 3 „Frühjahr“, Datensatz an Stelle 1, Feld „record_id“',
      'Kontrollgang 3 „Frühjahr“, Datensatz 7',
      'Benutzer a',
      // Uploaded as JSON alone, the bundle brings no map folder.
      `Karte „${FIXTURE.zoom}“`,
    ]);
    expect(error).toBe('Das Bündel hat 6 Fehler; nichts wurde geladen.');
  });

  // These entries go straight to `writeZip`, because `archiveOf` would add a proper `bundle.json`
  // and hide the fault.
  it.each([
    ['an entry that leaves the archive', [{ name: '../bundle.json', data: Buffer.from('{}') }], 'außerhalb'],
    ['no bundle.json at its top', [{ name: 'ordner/bundle.json', data: Buffer.from('{}') }], 'bundle.json fehlt'],
  ])('refuses an archive with %s and stores nothing', async (_case, entries, message) => {
    const before = await serverState(server);
    const answer = await upload(await writeZip(entries));
    expect(answer.status).toBe(422);
    expect((answer.body as unknown as ConsoleError).problems?.[0]?.message).toContain(message);
    expect(await serverState(server)).toBe(before);
  });

  it('refuses a file that is no archive, and one over the bundle limit', async () => {
    // Bytes that cannot be unpacked count as a faulty bundle (422), not as a server error.
    expect((await upload(Buffer.from('kein zip'))).status).toBe(422);
    // `afterEach` closes whichever server the variable holds, so the first one must be closed
    // before it is replaced. The new one needs its own lead and session.
    await server.close();
    server = await startTestServer({ kind, config: { bundleLimitBytes: 1000 } });
    await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
    lead = await consoleSignIn(server);
    // 2000 bytes against a limit of 1000: the size alone refuses the body with 413, where its
    // content would have given 422.
    expect((await upload(Buffer.alloc(2000))).status).toBe(413);
  });

  it('names what would be lost before it replaces inspections holding exports, and replaces them when confirmed', async () => {
    // Claiming one export for inspection 3 is what makes replacing it a loss. The snapshot comes
    // after it, so the claim itself is part of the state that must survive the refusal.
    await server.storage.claimExport(FIXTURE.projectId, FIXTURE.inspectionId, 'export.json', 1, 'inspektor');
    // Sent as JSON without files, so the maps are emptied; a named folder would be a problem and
    // give 422 before the exports are looked at.
    const bundle = { ...fixtureBundle('karte'), maps: [] };
    const before = await serverState(server);
    const refused = await upload(bundle);
    expect(refused.status).toBe(409);
    const conflict = refused.body as unknown as ConsoleBundleConflict;
    expect(conflict.losses).toEqual([{ inspectionId: 3, name: 'Frühjahr', exports: 1, records: 4 }]);
    expect(conflict.error).toContain('ginge verloren');
    expect(await serverState(server)).toBe(before);

    // The same bundle again; the query alone turns the refusal into a load.
    expect((await upload(bundle, '?replace=1')).status).toBe(200);
    expect(await server.storage.getExportCount(FIXTURE.projectId, FIXTURE.inspectionId)).toBe(0);
    // A single entry: the refused attempt left no trace in the log, and the confirmed one says
    // that exports were replaced.
    expect((await audit()).map((entry) => entry.action)).toEqual(['Projekt geladen, Exporte ersetzt']);
  });
});
