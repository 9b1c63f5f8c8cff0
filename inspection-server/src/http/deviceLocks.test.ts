/*
 * Plays sequences of lock, unlock and export requests from named and unnamed devices against a
 * running server and compares the answer codes. Each row of `CASES` is a small script: `perform`
 * turns one step into a request, and the steps share one signed-in user, so only the device name
 * tells them apart. Further tests look at the texts and data of a refusal and at malformed device
 * names. All of it runs once for each storage kind available.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import { get, postRaw, runJob, signIn } from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE, FIXTURE_RECORDS } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../testing/testStorage.js';

reportSkippedPostgres();

const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(FIXTURE.inspectionId) };

/** One request of a device: `device` undefined stands for an app that names no device. */
type Step =
  | { op: 'lock' | 'unlock'; device?: string; takeover?: boolean; code: string }
  | { op: 'export'; device?: string; code: string };

let fileCounter = 0;

async function perform(server: TestServer, token: string, step: Step): Promise<JsonObject> {
  // Without a device the parameter is left out altogether, not sent empty: an empty name is
  // refused as malformed, as the last test shows.
  const device: Record<string, string> = step.device === undefined ? {} : { device: step.device };
  if (step.op === 'export') {
    // Every export gets a file name of its own, `..._01_12_3.json`, then `..._02_12_3.json`,
    // because a file sent again is answered as the export already stored and would say nothing
    // about the lock.
    fileCounter += 1;
    const body = exportBody(FIXTURE_RECORDS, {
      token,
      projectId: FIXTURE.projectId,
      inspectionId: FIXTURE.inspectionId,
      fileName: `2025_01_15_10_00_${String(fileCounter).padStart(2, '0')}_12_3.json`,
    });
    return runJob(server, 'saverecords', postRaw(server, 'saverecords?startbg=1', { ...body, ...device }));
  }
  // Only a lock request can carry `takeover`; on an unlock step the flag would be ignored.
  const takeover: Record<string, string> = step.op === 'lock' && step.takeover ? { takeover: '1' } : {};
  const action = step.op === 'lock' ? 'lockinspection' : 'unlockinspection';
  return (await get(server, action, { token, ...ids, ...device, ...takeover })).body;
}

const OTHER = 'LOCKED_ON_OTHER_DEVICE';

// Two devices of the same user, A and B, and an app that names no device (as before devices were named).
const CASES: [string, Step[]][] = [
  [
    'the same device takes its lock again and exports',
    [
      { op: 'lock', device: 'A', code: 'OK' },
      { op: 'lock', device: 'A', code: 'OK' },
      { op: 'export', device: 'A', code: 'OK' },
    ],
  ],
  [
    'another device is refused until it takes the lock over; then the first one may not export',
    [
      { op: 'lock', device: 'A', code: 'OK' },
      { op: 'lock', device: 'B', code: OTHER },
      { op: 'export', device: 'A', code: 'OK' },
      { op: 'unlock', device: 'B', code: OTHER },
      { op: 'lock', device: 'B', takeover: true, code: 'OK' },
      { op: 'export', device: 'A', code: OTHER },
      { op: 'unlock', device: 'A', code: OTHER },
      { op: 'export', device: 'B', code: 'OK' },
    ],
  ],
  [
    'an app without a device name keeps the behaviour of before',
    [
      { op: 'lock', code: 'OK' },
      { op: 'lock', code: 'OK' },
      { op: 'export', code: 'OK' },
      { op: 'lock', device: 'A', code: 'OK' },
      { op: 'lock', code: 'OK' },
      { op: 'export', code: 'OK' },
      { op: 'unlock', code: 'OK' },
    ],
  ],
  [
    'a device takes a lock that names no device, and exports beside an app without a name',
    [
      { op: 'lock', code: 'OK' },
      { op: 'lock', device: 'B', code: 'OK' },
      { op: 'export', device: 'B', code: 'OK' },
      { op: 'export', code: 'OK' },
      { op: 'lock', device: 'A', code: OTHER },
    ],
  ],
];

describe.each(storageKinds())('the device that holds a lock, over %s', (kind) => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    // A new server for each test, so that no lock or export is left over from the case before.
    server = await startTestServer({ kind });
    token = await signIn(server, FIXTURE.inspector);
  });
  afterEach(() => server.close());

  it.each(CASES)('%s', async (_case, steps) => {
    const answers: string[] = [];
    // Steps run strictly one after another, since each answer depends on the lock the earlier ones
    // left. In the second case B's takeover turns A's export from OK into a refusal.
    for (const step of steps) answers.push(String((await perform(server, token, step)).sResponseCode));
    expect(answers).toEqual(steps.map((step) => step.code));
  });

  it('names since when the other device holds the lock, and refuses the first export with a clear text', async () => {
    const since = Math.floor(server.clock.now() / 1000);
    await perform(server, token, { op: 'lock', device: 'A', code: 'OK' });
    // Moves on 90 seconds between the two requests, so that `lockedSince` can only match if it is
    // the time A took the lock, not the time B was refused.
    server.clock.advance(90_000);
    const refused = await perform(server, token, { op: 'lock', device: 'B', code: OTHER });
    expect(refused.oData).toEqual({ lockedSince: since });
    expect(refused.sMessage).toContain('anderen Gerät');
    await perform(server, token, { op: 'lock', device: 'B', takeover: true, code: 'OK' });
    const exported = await perform(server, token, { op: 'export', device: 'A', code: OTHER });
    expect(exported).toMatchObject({ sResponseCode: OTHER, objectCount: {} });
    expect(exported.sMessage).toContain('nicht gespeichert');
    expect(await server.storage.getExportCount(FIXTURE.projectId, FIXTURE.inspectionId)).toBe(0);
  });

  it.each(['', 'x'.repeat(101), 'A\u0000B'])('refuses the device name %j as malformed', async (device) => {
    // A malformed name is a real HTTP 400, whereas a refusal because of a lock comes with status
    // 200 and its code inside the envelope.
    const { status } = await get(server, 'lockinspection', { token, ...ids, device });
    expect(status).toBe(400);
  });
});
