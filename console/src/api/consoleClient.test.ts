/*
 * Exercises `ConsoleApi` and `ConsoleClient` by comparing the requests sent, the events raised and
 * the error a call rejects with. `page` joins a client to a `CookieJar` that records its
 * exchanges; two pages on one jar act like two tabs of a browser. The tests that use the server
 * share one instance, so users and rights stored by one are still there for the next. The cases
 * about lost or unreadable answers swap in a fetch function of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userRow } from '../../../inspection-server/src/bundle/loadBundle';
import { FIXTURE } from '../../../inspection-server/src/testing/fixtureBundle';
import { startTestServer, type TestServer } from '../../../inspection-server/src/testing/testServer';
import { ConsoleApi } from './consoleApi';
import { ConsoleApiError, ConsoleClient, type ConsoleFetch } from './consoleClient';
import { CONSOLE_RIGHT, CSRF_HEADER } from './consoleNames';

// The console's API client against the real reference server, with a cookie jar standing in for the
// browser's: what it sends, and what it tells the page when an answer ends the session.

interface Sent {
  method: string;
  path: string;
  /**
   * `null` when the request carried no such header.
   */
  csrf: string | null;
  status: number;
}

/** A browser's cookie store for one origin, shared by the pages (clients) that use it. */
class CookieJar {
  cookie: string | undefined;
  readonly sent: Sent[] = [];

  fetchFor(origin: string): ConsoleFetch {
    // Reads the cookie at call time, not when the function is made, so a sign-in through one page
    // changes what the other pages on this jar send next.
    return async (url, init) => {
      const headers = new Headers(init.headers);
      if (this.cookie !== undefined) headers.set('cookie', this.cookie);
      const response = await fetch(new URL(url, origin), { ...init, headers });
      // Keeps the pair before the first semicolon: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`.
      const set = response.headers.get('set-cookie')?.split(';')[0];
      // A value ending in `=`, such as `sid=`, is a cleared cookie and empties the jar. An answer
      // that sets no cookie leaves the stored one alone.
      if (set !== undefined) this.cookie = set.endsWith('=') ? undefined : set;
      const path = new URL(url, origin).pathname.replace('/konsole/api/', '');
      // Recorded once the answer is there, so the list follows the order of answers, and a request
      // that got none does not appear.
      this.sent.push({ method: init.method ?? 'GET', path, csrf: headers.get(CSRF_HEADER), status: response.status });
      return response;
    };
  }
}

/** A page of the console: its API over the jar, and what the client told it. */
function page(server: TestServer, jar = new CookieJar()) {
  const told: string[] = [];
  const client = new ConsoleClient(
    `${server.origin}/konsole/api/`,
    {
      signedOut: () => told.push('signedOut'),
      forbidden: (reason) => told.push(`forbidden: ${reason}`),
    },
    jar.fetchFor(server.origin),
  );
  return { api: new ConsoleApi(client), client, jar, told };
}

/**
 * Turns the expected rejection into a value to compare. A call that succeeds gives `undefined`
 * here and fails the check below, as does an error of another class.
 */
async function refusal(work: Promise<unknown>): Promise<ConsoleApiError> {
  const error = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ConsoleApiError)) throw new Error(`expected a ConsoleApiError, got ${String(error)}`);
  return error;
}

const LEAD = { username: 'leitung', password: 'geheim-leitung' };

/** Stores a user with these rights, as `user --rights` does. */
async function addUser(server: TestServer, user: typeof LEAD, rights: string[]): Promise<void> {
  // Calling this again for the same username is how a test takes rights away.
  await server.storage.putUser(await userRow({ ...user, prename: 'Lea', lastname: 'Leitung', rights }));
}

describe('the console API client', () => {
  let server: TestServer;
  // A separate account, because one test strips its right; doing that to `LEAD` would break the
  // later tests that sign in with it.
  const gone = { username: 'ehemals', password: 'ehemals-leitung' };

  beforeAll(async () => {
    server = await startTestServer();
    await addUser(server, LEAD, [CONSOLE_RIGHT]);
    await addUser(server, gone, [CONSOLE_RIGHT]);
  });
  afterAll(() => server.close());

  it('sends the session token with every change and with no read', async () => {
    const { api, client, jar } = page(server);
    const session = await api.signIn(LEAD);
    await api.session();
    await client.get('audit', { offset: 0, limit: 5 });
    await api.signOut();
    // The whole list is compared, so an additional request would fail too. The two reads show
    // `null` although the client already held a token from sign-in.
    expect(jar.sent).toEqual([
      { method: 'POST', path: 'signin', csrf: null, status: 200 },
      { method: 'GET', path: 'session', csrf: null, status: 200 },
      { method: 'GET', path: 'audit', csrf: null, status: 200 },
      { method: 'POST', path: 'signout', csrf: session.csrfToken, status: 200 },
    ]);
  });

  it.each([
    ['without a session', async () => undefined],
    ['after sign-out', async (api: ConsoleApi) => (await api.signIn(LEAD), await api.signOut())],
  ])('sends the page to sign-in on 401 %s, with the server text', async (_case, before) => {
    const { api, client, told } = page(server);
    await before(api);
    const error = await refusal(client.get('audit'));
    expect([error.status, error.message]).toEqual([401, 'Sie sind nicht (mehr) angemeldet. Bitte melden Sie sich an.']);
    // One event only: the sign-out in the second case raises none itself.
    expect(told).toEqual(['signedOut']);
  });

  it('tells the page "Kein Zugang" when the account lacks the right, at sign-in and later', async () => {
    const inspector = page(server);
    const refused = await refusal(inspector.api.signIn(FIXTURE.inspector));
    expect(refused.status).toBe(403);
    expect(refused.message).toContain('„Leitung“');
    expect(inspector.told).toEqual([`forbidden: ${refused.message}`]);

    // The right taken away while the session lasts: every request is refused from then on.
    const former = page(server);
    await former.api.signIn(gone);
    await addUser(server, gone, []);
    const error = await refusal(former.api.signOut());
    expect(error.status).toBe(403);
    // Told once although two answers were 403: the client's own session check raises no event,
    // only the refused change does.
    expect(former.told).toEqual([`forbidden: ${error.message}`]);
    // The refused change was not sent again: the session does not admit the user.
    expect(former.jar.sent.map(({ method, path, status }) => `${method} ${path} ${status}`)).toEqual([
      'POST signin 200',
      'POST signout 403',
      'GET session 403',
    ]);
  });

  it('sends a change once more with the new token when another tab signed in anew', async () => {
    const jar = new CookieJar();
    const first = page(server, jar);
    const firstSession = await first.api.signIn(LEAD);
    // This sign-in overwrites the shared cookie, while the first client still holds the token of
    // its own, older session.
    const second = page(server, jar);
    const secondSession = await second.api.signIn(LEAD);
    await first.api.signOut();
    expect(first.told).toEqual([]);
    // Skips the two sign-ins. The old token is refused, the session check finds a different one,
    // and the same change goes out again with it.
    expect(jar.sent.slice(2)).toEqual([
      { method: 'POST', path: 'signout', csrf: firstSession.csrfToken, status: 403 },
      { method: 'GET', path: 'session', csrf: null, status: 200 },
      { method: 'POST', path: 'signout', csrf: secondSession.csrfToken, status: 200 },
    ]);
  });

  it('shows the sign-in limit as the server words it', async () => {
    const { api, told } = page(server);
    // One attempt more than the limit, all started together: a limit of 5 would give 6.
    const attempts = Array.from({ length: server.config.signInLimit + 1 }, () =>
      refusal(api.signIn({ username: 'rater', password: 'falsch' })),
    );
    // `Promise.all` keeps the order of the array, whichever attempt finishes first, so this is the
    // one started last.
    const last = (await Promise.all(attempts)).at(-1);
    expect([last?.status, last?.message]).toEqual([
      429,
      'Zu viele Anmeldeversuche. Bitte versuchen Sie es in einer Minute erneut.',
    ]);
    // Each wrong password is a 401, which the sign-in page answers itself; none is a refused account.
    expect(told.filter((event) => event !== 'signedOut')).toEqual([]);
  });

  // A change on its way: lost before it left, or its answer lost after the server stored it.
  it.each([
    ['the request was lost before it left', 'before', /^Der Server ist nicht erreichbar\./, false],
    [
      'the answer was lost after the server stored the change',
      'after',
      /^Die Antwort des Servers kam nicht ganz an\./,
      true,
    ],
  ] as const)('says so in German when %s', async (_case, lost, message, stored) => {
    const jar = new CookieJar();
    const lead = page(server, jar);
    await lead.api.signIn(LEAD);
    // Uses the lead's jar, so the interrupted client's request carries a signed-in cookie.
    const reaching = jar.fetchFor(server.origin);
    const interrupted = new ConsoleClient(
      `${server.origin}/konsole/api/`,
      { signedOut: () => lead.told.push('signedOut'), forbidden: () => lead.told.push('forbidden') },
      async (url, init) => {
        if (lost === 'before') throw new TypeError('fetch failed');
        // Reads the real answer to its end before cutting it, so the server has finished with the
        // change by then.
        await (await reaching(url, init)).arrayBuffer();
        // A body that fails on reading under a status of 200: the client sees an answer arrive,
        // then loses its text.
        const cut = new ReadableStream({ start: (controller) => controller.error(new TypeError('terminated')) });
        return new Response(cut, { status: 200 });
      },
    );
    // This client never signed in itself; without the token its change would go out with no CSRF
    // header.
    interrupted.useSession(await lead.api.session());
    // A name for each case, `neu-before` and `neu-after`, so a user stored by one cannot decide
    // the check of the other.
    const username = `neu-${lost}`;
    const newUser = { username, prename: 'Neu', lastname: 'Benutzer', password: 'neu-geheim-1', rights: [] };
    const error = await refusal(new ConsoleApi(interrupted).createUser(newUser));
    // Both cases give 0, so only the text tells the user whether the change may already be stored.
    expect(error.status).toBe(0);
    expect(error.message).toMatch(message);
    // Asked through the uninterrupted client, to see what the server really holds.
    const users = await lead.api.users();
    expect(users.some((user) => user.username === username)).toBe(stored);
    expect(lead.told).toEqual([]);
  });

  it.each([
    [
      'no answer came',
      async () => Promise.reject(new TypeError('fetch failed')),
      0,
      /^Der Server ist nicht erreichbar/,
    ],
    [
      'an answer without a text of its own',
      async () => new Response('<html>Bad Gateway</html>', { status: 502 }),
      502,
      /^Der Server hat die Anfrage nicht ausgeführt \(Fehler 502\)\.$/,
    ],
  ] as const)('gives a German text when %s', async (_case, answer, status, message) => {
    const told: string[] = [];
    const client = new ConsoleClient(
      '/konsole/api/',
      { signedOut: () => told.push('out'), forbidden: () => told.push('no') },
      answer,
    );
    const error = await refusal(client.post('signin', LEAD));
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
    // Neither failure says anything about the session, so the page is not sent elsewhere.
    expect(told).toEqual([]);
  });
});
