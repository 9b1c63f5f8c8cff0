import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBundle } from '../bundle/loadBundle.js';
import { readBundle } from '../bundle/readBundle.js';
import { dataFolders } from '../dataFolders.js';
import { FakeClock } from '../testing/fakeClock.js';
import { FIXTURE, fixtureBundle } from '../testing/fixtureBundle.js';
import { openTestStorage, type TestStorage } from '../testing/testStorage.js';
import { writeFixtureMapFolder } from '../testing/testServer.js';
import { DUMMY_PASSWORD_HASH, verifyPassword } from './passwords.js';
import { RateLimiter } from './rateLimiter.js';
import { Sessions } from './sessions.js';

describe('sign-in of a known and an unknown user name', () => {
  let dir: string;
  let opened: TestStorage;
  const verified: string[] = [];
  let sessions: Sessions;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'sign-in-'));
    opened = await openTestStorage('sqlite', dir);
    await writeFixtureMapFolder(path.join(dir, 'karte'));
    await loadBundle(opened.storage, readBundle(fixtureBundle(path.join(dir, 'karte')), dir), dataFolders(dir).maps);
    // Notes the hash and then runs the real scrypt check, so the outcome of a sign-in stays the
    // same.
    const verify = (password: string, storedHash: string) => {
      verified.push(storedHash);
      return verifyPassword(password, storedHash);
    };
    sessions = new Sessions(opened.storage, new FakeClock(), { tokenTtlMs: 60_000, verify });
  });
  afterAll(async () => {
    await opened.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['an unknown user name', 'niemand', 'geheim-1', DUMMY_PASSWORD_HASH],
    ['a known name with a wrong password', FIXTURE.inspector.username, 'falsch', undefined],
  ])('derives a key once for %s and refuses it', async (_case, username, password, hash) => {
    verified.length = 0;
    expect(await sessions.checkPassword(username, password)).toBeUndefined();
    const stored = (await opened.storage.getUser(username))?.passwordHash;
    expect(verified).toEqual([hash ?? stored]);
  });

  it('costs the dummy hash as much as a real one', async () => {
    const real = (await opened.storage.getUser(FIXTURE.inspector.username))?.passwordHash ?? '';
    // The first four parts are the scheme, N, r and p, which set the cost; salt and key are
    // expected to differ.
    const parameters = (hash: string) => hash.split('$').slice(0, 4);
    expect(parameters(DUMMY_PASSWORD_HASH)).toEqual(parameters(real));
  });
});

describe('rate limiter', () => {
  it('counts attempts per key within the window and forgets them afterwards', () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(clock, 2, 60_000);
    expect([limiter.tryAttempt('a'), limiter.tryAttempt('a'), limiter.tryAttempt('a')]).toEqual([true, true, false]);
    expect(limiter.tryAttempt('b')).toBe(true);
    // A window ends at exactly start + 60000, so both have ended here: the next attempt drops `a`
    // and `b` and opens a new window for `a`, which leaves one key.
    clock.advance(60_000);
    expect(limiter.tryAttempt('a')).toBe(true);
    expect(limiter.size).toBe(1);
  });

  it('keeps at most its number of keys, dropping the oldest window first', () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(clock, 1, 60_000, 3);
    // Windows start one millisecond apart. With room for three, `d` pushes out `a` and `e` pushes
    // out `b`.
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      limiter.tryAttempt(key);
      clock.advance(1);
    }
    expect(limiter.size).toBe(3);
    // `e` still has its used-up window, whereas `a` lost its own and starts afresh.
    expect(limiter.tryAttempt('e')).toBe(false);
    expect(limiter.tryAttempt('a')).toBe(true);
  });
});
