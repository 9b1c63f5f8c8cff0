/*
 * Checks how deeply a field value of an exported record may be nested, first on the parser
 * directly and then through a running server. Both ways use the same body with one record, whose
 * `art` field carries the nested value. The extreme depths make sure that the refusal is a proper
 * bad request and not a stack overflow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BadRequestError } from '../errors.js';
import type { Json, JsonObject } from '../json.js';
import { signIn, WEB_CLIENT_RAW_TYPE } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { parseExportRequest } from './exportRequest.js';

/** A list nested `depth` levels deep around a text, built without recursion. */
function nested(depth: number): Json {
  // Wraps from the inside out: depth 0 is the plain text and depth 2 gives [["Linde"]].
  let value: Json = 'Linde';
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

function bodyWithField(art: Json): JsonObject {
  return {
    project_id: String(FIXTURE.projectId),
    inspection_id: String(FIXTURE.inspectionId),
    token: 't',
    aRecords: { '0': { record_id: 'new-1', object_id: '1', removed: '0', baum_nr: 'B0009', art } },
    objectCount: { '1': 1 },
    fileName: '2025_01_15_10_00_00_12_3.json',
    lockedRecords: [],
  };
}

describe('field values of an export', () => {
  // Depths 8 and 9 pin the limit from both sides. At 200,000 levels a check that recursed to the
  // bottom would run out of stack before it could refuse.
  it.each([
    { depth: 0, refused: false },
    { depth: 8, refused: false },
    { depth: 9, refused: true },
    { depth: 200_000, refused: true },
  ])('nested $depth levels deep: refused $refused', async ({ depth, refused }) => {
    const parse = () => parseExportRequest(bodyWithField(nested(depth)));
    if (refused)
      await expect(parse()).rejects.toThrow(
        new BadRequestError('aRecords[0].art ist tiefer als 8 Ebenen verschachtelt; ein Feldwert ist ein Text'),
      );
    else expect((await parse()).records[0]?.fields.art).toEqual(nested(depth));
  });

  describe('over HTTP', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it('answers a record nested too deep as a bad request, not as a database failure', async () => {
      const token = await signIn(server, FIXTURE.inspector);
      // Too deep for JSON.stringify: the body's text is written by hand.
      const depth = 100_000;
      // The placeholder is serialised with its quotes, so replacing the quoted text leaves valid
      // JSON with a nested list in its place.
      const text = JSON.stringify({ ...bodyWithField('Platz'), token }).replace(
        '"Platz"',
        `${'['.repeat(depth)}"Linde"${']'.repeat(depth)}`,
      );
      const response = await fetch(`${server.api}saverecords?startbg=1`, {
        method: 'POST',
        headers: { 'content-type': WEB_CLIENT_RAW_TYPE },
        body: `raw=${encodeURIComponent(text)}`,
      });
      // The refusal must come as the HTTP status of this request, not later as the result of a
      // job.
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        sResponseCode: 'BAD_REQUEST',
        sMessage: expect.stringContaining('verschachtelt'),
      });
    });
  });
});
