/*
 * Drives the operations over HTTP against a test server and checks the answers as a client sees
 * them: status codes, envelope codes, job results, archives and stored photos. The suite runs once
 * per storage kind, and its tests share one server and one inspector token that are set up first.
 * Tests that need other settings start a server of their own and close it again. Because the
 * shared server keeps its state from test to test, locks and replaced storage methods are undone
 * before a test ends.
 */
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../auth/passwords.js';
import type { JsonObject } from '../json.js';
import { readZipDirectory } from '../maps/zip.js';
import { get, postForm, postRaw, runJob, signIn, WEB_CLIENT_RAW_TYPE } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../testing/testStorage.js';

reportSkippedPostgres();

const { projectId, inspectionId } = FIXTURE;
/**
 * Parameters travel as text in queries and forms, so the numeric ids are turned into strings once
 * here and spread into the requests.
 */
const ids = { project_id: String(projectId), inspection_id: String(inspectionId) };

// The callback runs once per storage kind, so each kind gets its own `server` and `token`, and
// `%s` puts the kind into the title.
describe.each(storageKinds())('operations over %s', (kind) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ kind });
    token = await signIn(server, FIXTURE.inspector);
  });
  // The promise of `close` is returned, so the runner waits for the shutdown before it goes on.
  afterAll(() => server.close());

  describe('session', () => {
    it('hands out a random token that checktoken accepts until it expires', async () => {
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // Signing in again gives a different token and must not end the first one: the check that
      // follows still uses the old token and expects OK.
      expect(await signIn(server, FIXTURE.inspector)).not.toBe(token);
      expect((await get(server, 'checktoken', { token })).body).toEqual({
        sResponseCode: 'OK',
        sMessage: '',
        oData: {},
        controller: 'api',
        action: 'checktoken',
      });
      // The short lifetime needs a separate server, because moving the shared clock would age the
      // token that the other tests use. With 60 seconds to live, the token is accepted at 59,000
      // ms and refused at exactly 60,000 ms, so the last valid moment lies before the full
      // lifetime.
      const shortLived = await startTestServer({ kind, config: { tokenTtlSeconds: 60 } });
      try {
        const expiring = await signIn(shortLived, FIXTURE.inspector);
        shortLived.clock.advance(59_000);
        expect((await get(shortLived, 'checktoken', { token: expiring })).body.sResponseCode).toBe('OK');
        shortLived.clock.advance(1_000);
        expect((await get(shortLived, 'checktoken', { token: expiring })).body.sResponseCode).toBe('TOKEN_EXPIRED');
      } finally {
        await shortLived.close();
      }
    });

    // The unknown token has the 64 hex digits of a real one. Both cases are refused inside the
    // envelope, with HTTP status 200.
    it.each([
      ['an unknown token', { token: 'f'.repeat(64) }],
      ['no token', {}],
    ])('refuses %s', async (_case, query) => {
      const { status, body } = await get(server, 'checktoken', query);
      expect(status).toBe(200);
      expect(body.sResponseCode).toBe('TOKEN_EXPIRED');
    });

    it('refuses a wrong password and limits attempts per user and address', async () => {
      // Three wrong passwords use up the limit of 3. The fourth attempt carries the right password
      // and is still refused, so the limit counts before the password does.
      const limited = await startTestServer({ kind, config: { signInLimit: 3 } });
      try {
        const wrong = { username: FIXTURE.inspector.username, password: 'falsch' };
        for (let attempt = 0; attempt < 3; attempt += 1) {
          expect((await get(limited, 'gettoken', wrong)).body.sResponseCode).toBe('LOGIN_FAILED');
        }
        const blocked = await get(limited, 'gettoken', { ...FIXTURE.inspector });
        expect(blocked.body.sResponseCode).toBe('RATE_LIMITED');
        // The colleague signs in from the same address while the inspector is blocked, so the
        // count does not hang on the address alone.
        expect(await signIn(limited, FIXTURE.colleague)).toMatch(/^[0-9a-f]{64}$/);
        // The block ends once the clock has moved on by 60,000 ms; no successful sign-in is needed
        // to clear it.
        limited.clock.advance(60_000);
        expect(await signIn(limited, FIXTURE.inspector)).toMatch(/^[0-9a-f]{64}$/);
      } finally {
        await limited.close();
      }
    });
  });

  describe('projects and master data', () => {
    it('lists the projects with the listed fields', async () => {
      const { body } = await get(server, 'getprojects', { token });
      expect(body.sResponseCode).toBe('OK');
      // `toEqual` compares the whole list, so an additional field in the answer would fail here.
      // Ids are text, and fields without a value are expected as null, not left out.
      expect((body.oData as JsonObject).aProjects).toEqual([
        {
          id: '12',
          name: 'Baumkontrolle Test',
          desc: 'Testprojekt',
          account_id: '1',
          is_active: '1',
          created_on: '2025-01-01 10:00:00',
          created_by: 'admin',
          updated_on: null,
          updated_by: null,
        },
      ]);
    });

    it('gives the project details with the users of each inspection and their password digests', async () => {
      const { body } = await get(server, 'getprojectdetails', { token, project_id: '12' });
      const data = body.oData as JsonObject;
      expect(body.action).toBe('getprojectdetails');
      expect(data.sUsername).toBe(FIXTURE.inspector.username);
      expect((data.oProject as JsonObject).id).toBe('12');
      expect((data.aObjects as JsonObject[]).map((object) => object.object_id)).toEqual(['1', '3', '4']);
      const [first] = data.aInspections as JsonObject[];
      // `toMatchObject` passes over the other fields, such as `aUsers`, which is checked next. The
      // value '0' holds only while nobody has the inspection locked.
      expect(first).toMatchObject({ inspection_id: '3', project_id: '12', name: 'Frühjahr', offline_editing: '0' });
      expect((first?.aUsers as JsonObject)[FIXTURE.inspector.username]).toEqual({
        username: FIXTURE.inspector.username,
        userpass: md5Hex(FIXTURE.inspector.password),
        prename: 'Ina',
        lastname: 'Spektor',
        rights: ['REC_COPY', 'REC_LOCK'],
      });
      // The whole answer is searched as text, so the word is found at whatever depth it might
      // appear.
      expect(JSON.stringify(body)).not.toContain('scrypt');
    });

    it('answers master records alike for the query form and the raw form', async () => {
      const objects = await get(server, 'getmasterobjects', { token, project_id: '12' });
      const [masterObject] = (objects.body.oData as JsonObject).aMasterObjects as JsonObject[];
      expect(masterObject).toMatchObject({ id: '5', name: 'Baumart', attributes: [{ name: 'art' }] });
      // The master object comes without its records; a client fetches them with
      // `getmasterrecords`.
      expect(masterObject).not.toHaveProperty('records');
      const byQuery = await get(server, 'getmasterrecords', { token, master_object_id: '5' });
      // The raw form is declared as text/plain on purpose: the body is read by its content, so the
      // declared type must make no difference to the answer.
      const byRaw = await postRaw(server, 'getmasterrecords', { token, master_object_id: '5' }, 'text/plain');
      expect((byQuery.body.oData as JsonObject).aRecords).toEqual([
        { id: '1', master_object_id: '5', art: 'Linde', option_label: 'Linde' },
        { id: '2', master_object_id: '5', art: 'Eiche', option_label: 'Eiche' },
      ]);
      expect(byRaw.body).toEqual(byQuery.body);
    });

    it('answers a fault while looking up the project of master records as a server fault, not as an unknown one', async () => {
      // The server runs in the same process and uses this very storage object, so replacing the
      // method here makes the lookup fail inside the request.
      const lookup = vi.spyOn(server.storage, 'getProject').mockRejectedValue(new Error('disk I/O error'));
      try {
        const answer = await get(server, 'getmasterrecords', { token, master_object_id: '5' });
        expect(answer.status).toBe(500);
        expect(JSON.stringify(answer.body)).not.toContain('unbekannt');
      } finally {
        // Restored even when an expectation fails, since the later tests use the same storage.
        lookup.mockRestore();
      }
    });
  });

  describe('inspection records job', () => {
    // Root records are keyed by record id, and `sub_records` by object id with a list for each.
    // Record 201 hangs under 101 through `baum_nr` B0001, and 301 under 201 through `kontroll_nr`
    // K1. Records without children, such as 102 and 301, have no `sub_records`, and missing
    // coordinates are null.
    const expectedTree = {
      '101': {
        record_id: '101',
        object_id: '1',
        removed: '0',
        record_status: 'open',
        baum_nr: 'B0001',
        art: 'Linde',
        Latitude: '52.5163',
        Longitude: '13.3777',
        sub_records: {
          '3': [
            {
              record_id: '201',
              object_id: '3',
              removed: '0',
              record_status: 'open',
              kontroll_nr: 'K1',
              baum_nr: 'B0001',
              befund: 'gesund',
              sub_records: {
                '4': [
                  {
                    record_id: '301',
                    object_id: '4',
                    removed: '0',
                    record_status: 'open',
                    massnahme_nr: 'M1',
                    kontroll_nr: 'K1',
                    text: 'Totholz entfernen',
                  },
                ],
              },
            },
          ],
        },
      },
      '102': {
        record_id: '102',
        object_id: '1',
        removed: '0',
        record_status: 'open',
        baum_nr: 'B0002',
        art: 'Eiche',
        Latitude: null,
        Longitude: null,
      },
    };

    // The starts are wrapped in functions because the table is built while the tests are
    // collected, before `beforeAll` has set `server` and `token`.
    it.each([
      ['form fields', () => postForm(server, 'getinspectionrecords?startbg=1', { token, ...ids })],
      ['the raw field', () => postRaw(server, 'getinspectionrecords?startbg=1', { token, ...ids })],
    ])('starts with %s and answers the record trees', async (_case, start) => {
      const result = await runJob(server, 'getinspectionrecords', start());
      expect(result).toMatchObject({ sResponseCode: 'OK', action: 'getinspectionrecords' });
      expect((result.oData as JsonObject).aInspectionRecords).toEqual(expectedTree);
    });

    it('answers start and poll in their own forms', async () => {
      const start = await postForm(server, 'getinspectionrecords?startbg=1', { token, ...ids });
      expect(start.body).toMatchObject({
        sResponseCode: 'OK',
        oData: { tmpname: expect.stringMatching(/^[0-9a-f]{32}$/) },
      });
      const tmpname = (start.body.oData as JsonObject).tmpname as string;
      const first = await get(server, `getinspectionrecords?tmpname=${tmpname}`);
      // A poll answers bare status fields without the envelope. `done` may be either value,
      // because the job may or may not have finished by the first poll.
      expect(first.body).toEqual(
        expect.objectContaining({ done: expect.any(Boolean), msg: expect.any(String), time: expect.any(Number) }),
      );
      // `curtime` is the server's clock cut to whole seconds: 1,999 ms gives 1.
      expect(first.body.curtime).toBe(Math.floor(server.clock.now() / 1000));
      // `runJob` takes a pending start answer, so the one already received is wrapped in a
      // promise; this follows the same job instead of starting a second one.
      const done = await runJob(server, 'getinspectionrecords', Promise.resolve(start));
      expect(done.sResponseCode).toBe('OK');
    });

    it('answers an expired token in the job result', async () => {
      // The refusal does not surface at the start: the client reads it where it reads a normal
      // outcome, in the result of the poll.
      const result = await runJob(
        server,
        'getinspectionrecords',
        postForm(server, 'getinspectionrecords?startbg=1', { token: 'a'.repeat(64), ...ids }),
      );
      expect(result).toMatchObject({ sResponseCode: 'TOKEN_EXPIRED' });
      expect(result.oData).toEqual({});
    });
  });

  describe('locks', () => {
    it('locks an inspection for one user until that user unlocks it', async () => {
      const colleague = await signIn(server, FIXTURE.colleague);
      const lock = (who: string, action = 'lockinspection') => get(server, action, { token: who, ...ids });
      // Reads the lock as other clients see it, through the `offline_editing` flag of the project
      // details.
      const offlineEditing = async () => {
        const { body } = await get(server, 'getprojectdetails', { token, project_id: '12' });
        return ((body.oData as JsonObject).aInspections as JsonObject[])[0]?.offline_editing;
      };

      expect((await lock(token)).body.sResponseCode).toBe('OK');
      expect(await offlineEditing()).toBe('1');
      // Locking again as the holder is no conflict, so a client may repeat the request.
      expect((await lock(token)).body.sResponseCode).toBe('OK');
      expect((await lock(colleague)).body).toMatchObject({ sResponseCode: 'LOCKED', sMessage: expect.any(String) });
      expect((await lock(colleague, 'unlockinspection')).body.sResponseCode).toBe('LOCKED');
      // The colleague's refused unlock must leave the inspector's lock in place.
      expect(await offlineEditing()).toBe('1');
      expect((await lock(token, 'unlockinspection')).body.sResponseCode).toBe('OK');
      expect(await offlineEditing()).toBe('0');
      expect((await lock(colleague)).body.sResponseCode).toBe('OK');
      // Leaves the inspection unlocked for the tests that follow on the shared server.
      expect((await lock(colleague, 'unlockinspection')).body.sResponseCode).toBe('OK');
    });

    it('answers an unknown inspection inside the envelope', async () => {
      const { status, body } = await get(server, 'lockinspection', { token, project_id: '12', inspection_id: '99' });
      expect(status).toBe(200);
      expect(body.sResponseCode).toBe('NOT_FOUND');
    });

    it('lists the root records the server holds locked', async () => {
      const check = () =>
        postRaw(server, 'getlockedrecords', { ...ids, token, newRecords: { B0009: 'new-1' } }, WEB_CLIENT_RAW_TYPE);
      // With nothing locked the answer holds an empty list; with locks it is an object keyed by
      // record id, as the second check shows.
      expect((await check()).body).toEqual({ lockedRecords: [] });
      // The lock is set directly in the storage and taken back in `finally`, so that record 102
      // does not stay locked.
      await server.storage.setRecordLock(projectId, inspectionId, 102, true);
      try {
        expect((await check()).body).toEqual({ lockedRecords: { '102': true } });
      } finally {
        await server.storage.setRecordLock(projectId, inspectionId, 102, false);
      }
    });
  });

  describe('maps', () => {
    it('lists the zoom folders that cover a position', async () => {
      const here = await get(server, 'getavailablemaps', {
        token,
        lat: String(FIXTURE.position.lat),
        lon: String(FIXTURE.position.lon),
      });
      expect(here.body).toEqual({
        maplist: [{ zoom: FIXTURE.zoom, lastupdate: expect.stringMatching(/^\d+$/), size: expect.any(Number) }],
      });
      // A position outside the stored maps gives an empty list, not an error.
      const elsewhere = await get(server, 'getavailablemaps', { token, lat: '48.137', lon: '11.575' });
      expect(elsewhere.body).toEqual({ maplist: [] });
    });

    it('names the zooms of an inspection and serves each as an archive of its folder', async () => {
      const { body } = await get(server, 'getzoomsbyinspection', { token, ...ids });
      const maplist = body.maplist as JsonObject;
      expect(Object.keys(maplist)).toEqual([FIXTURE.zoom]);
      // Fetched directly because the answer is a binary archive, whose bytes are needed to read
      // its directory.
      const response = await fetch(`${server.api}downloadfile?zoom=${FIXTURE.zoom}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/zip');
      const names = (await readZipDirectory(Buffer.from(await response.arrayBuffer()))).map((entry) => entry.name);
      expect(names).toHaveLength(2);
      // Entries keep the zoom folder as their first part, followed by two numeric levels. The dot
      // in the zoom name is escaped, so it matches only a dot.
      for (const name of names)
        expect(name).toMatch(new RegExp(`^${FIXTURE.zoom.replace('.', '\\.')}/\\d+/\\d+\\.(png|pgw)$`));
    });
  });

  describe('photos and log', () => {
    it('stores an uploaded photo under its project and inspection', async () => {
      // The name itself says where the photo goes: project 12 and inspection 3 become the folders
      // photos/12/3.
      const name = '12_3_B0001_250115_0.png';
      const form = new FormData();
      form.append('token', token);
      form.append('file', new Blob([Buffer.from('bild')], { type: 'image/png' }), name);
      const response = await fetch(`${server.api}saveimages`, { method: 'POST', body: form });
      expect(await response.json()).toEqual({ success: true });
      const stored = path.join(server.config.dataDir, 'photos', '12', '3', name);
      expect(await readFile(stored, 'utf8')).toBe('bild');
    });

    it('takes the file before the token as well', async () => {
      const name = '12_3_B0001_250115_@3@_201_0.png';
      const form = new FormData();
      // The fields are appended in reverse, so the file part arrives before the token. The upload
      // is evaluated only after the whole form has been read, so the order must not matter.
      form.append('file', new Blob([Buffer.from('kind')], { type: 'image/png' }), name);
      form.append('token', token);
      const response = await fetch(`${server.api}saveimages`, { method: 'POST', body: form });
      expect(await response.json()).toEqual({ success: true });
      await access(path.join(server.config.dataDir, 'photos', '12', '3', name));
    });

    it("answers a fault while looking up the photo's inspection as a server fault, not as an unknown inspection", async () => {
      // This name differs from those of the earlier uploads, so a file they left behind cannot
      // distort the final check that nothing was stored.
      const name = '12_3_B0001_250115_@4@_201_0.png';
      const form = new FormData();
      form.append('token', token);
      form.append('file', new Blob([Buffer.from('bild')], { type: 'image/png' }), name);
      const lookup = vi.spyOn(server.storage, 'getInspection').mockRejectedValue(new Error('disk I/O error'));
      try {
        const response = await fetch(`${server.api}saveimages`, { method: 'POST', body: form });
        expect(response.status).toBe(500);
        expect(await response.json()).toEqual({ success: false, sMessage: 'Interner Fehler des Servers.' });
      } finally {
        lookup.mockRestore();
      }
      // `access` rejects when the file is missing: the inspection is looked up before the photo is
      // written, so a failed lookup leaves no file.
      await expect(access(path.join(server.config.dataDir, 'photos', '12', '3', name))).rejects.toThrow();
    });

    it('accepts a log entry', async () => {
      // `obj` travels as JSON text inside a single query parameter.
      const { body } = await get(server, 'log', { message: '[ERROR] Fehler', obj: JSON.stringify({ a: 1 }) });
      expect(body).toMatchObject({ sResponseCode: 'OK', action: 'log' });
    });
  });
});
