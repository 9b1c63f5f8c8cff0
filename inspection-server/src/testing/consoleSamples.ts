import { candidateTiles } from '../maps/zoomName.js';
import { FIXTURE, fixtureBundle } from './fixtureBundle.js';
import { FIXTURE_PHOTO } from './resultsFixture.js';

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
const [fixtureTile] = candidateTiles(FIXTURE.zoom, FIXTURE.position.lat, FIXTURE.position.lon);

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
  'GET projects/:p/inspections/:i/results/records': {
    path: `${inspection}/results/records?search=b&sort=key&dir=desc`,
  },
  'GET projects/:p/inspections/:i/results/records/:recordId': { path: `${inspection}/results/records/101` },
  'GET projects/:p/inspections/:i/results/map': { path: `${inspection}/results/map` },
  'GET projects/:p/inspections/:i/results/map/tiles/:zoom/:column/:tile': {
    path: `${inspection}/results/map/tiles/${FIXTURE.zoom}/${fixtureTile ?? ''}.png`,
  },
  'GET projects/:p/inspections/:i/results/photos': { path: `${inspection}/results/photos?record=101` },
  'GET projects/:p/inspections/:i/results/photos/:name': {
    path: `${inspection}/results/photos/${FIXTURE_PHOTO}`,
  },
  'GET projects/:p/inspections/:i/results/photos/:name/thumbnail': {
    path: `${inspection}/results/photos/${FIXTURE_PHOTO}/thumbnail`,
  },
  'GET projects/:p/inspections/:i/downloads': { path: `${inspection}/downloads` },
  'GET projects/:p/inspections/:i/downloads/records.geojson': { path: `${inspection}/downloads/records.geojson` },
  'GET projects/:p/inspections/:i/downloads/types/:file': { path: `${inspection}/downloads/types/3.csv` },
  'GET projects/:p/inspections/:i/downloads/records.gpkg': { path: `${inspection}/downloads/records.gpkg` },
  'GET projects/:p/inspections/:i/downloads/photos.zip': { path: `${inspection}/downloads/photos.zip` },
};

export const FIXTURE_INSPECTION_PATH = inspection;
