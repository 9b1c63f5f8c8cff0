import { FIXTURE } from './fixtureBundle.js';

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
};

export const FIXTURE_INSPECTION_PATH = inspection;
