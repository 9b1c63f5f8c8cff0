import { FIXTURE, fixtureBundle } from './fixtureBundle.js';

// One request per route of the console's API, as the console page sends it to a server holding the
// fixture project: the authorization tests send each of them with every kind of session. A route without
// a sample fails those tests, so every route added to CONSOLE_ROUTES needs a line here.

export interface ConsoleSample {
  /** Below /konsole/api/, the path parameters filled in. */
  path: string;
  /** A JSON body, or a Buffer sent with `contentType`. */
  body?: unknown;
  contentType?: string;
}

const inspection = `projects/${FIXTURE.projectId}/inspections/${FIXTURE.inspectionId}`;

/** Keyed by the route's name ("POST users"). */
export const CONSOLE_SAMPLES: Record<string, ConsoleSample> = {
  'POST signin': { path: 'signin', body: { username: 'leitung', password: 'falsch' } },
  'POST signout': { path: 'signout', body: {} },
  'GET session': { path: 'session' },
  'GET audit': { path: 'audit?offset=0&limit=10' },
  'GET projects': { path: 'projects' },
  'GET projects/:p/inspections/:i': { path: inspection },
  'POST projects/:p/inspections/:i/release-lock': { path: `${inspection}/release-lock`, body: {} },
  'POST projects/:p/inspections/:i/users': {
    path: `${inspection}/users`,
    body: { username: FIXTURE.outsider.username, assigned: true },
  },
  'GET projects/:p/inspections/:i/root-records': { path: `${inspection}/root-records?search=B&offset=0&limit=10` },
  'POST projects/:p/inspections/:i/record-locks': {
    path: `${inspection}/record-locks`,
    body: { recordId: 101, locked: true },
  },
  'GET users': { path: 'users' },
  'POST users': {
    path: 'users',
    body: { username: 'neu', prename: 'Nina', lastname: 'Neu', password: 'geheim-neu', rights: [] },
  },
  'POST users/:username/password': {
    path: `users/${FIXTURE.colleague.username}/password`,
    body: { password: 'neu-1' },
  },
  'POST users/:username/rights': { path: `users/${FIXTURE.colleague.username}/rights`, body: { rights: ['REC_COPY'] } },
  'POST users/:username/disabled': { path: `users/${FIXTURE.guest.username}/disabled`, body: { disabled: true } },
  // The fixture project again, without map files (the server holds its zoom folder already).
  'POST bundles': { path: 'bundles', body: { ...fixtureBundle('karte'), maps: [] } },
};

export const FIXTURE_INSPECTION_PATH = inspection;
