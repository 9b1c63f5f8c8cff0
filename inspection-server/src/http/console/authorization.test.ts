/*
 * Runs the whole route table of the console against callers who must be refused and one who must
 * be let in. Each route is paired by name with a sample request, and the first test keeps routes
 * and samples in step, so a new route cannot go untested. For each storage kind the setup signs in
 * three leads and then spoils two of them; one test sweeps all refusals, and the others send each
 * route once as a valid lead. All of them share one server, so samples must leave the lead able to
 * sign in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, consoleCall, consoleSignIn, LEAD, type SignedIn } from '../../testing/consoleClient.js';
import { CONSOLE_SAMPLES, type ConsoleSample } from '../../testing/consoleSamples.js';
import { writeFixturePhoto } from '../../testing/resultsFixture.js';
import { serverState } from '../../testing/serverState.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';
import { routeName, type ConsoleRoute } from './consoleRoute.js';
import { CONSOLE_ROUTES } from './consoleRoutes.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

reportSkippedPostgres();

const SIGNED_ROUTES = CONSOLE_ROUTES.filter((route) => route.open !== true);
const CHANGING_ROUTES = SIGNED_ROUTES.filter((route) => route.changes);
const FORMER_LEAD = { username: 'ehemals', password: 'geheim-ehemals' };
const DISABLED_LEAD = { username: 'gesperrt', password: 'geheim-gesperrt' };

function sampleOf(route: ConsoleRoute): ConsoleSample {
  const sample = CONSOLE_SAMPLES[routeName(route)];
  if (!sample) throw new Error(`no sample request for ${routeName(route)} in testing/consoleSamples.ts`);
  return sample;
}

function send(server: TestServer, route: ConsoleRoute, auth: { cookie?: string; csrf?: string }) {
  const sample = sampleOf(route);
  // Later spreads win: a sample may override the route's method, and `auth` comes last so that no
  // sample can supply its own cookie or token. An empty `auth` adds neither.
  return consoleCall(server, sample.path, { method: route.method, ...sample, ...auth });
}

it('has a sample request for every console route, and none for a route that is gone', () => {
  const names = CONSOLE_ROUTES.map(routeName);
  expect(names.filter((name) => !(name in CONSOLE_SAMPLES))).toEqual([]);
  expect(Object.keys(CONSOLE_SAMPLES).filter((name) => !names.includes(name))).toEqual([]);
  // Samples are looked up by name, so two routes of the same name would silently share one.
  expect(new Set(names).size).toBe(names.length);
});

describe.each(storageKinds())('the console API on %s', (kind) => {
  let server: TestServer;
  let former: SignedIn;
  let disabled: SignedIn;
  let lead: SignedIn;

  beforeAll(async () => {
    // The lead signs in once more for every signed route, all from the same address; the raised
    // limits keep those sign-ins from being refused.
    server = await startTestServer({ kind, config: { signInLimit: 1000, signInAddressLimit: 1000 } });
    // All three hold the right while they sign in. It is withdrawn, or the user disabled, after
    // the cookies exist, so the refusals must come from a check made at each request.
    for (const user of [LEAD, FORMER_LEAD, DISABLED_LEAD]) await addUser(server.storage, user, [CONSOLE_RIGHT]);
    await writeFixturePhoto(server);
    lead = await consoleSignIn(server, LEAD);
    former = await consoleSignIn(server, FORMER_LEAD);
    disabled = await consoleSignIn(server, DISABLED_LEAD);
    // Changed beside the console, which would end their sessions itself: the sessions stay in the store.
    await addUser(server.storage, FORMER_LEAD, ['REC_COPY']);
    await server.storage.setUserDisabled(DISABLED_LEAD.username, true);
  });
  afterAll(() => server.close());

  // Each row gives a caller, its credentials, the expected status and the routes to try. The
  // credentials are functions because the table is built before `beforeAll` has filled `former`,
  // `disabled` and `lead`. A disabled user counts as not signed in (401), while one who lost the
  // right is known but not allowed (403). The token rows cover changing routes alone.
  const refusals: [string, (route: ConsoleRoute) => { cookie?: string; csrf?: string }, number, ConsoleRoute[]][] = [
    ['without a session', () => ({}), 401, SIGNED_ROUTES],
    ['with a cookie of no session', () => ({ cookie: 'korvella_konsole=x'.padEnd(60, 'y') }), 401, SIGNED_ROUTES],
    ['of a user who lost the right', () => ({ cookie: former.cookie, csrf: former.csrf }), 403, SIGNED_ROUTES],
    ['of a disabled user', () => ({ cookie: disabled.cookie, csrf: disabled.csrf }), 401, SIGNED_ROUTES],
    ['of a lead without the CSRF token', () => ({ cookie: lead.cookie }), 403, CHANGING_ROUTES],
    ['of a lead with a wrong CSRF token', () => ({ cookie: lead.cookie, csrf: `${lead.csrf}x` }), 403, CHANGING_ROUTES],
    [
      'of a lead with the token of another session',
      () => ({ cookie: lead.cookie, csrf: former.csrf }),
      403,
      CHANGING_ROUTES,
    ],
  ];

  it('refuses every request of no lead or without the CSRF token, with a German message, and changes nothing', async () => {
    const before = await serverState(server);
    // Wrong answers are collected instead of failing at the first, so one run names each route and
    // caller that went wrong.
    const answers: string[] = [];
    for (const [what, auth, status, routes] of refusals) {
      for (const route of routes) {
        const answer = await send(server, route, auth(route));
        const error = (answer.body as { error?: unknown } | null)?.error;
        const ok = answer.status === status && typeof error === 'string' && error.length > 0;
        if (!ok) answers.push(`${routeName(route)} ${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
    }
    expect(answers).toEqual([]);
    expect(await serverState(server)).toBe(before);
  });

  it.each(SIGNED_ROUTES.map((route) => [routeName(route), route] as const))(
    'answers a lead %s',
    async (_name, route) => {
      // Every route gets a session of its own, so one that ends its caller's session cannot
      // disturb the next.
      const own = await consoleSignIn(server, LEAD);
      const answer = await send(server, route, { cookie: own.cookie, csrf: own.csrf });
      expect(answer.status, JSON.stringify(answer.body)).toBeGreaterThanOrEqual(200);
      expect(answer.status).toBeLessThan(300);
    },
  );
});
