/*
 * Exercises sign-in, sign-out and the idle end of console sessions over HTTP, with a server
 * started anew for each case. `server()` starts it, remembers it for closing and stores the lead
 * user; the cases then send requests and look at the answer, the cookie and the stored state. Time
 * is moved by `started.clock.advance`, so idle ends and sign-in limits are reached without
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get } from '../../testing/apiClient.js';
import { addUser, consoleCall, consoleSignIn, LEAD } from '../../testing/consoleClient.js';
import { FIXTURE } from '../../testing/fixtureBundle.js';
import { serverState } from '../../testing/serverState.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

const servers: TestServer[] = [];
async function server(config: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const started = await startTestServer(config);
  servers.push(started);
  await addUser(started.storage, LEAD, [CONSOLE_RIGHT]);
  return started;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so the hook of the next test does
  // not close them a second time.
  await Promise.all(servers.splice(0).map((started) => started.close()));
});

describe('console sign-in', () => {
  it.each([
    ['a wrong password', { username: LEAD.username, password: 'falsch' }, 401, 'Falscher Benutzername oder Passwort.'],
    ['an unknown user', { username: 'niemand', password: 'falsch' }, 401, 'Falscher Benutzername oder Passwort.'],
    ['an inspector without the right', FIXTURE.inspector, 403, 'kein Recht auf die Teamkonsole'],
    ['a body without password', { username: LEAD.username }, 400, 'Das Passwort fehlt.'],
  ])('refuses %s and makes no session', async (_case, body, status, message) => {
    const started = await server();
    // Taken after the lead was added and before the call, so that the equal state at the end shows
    // the refused sign-in stored nothing.
    const before = await serverState(started);
    const answer = await consoleCall(started, 'signin', { body });
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toContain(message);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(await serverState(started)).toBe(before);
  });

  it('refuses a disabled lead, whose device tokens end too', async () => {
    const started = await server();
    await started.storage.setUserDisabled(LEAD.username, true);
    const answer = await consoleCall(started, 'signin', { body: LEAD });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Ihr Benutzerkonto ist gesperrt.' } });
    const device = await get(started, 'gettoken', LEAD);
    expect(device.body).toMatchObject({ sResponseCode: 'LOGIN_FAILED', sMessage: 'Ihr Benutzerkonto ist gesperrt.' });
    // With a wrong password a disabled user gets the ordinary wrong-password text: that the
    // account is disabled shows only to someone who knows the password.
    const wrong = await get(started, 'gettoken', { username: LEAD.username, password: 'falsch' });
    expect(wrong.body).toMatchObject({
      sResponseCode: 'LOGIN_FAILED',
      sMessage: 'Falscher Benutzername oder Passwort',
    });
  });

  it('keeps only a digest of the session id, sets a strict HttpOnly cookie and answers the CSRF token', async () => {
    const started = await server();
    const answer = await consoleCall(started, 'signin', { body: LEAD });
    const cookie = answer.headers.get('set-cookie') ?? '';
    // 32 random bytes make 43 base64url characters without padding (256 bits at 6 each, rounded
    // up). The `$` right after `SameSite=Strict` also proves that plain HTTP gets no `Secure`.
    expect(cookie).toMatch(/^korvella_konsole=[\w-]{43}; Path=\/konsole\/; HttpOnly; SameSite=Strict$/);
    const sessionId = cookie.split(';')[0]?.split('=')[1] ?? '';
    const state = await serverState(started);
    expect(state).not.toContain(sessionId);
    expect(answer.body).toMatchObject({ user: { username: LEAD.username, rights: [CONSOLE_RIGHT] }, idleMinutes: 30 });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it.each([
    ['behind a trusted proxy that says HTTPS', 1, true],
    ['from a client that only claims HTTPS', 0, false],
  ])('marks the cookie Secure %s', async (_case, trustProxyHops, secure) => {
    // Both cases send the same forwarded headers; only the number of trusted hops differs, so it
    // alone decides whether `x-forwarded-proto` counts.
    const started = await server({ config: { trustProxyHops } });
    const response = await fetch(`${started.origin}/konsole/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.0.0.9' },
      body: JSON.stringify(LEAD),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('set-cookie')?.endsWith('; Secure')).toBe(secure);
  });

  it('counts its attempts with those of the devices, per user name', async () => {
    // Two failed device attempts and one successful console sign-in use up the limit of 3, so the
    // fourth attempt gets 429 despite the right password. The address limit of 100 stays far out
    // of reach, which leaves the user name as what is counted.
    const started = await server({ config: { signInLimit: 3, signInAddressLimit: 100 } });
    await get(started, 'gettoken', { username: LEAD.username, password: 'falsch' });
    await get(started, 'gettoken', { username: LEAD.username, password: 'falsch' });
    expect((await consoleCall(started, 'signin', { body: LEAD })).status).toBe(200);
    const limited = await consoleCall(started, 'signin', { body: LEAD });
    expect(limited).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining('Zu viele Anmeldeversuche') },
    });
    expect((await get(started, 'gettoken', LEAD)).body.sResponseCode).toBe('RATE_LIMITED');
    started.clock.advance(60_000);
    expect((await consoleCall(started, 'signin', { body: LEAD })).status).toBe(200);
  });

  it('takes a body longer than the devices token window whole', async () => {
    const started = await server();
    const answer = await consoleCall(started, 'signin', { body: { ...LEAD, padding: 'x'.repeat(200 * 1024) } });
    expect(answer.status).toBe(200);
  });

  it('refuses a form post, as a page elsewhere would send it, before it is read', async () => {
    const started = await server();
    const answer = await consoleCall(started, 'signin', {
      body: `username=${LEAD.username}&password=${LEAD.password}`,
      contentType: 'application/x-www-form-urlencoded',
    });
    // The plugin removes Fastify's own body parsers and adds only JSON and two archive types, so a
    // form has no parser and ends in 415.
    expect(answer.status).toBe(415);
  });
});

describe('a console session', () => {
  it('ends after the idle time of the settings, each request starting it anew', async () => {
    const started = await server({ config: { consoleIdleMinutes: 10 } });
    const signed = await consoleSignIn(started);
    expect(signed.session.idleMinutes).toBe(10);
    // Three steps of 9 minutes add up to 27, well past the limit of 10: the session survives only
    // because each answered request touches it.
    for (let step = 0; step < 3; step += 1) {
      started.clock.advance(9 * 60_000);
      expect((await consoleCall(started, 'session', signed)).status).toBe(200);
    }
    // Exactly the idle time is already too long, since `find` compares with `<=`.
    started.clock.advance(10 * 60_000);
    expect((await consoleCall(started, 'session', signed)).status).toBe(401);
  });

  it('ends on sign-out, and its cookie is cleared', async () => {
    const started = await server();
    const signed = await consoleSignIn(started);
    const out = await consoleCall(started, 'signout', { ...signed, body: {} });
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toMatch(/^korvella_konsole=; Max-Age=0;/);
    // Sends the old cookie once more, so the 401 comes from the deleted session and not from a
    // browser that dropped its cookie.
    expect((await consoleCall(started, 'session', signed)).status).toBe(401);
  });
});
