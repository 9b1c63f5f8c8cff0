/*
 * Lists requests that need a token, each with the outcomes expected when the user may not see the
 * target and when the token isn't live. A test can loop over the two tables and call `send` with
 * just a server and a token, since all other parameters come from the fixture. `send` returns the
 * plain answer and checks nothing itself. Refusals come with status 200 for some operations and
 * with 401 or 404 for others, so status and code have to be compared together.
 */
import { get, postForm, postRaw, type Answer } from './apiClient.js';
import { exportBody } from './exportBody.js';
import { FIXTURE, FIXTURE_RECORDS } from './fixtureBundle.js';
import { uploadPhoto, type Outcome } from './outcome.js';
import type { TestServer } from './testServer.js';

// The signed-in operations, each as the app sends it on the fixture's inspection or project, with the
// answer a user gets who may not see that inspection or project.

const { projectId, inspectionId } = FIXTURE;
const ids = { project_id: String(projectId), inspection_id: String(inspectionId) };

export interface Operation {
  /**
   * Tells the entries apart in test output and may say more than `action`, as in 'saverecords
   * start'; `action` is the bare endpoint name.
   */
  name: string;
  action: string;
  send: (server: TestServer, token: string) => Promise<Answer>;
  /** The answer to a user who may not see the inspection or project. */
  refused: Outcome;
  /** The answer to a request without a live token. */
  noToken: Outcome;
}

/**
 * The file name ends in `12_3`, the fixture's project and inspection ids, and is the same on every
 * call. The token is a parameter because it travels inside the export body.
 */
export const exportOf = (token: string) =>
  exportBody(FIXTURE_RECORDS, { token, projectId, inspectionId, fileName: `2025_01_15_10_00_00_12_3.json` });

/** Operations on the inspection `inspectionId`. */
export const INSPECTION_OPERATIONS: Operation[] = [
  {
    name: 'lockinspection',
    action: 'lockinspection',
    // A permitted call changes state: the inspection stays locked for the token's user until it is
    // unlocked.
    send: (server, token) => get(server, 'lockinspection', { token, ...ids }),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'unlockinspection',
    action: 'unlockinspection',
    send: (server, token) => get(server, 'unlockinspection', { token, ...ids }),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'getlockedrecords',
    action: 'getlockedrecords',
    send: (server, token) => postRaw(server, 'getlockedrecords', { ...ids, token, newRecords: {} }),
    refused: { status: 404, code: 'NOT_FOUND' },
    noToken: { status: 401, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'getinspectionrecords start',
    action: 'getinspectionrecords',
    // `startbg=1` goes in the URL while the other parameters are form fields. The answer is that
    // of the start alone; nothing here waits for the job.
    send: (server, token) => postForm(server, 'getinspectionrecords?startbg=1', { token, ...ids }),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'saverecords start',
    action: 'saverecords',
    // Exporting is reserved for the holder of the offline-editing lock, so a test that wants this
    // to succeed has to take the lock first.
    send: (server, token) => postRaw(server, 'saverecords?startbg=1', exportOf(token)),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'saveimages',
    action: 'saveimages',
    // The photo's name carries the project id, the inspection id and the key 'B0001' of record
    // 101. Its refusals use the code 'failure' instead of the codes of the other operations.
    send: (server, token) => uploadPhoto(server, token, '12_3_B0001_250115_0.png'),
    refused: { status: 404, code: 'failure' },
    noToken: { status: 401, code: 'failure' },
  },
  {
    name: 'getzoomsbyinspection',
    action: 'getzoomsbyinspection',
    send: (server, token) => get(server, 'getzoomsbyinspection', { token, ...ids }),
    refused: { status: 404, code: 'NOT_FOUND' },
    noToken: { status: 401, code: 'TOKEN_EXPIRED' },
  },
];

/** Operations on the project: refused to a user without any inspection of it. */
export const PROJECT_OPERATIONS: Operation[] = [
  {
    name: 'getprojectdetails',
    action: 'getprojectdetails',
    // The literal '12' has to match `FIXTURE.projectId`.
    send: (server, token) => get(server, 'getprojectdetails', { token, project_id: '12' }),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'getmasterobjects',
    action: 'getmasterobjects',
    send: (server, token) => get(server, 'getmasterobjects', { token, project_id: '12' }),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
  {
    name: 'getmasterrecords',
    action: 'getmasterrecords',
    // Sends no project id: access hangs on master object 5 belonging to the fixture's project.
    send: (server, token) => postRaw(server, 'getmasterrecords', { token, master_object_id: '5' }),
    refused: { status: 200, code: 'NOT_FOUND' },
    noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  },
];
