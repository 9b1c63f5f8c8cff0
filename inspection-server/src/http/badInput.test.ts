/*
 * Sends malformed, unknown and oversized input to a test server and checks status, error body and
 * that nothing was stored. The size limits are lowered to 4096 bytes so that small bodies exceed
 * them. Query parameters, export starts and photo uploads have their own groups; export tests read
 * the stored records back through a job, and photo tests list the photo folder on disk. Server and
 * token exist only after the setup has run, so code that needs them is wrapped in functions or
 * uses a placeholder.
 */
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import { get, postRaw, runJob, signIn } from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE, FIXTURE_RECORDS } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

/**
 * Large enough for the regular requests of these tests, including the record query in
 * `recordsNow`, and small enough to exceed cheaply.
 */
const BODY_LIMIT = 4096;

describe('bad input', () => {
  let server: TestServer;
  let token: string;

  // Reads the stored records the way an app does: start the background job, then take the records
  // from its result. Tests compare two of these readings to detect a change.
  const recordsNow = async () => {
    const result = await runJob(
      server,
      'getinspectionrecords',
      postRaw(server, 'getinspectionrecords?startbg=1', { token, project_id: '12', inspection_id: '3' }),
    );
    return (result.oData as JsonObject).aInspectionRecords;
  };

  beforeAll(async () => {
    server = await startTestServer({
      config: { bodyLimitBytes: BODY_LIMIT, saveRecordsLimitBytes: BODY_LIMIT, photoLimitBytes: BODY_LIMIT },
    });
    token = await signIn(server, FIXTURE.inspector);
  });
  afterAll(() => server.close());

  it('answers an unknown operation with 404 in an envelope', async () => {
    const { status, body } = await get(server, 'deleteeverything', { token });
    expect(status).toBe(404);
    expect(body).toMatchObject({ sResponseCode: 'UNKNOWN_OPERATION', action: 'deleteeverything' });
  });

  // The long project id is numeric but beyond the integers a JavaScript number holds exactly
  // (about 9.007 × 10^15), so a check for digits alone would not be enough. In the last
  // `getinspectionrecords` case both ids are valid; it has neither `startbg` to start a job nor
  // `tmpname` to ask for one.
  it.each([
    ['getprojectdetails', { project_id: 'abc' }],
    ['getprojectdetails', { project_id: '12 OR 1=1' }],
    ['getprojectdetails', { project_id: '1.5' }],
    ['getprojectdetails', { project_id: '99999999999999999999' }],
    ['getprojectdetails', {}],
    ['getmasterobjects', { project_id: '' }],
    ['getmasterrecords', { master_object_id: '../5' }],
    ['lockinspection', { project_id: '12', inspection_id: '3;' }],
    ['getzoomsbyinspection', { project_id: '12', inspection_id: 'x' }],
    ['getavailablemaps', { lat: 'north', lon: '13.4' }],
    ['getavailablemaps', { lat: '52.5' }],
    ['downloadfile', { zoom: '../../inspection-server.sqlite' }],
    ['downloadfile', { zoom: '20.1210917800/../x' }],
    ['getinspectionrecords', { tmpname: '../../etc/passwd' }],
    ['getinspectionrecords', { project_id: '12', inspection_id: '3' }],
    ['saverecords', { tmpname: '' }],
  ])('refuses %s with %j as a bad request', async (action, query) => {
    const { status, body } = await get(server, action, { token, ...query });
    expect(status).toBe(400);
    // The envelope names the requested action even when the request is refused.
    expect(body).toMatchObject({ sResponseCode: 'BAD_REQUEST', sMessage: expect.any(String), action });
  });

  // These values are well formed but name nothing that exists, hence 404 instead of the 400 above.
  it.each([
    ['downloadfile', { zoom: '19.0000000000' }],
    ['getinspectionrecords', { tmpname: '0'.repeat(32) }],
  ])('answers %s %j as not found', async (action, query) => {
    expect((await get(server, action, query)).status).toBe(404);
  });

  describe('export starts', () => {
    // A function for two reasons: the token is still undefined while the tests are being
    // collected, and the size test writes into the body it receives.
    const valid = () =>
      exportBody(FIXTURE_RECORDS, { token, projectId: 12, inspectionId: 3, fileName: '2025_01_15_10_00_00_12_3.json' });

    // Each change spoils one aspect of a valid body, so the refusal can be traced to it. In the
    // duplicate case the keys '0' and '1' differ while both entries carry record id 102, so
    // uniqueness has to be judged by the id and not by the key.
    it.each<[string, (body: JsonObject) => JsonObject]>([
      ['aRecords that is no object', (body) => ({ ...body, aRecords: 'alles' })],
      ['a record that is no object', (body) => ({ ...body, aRecords: { '0': 5 } })],
      [
        'a record id that is neither a number nor new-…',
        (body) => ({ ...body, aRecords: { '0': { record_id: '1; DROP', object_id: '1' } } }),
      ],
      ['a record without object id', (body) => ({ ...body, aRecords: { '0': { record_id: 'new-1' } } })],
      [
        'the same record twice',
        (body) => ({
          ...body,
          aRecords: { '0': { record_id: '102', object_id: '1' }, '1': { record_id: '102', object_id: '1' } },
        }),
      ],
      ['a missing file name', ({ fileName: _fileName, ...body }) => body],
      ['a choice that is not true or false', (body) => ({ ...body, lockedRecords: { '101': 'ja' } })],
      ['a count that is no number', (body) => ({ ...body, objectCount: { '1': 'zwei' } })],
      ['a project id that is no integer', (body) => ({ ...body, project_id: '-1x' })],
    ])('refuses %s before any job starts', async (_case, change) => {
      // The answer to the start request itself is checked, not a job result: bad input must be
      // reported before background work begins.
      const { status, body } = await postRaw(server, 'saverecords?startbg=1', change(valid()));
      expect(status).toBe(400);
      expect(body).toMatchObject({ sResponseCode: 'BAD_REQUEST', oData: {} });
    });

    it('refuses a raw field that is not JSON', async () => {
      // The field decodes to {"token": and breaks off there. The token is also in the query, so a
      // missing sign-in is not what gets refused.
      const response = await fetch(`${server.api}saverecords?startbg=1&token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: 'raw=%7B%22token%22%3A',
      });
      expect(response.status).toBe(400);
    });

    it('refuses a body over the limit with 413 and stores nothing of it', async () => {
      // Read before the oversized request, as the reference for the comparison at the end.
      const before = await recordsNow();
      const big = valid();
      // The text alone is 4096 characters, exactly the limit; the rest of the body takes it over.
      (big.aRecords as JsonObject)['0'] = { ...FIXTURE_RECORDS[0], befund: 'x'.repeat(BODY_LIMIT) };
      const { status, body } = await postRaw(server, 'saverecords?startbg=1', big);
      expect(status).toBe(413);
      expect(body.sResponseCode).toBe('PAYLOAD_TOO_LARGE');
      expect(await recordsNow()).toEqual(before);
    });
  });

  describe('photo uploads', () => {
    // FormData sends its fields in the order they were appended, so the token comes before the
    // file. The four default bytes are no real PNG, yet the upload with the longest allowed name
    // succeeds with them: name, size and token decide here, not the image content.
    const upload = async (name: string, options: { token?: string; size?: number } = {}) => {
      const form = new FormData();
      form.append('token', options.token ?? token);
      form.append('file', new Blob([Buffer.alloc(options.size ?? 4, 1)], { type: 'image/png' }), name);
      const response = await fetch(`${server.api}saveimages`, { method: 'POST', body: form });
      return { status: response.status, body: (await response.json()) as JsonObject };
    };
    // The recursive listing includes folders as well as files. A missing photo folder makes
    // `readdir` throw and counts as empty.
    const photosOnDisk = async () => {
      try {
        return await readdir(path.join(server.config.dataDir, 'photos'), { recursive: true });
      } catch {
        return [];
      }
    };

    // Apart from the invisible direction character, the names with such characters follow the
    // photo name pattern. These characters can make a name display in a different order than it is
    // stored. The oversized photo has 4097 bytes, one more than the limit.
    it.each<[string, string, number, { token?: string; size?: number }?]>([
      ['a name with a folder', '../../12_3_B0001_250115_0.png', 400],
      ['a name with a backslash', '12_3_B0001\\..\\x_250115_0.png', 400],
      ['a name with a drive letter', 'C:12_3_B0001_250115_0.png', 400],
      ['a name that is no photo name', 'notes.txt', 400],
      ['a name with a right-to-left override', '12_3_B0001_\u202Egnp.exe_250115_0.png', 400],
      ['a name with a directional isolate', '12_3_B0001_\u2067x\u2069_250115_0.png', 400],
      ['a name with a right-to-left mark', '12_3_B0001_\u200F_250115_0.png', 400],
      ['a photo of an unknown inspection', '12_99_B0001_250115_0.png', 404],
      ['a photo over the size limit', '12_3_B0001_250115_1.png', 413, { size: BODY_LIMIT + 1 }],
      ['an unknown token', '12_3_B0001_250115_2.png', 401, { token: 'b'.repeat(64) }],
    ])('refuses %s and stores nothing', async (_case, name, status, options = {}) => {
      // An exact match: this operation answers with `success` and `sMessage` and not with the
      // envelope the other operations use.
      expect(await upload(name, options)).toEqual({ status, body: { success: false, sMessage: expect.any(String) } });
      // Since folders are listed too, a refused upload may not even leave an empty inspection
      // folder behind.
      expect(await photosOnDisk()).toEqual([]);
    });

    describe('names and failed writes', () => {
      const folder = () => path.join(server.config.dataDir, 'photos', '12', '3');
      // Removes the whole photo tree after each test, because the expectations list complete
      // folder contents.
      afterEach(() => rm(path.join(server.config.dataDir, 'photos'), { recursive: true, force: true }));
      // Builds a name of exactly the given number of UTF-8 bytes. "12_3_" and ".png" take 9 bytes
      // and each ä takes 2, so 255 gives (255 − 9) / 2 = 123 letters. The number must be odd for
      // the division to come out even.
      const named = (bytes: number) => `12_3_${'ä'.repeat((bytes - 9) / 2)}.png`;

      // Common file systems allow 255 bytes per name, counted in bytes and not in characters. The
      // longest name must still work although an upload may first be written under a temporary
      // name: appending ".upload" to it would exceed the limit.
      it.each([
        ['the longest name a file system takes', named(255), 200, [named(255)]],
        ['a name too long for the file system', named(257), 400, []],
      ])('answers %s with %i', async (_case, name, status, files) => {
        expect((await upload(name)).status).toBe(status);
        // The filter drops the folder entries "12" and "12/3" from the listing. It looks for
        // ".png" anywhere in the name, so a leftover like "x.png.upload" would show up as well.
        expect(await photosOnDisk().then((all) => all.filter((file) => file.includes('.png')))).toEqual(
          files.map((file) => path.join('12', '3', file)),
        );
        expect((await photosOnDisk()).filter((file) => file.endsWith('.upload'))).toEqual([]);
      });

      it('leaves no partial file when the photo cannot take its name', async () => {
        const name = '12_3_B0001_250115_9.png';
        // A folder already standing under the photo's name prevents a file from taking it, which
        // forces the write to fail at its last step.
        await mkdir(path.join(folder(), name), { recursive: true });
        expect(await upload(name)).toEqual({ status: 500, body: { success: false, sMessage: expect.any(String) } });
        // The blocking folder is the only entry left; a temporary file would appear beside it.
        expect(await readdir(folder())).toEqual([name]);
      });
    });

    // The first body ends without a closing boundary, the second is valid JSON of the wrong type,
    // and the third is a complete form that lacks the file. The text {token} is a placeholder,
    // because this table is built before the setup has signed in.
    it.each([
      [
        'a broken multipart body',
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="token"\r\n\r\n{token}',
      ],
      ['a body that is not multipart', 'application/json', '{"token":"{token}"}'],
      [
        'a multipart body without file',
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="token"\r\n\r\n{token}\r\n--xyz--\r\n',
      ],
    ])('refuses %s', async (_case, contentType, body) => {
      const response = await fetch(`${server.api}saveimages`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: body.replaceAll('{token}', token),
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ success: false });
    });
  });
});
