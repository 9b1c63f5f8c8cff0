import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Storage } from '../storage/storage.js';
import { FakeClock } from '../testing/fakeClock.js';
import { openTestStorage, storageKinds, type TestStorage } from '../testing/testStorage.js';
import { StoredRateLimiter } from './storedRateLimiter.js';

// Two storages on one database stand for two server processes: each process makes its own limiters.
describe.each(storageKinds())('sign-in limits kept in the storage, over %s', (kind) => {
  let dir: string;
  let opened: TestStorage;
  let other: Storage;
  const clock = new FakeClock();
  const limiters = (limit: number, maxKeys?: number): [StoredRateLimiter, StoredRateLimiter] => [
    new StoredRateLimiter(opened.storage, clock, 'name', limit, 60_000, maxKeys),
    new StoredRateLimiter(other, clock, 'name', limit, 60_000, maxKeys),
  ];

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'stored-limits-'));
    opened = await openTestStorage(kind, dir);
    other = await opened.openAgain();
  });
  afterEach(async () => {
    await other.close();
    await opened.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it('counts the attempts of every process in one window per key and forgets them when it ended', async () => {
    const [here, there] = limiters(2);
    expect([await here.tryAttempt('a'), await there.tryAttempt('a'), await here.tryAttempt('a')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await there.tryAttempt('b')).toBe(true);
    clock.advance(59_999);
    expect(await there.tryAttempt('a')).toBe(false);
    clock.advance(1);
    expect([await there.tryAttempt('a'), await here.tryAttempt('a'), await here.tryAttempt('a')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('counts attempts sent at once from both processes each once', async () => {
    const [here, there] = limiters(5);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? here : there).tryAttempt('gleichzeitig')),
    );
    expect(answers.filter(Boolean)).toHaveLength(5);
  });

  it('keeps the names and the addresses of a user apart', async () => {
    const byName = new StoredRateLimiter(opened.storage, clock, 'name', 1, 60_000);
    const byAddress = new StoredRateLimiter(other, clock, 'address', 1, 60_000);
    expect([await byName.tryAttempt('x'), await byAddress.tryAttempt('x'), await byName.tryAttempt('x')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('starts a new window when the clock was set back before the window began', async () => {
    const [here] = limiters(1);
    expect(await here.tryAttempt('a')).toBe(true);
    expect(await here.tryAttempt('a')).toBe(false);
    clock.advance(-10_000);
    expect(await here.tryAttempt('a')).toBe(true);
  });

  it('keeps at most its number of keys, dropping the windows that end first', async () => {
    const [here, there] = limiters(1, 3);
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      await (key < 'c' ? here : there).tryAttempt(key);
      clock.advance(1);
    }
    expect(await here.tryAttempt('e')).toBe(false);
    expect(await there.tryAttempt('c')).toBe(false);
    expect(await here.tryAttempt('a')).toBe(true);
  });
});
