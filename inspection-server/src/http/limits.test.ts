import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import type { JsonObject } from '../json.js';
import { signIn } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

/** A GET of an operation sent from the given loopback address, as from another device. */
function getFrom(server: TestServer, localAddress: string, path: string, query: Record<string, string>) {
  const url = new URL(`${server.api}${path}?${new URLSearchParams(query)}`);
  return new Promise<JsonObject>((resolve, reject) => {
    const sent = request(url, { localAddress }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text) as JsonObject));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('limits', () => {
  let server: TestServer | undefined;
  // Also stores the server in the shared variable, which signInCode reads and afterEach closes, so
  // it must run before the first signInCode.
  const start = async (config: Partial<ServerConfig>) => (server = await startTestServer({ config }));
  afterEach(() => server?.close());

  const signInCode = async (from: string, username: string, password = 'falsch') =>
    (await getFrom(server as TestServer, from, 'gettoken', { username, password })).sResponseCode;

  it('limits sign-in attempts per user name across addresses', async () => {
    await start({ signInLimit: 2, signInAddressLimit: 100 });
    const name = FIXTURE.inspector.username;
    expect([await signInCode('127.0.0.1', name), await signInCode('127.0.0.2', name)]).toEqual([
      'LOGIN_FAILED',
      'LOGIN_FAILED',
    ]);
    // The right password does not help once two failures have used up the name's limit, even from
    // a new address. The colleague gets in from that same address, so it is the name that is
    // blocked.
    expect(await signInCode('127.0.0.3', name, FIXTURE.inspector.password)).toBe('RATE_LIMITED');
    expect(await signInCode('127.0.0.3', FIXTURE.colleague.username, FIXTURE.colleague.password)).toBe('OK');
  });

  it('limits sign-in attempts per address across user names', async () => {
    const started = await start({ signInLimit: 100, signInAddressLimit: 2 });
    expect([await signInCode('127.0.0.1', 'anna'), await signInCode('127.0.0.1', 'bernd')]).toEqual([
      'LOGIN_FAILED',
      'LOGIN_FAILED',
    ]);
    expect(await signInCode('127.0.0.1', FIXTURE.inspector.username, FIXTURE.inspector.password)).toBe('RATE_LIMITED');
    expect(await signInCode('127.0.0.2', FIXTURE.inspector.username, FIXTURE.inspector.password)).toBe('OK');
    // Moves the clock past the window, after which the blocked address may try again.
    started.clock.advance(started.config.signInWindowSeconds * 1000);
    expect(await signInCode('127.0.0.1', FIXTURE.inspector.username, FIXTURE.inspector.password)).toBe('OK');
  });

  it.each([
    ['counts the address a trusted proxy names', 1, ['LOGIN_FAILED', 'LOGIN_FAILED', 'RATE_LIMITED']],
    ['ignores a forwarded address without a trusted proxy', 0, ['LOGIN_FAILED', 'RATE_LIMITED', 'RATE_LIMITED']],
  ])('%s', async (_case, trustProxyHops, codes) => {
    const started = await start({ signInLimit: 100, signInAddressLimit: 1, trustProxyHops });
    const from = async (forwarded: string) => {
      const query = new URLSearchParams({ username: 'anna', password: 'falsch' });
      const response = await fetch(`${started.api}gettoken?${query}`, { headers: { 'x-forwarded-for': forwarded } });
      return ((await response.json()) as JsonObject).sResponseCode;
    };
    expect([await from('10.0.0.1'), await from('10.0.0.2'), await from('10.0.0.1')]).toEqual(codes);
  });

  // Each proxy appends the address it was reached from; what stands left of those is the client's own writing.
  it.each([
    ['one proxy', 1, (spoofed: string, device: string) => `${spoofed}, ${device}`],
    ['two proxies', 2, (spoofed: string, device: string) => `${spoofed}, ${device}, 10.1.0.1`],
  ])(
    'limits a sign-in spray with a rotating leftmost forwarded address behind %s',
    async (_case, trustProxyHops, forwarded) => {
      const limit = 5;
      const started = await start({ signInLimit: 1000, signInAddressLimit: limit, trustProxyHops });
      const signInFrom = async (spoofed: string, device: string, user = { username: 'anna', password: 'falsch' }) => {
        const response = await fetch(`${started.api}gettoken?${new URLSearchParams(user)}`, {
          headers: { 'x-forwarded-for': forwarded(spoofed, device) },
        });
        return ((await response.json()) as JsonObject).sResponseCode;
      };
      const codes: unknown[] = [];
      for (let attempt = 0; attempt < 2 * limit; attempt += 1)
        codes.push(await signInFrom(`203.0.113.${attempt}`, '10.0.0.66'));
      expect(codes).toEqual([...Array(limit).fill('LOGIN_FAILED'), ...Array(limit).fill('RATE_LIMITED')]);
      expect(await signInFrom('203.0.113.99', '10.0.0.67', FIXTURE.inspector)).toBe('OK');
    },
  );

  it('takes log entries without a token up to the limit per address, and with a live token beyond it', async () => {
    const started = await start({ logLimit: 2 });
    const log = (from: string, query: Record<string, string> = {}) =>
      getFrom(started, from, 'log', { message: 'Fehler', ...query }).then((answer) => answer.sResponseCode);
    expect([await log('127.0.0.1'), await log('127.0.0.1'), await log('127.0.0.1')]).toEqual([
      'OK',
      'OK',
      'RATE_LIMITED',
    ]);
    expect(await log('127.0.0.2')).toBe('OK');
    const token = await signIn(started, FIXTURE.inspector);
    // This address has used up its limit of 2, but a live token is checked first and bypasses the
    // limiter.
    expect(await log('127.0.0.1', { token })).toBe('OK');
  });

  it('refuses a log body beyond its bound', async () => {
    const started = await start({});
    const response = await fetch(`${started.api}log`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ message: 'x'.repeat(64 * 1024) }).toString(),
    });
    expect(response.status).toBe(413);
  });
});
