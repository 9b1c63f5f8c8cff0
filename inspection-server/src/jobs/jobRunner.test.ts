/*
 * Runs JobRunner over each storage kind with a fake clock, so that expiry is reached by advancing
 * time instead of waiting. The tests either start work through the runner or put a job row into
 * storage directly, then compare the stored row with the expected end. Work runs on after start()
 * has answered, so a test calls drain() before it looks at an outcome. Faults the runner reports
 * are collected in one list shared by the tests of a storage kind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seconds } from '../clock.js';
import type { Storage } from '../storage/storage.js';
import { FakeClock } from '../testing/fakeClock.js';
import { openTestStorage, storageKinds, type TestStorage } from '../testing/testStorage.js';
import { JobRunner } from './jobRunner.js';

const OPTIONS = { jobTtlSeconds: 3600, jobReadTtlSeconds: 60 };

describe.each(storageKinds())('jobs over %s', (kind) => {
  let dataDir: string;
  let opened: TestStorage;
  let storage: Storage;
  let clock: FakeClock;
  let runner: JobRunner;
  const failures: unknown[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-jobs-test-'));
    opened = await openTestStorage(kind, dataDir);
    storage = opened.storage;
    clock = new FakeClock();
    runner = new JobRunner(storage, clock, OPTIONS, (error) => failures.push(error));
    // Emptied in place: the array outlives a test, and the runner's callback keeps pushing into
    // this same one.
    failures.length = 0;
  });
  afterEach(async () => {
    // Drained before the storage is closed, because a job still running would go on writing to it.
    await runner.drain();
    await opened.dispose();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Bypasses start(), so no work in this process belongs to the row, drain() does not wait for it,
  // and the caller picks the owner.
  const putRunningJob = (name: string, owner: string) =>
    storage.putJob({
      name,
      kind: 'saverecords',
      done: false,
      msg: 'läuft',
      time: seconds(clock),
      resultJson: null,
      expiresAt: seconds(clock) + 3600,
      owner,
    });

  it('ends a job whose process ended as interrupted, and leaves the jobs of a running process alone', async () => {
    const other = await opened.openAgain();
    await putRunningJob('a'.repeat(32), other.owner);
    expect(await runner.get('a'.repeat(32))).toMatchObject({ done: false, msg: 'läuft' });

    // With its owner gone, the next get() ends the job as interrupted and reads the row again
    // before answering.
    await other.close();
    const ended = await runner.get('a'.repeat(32));
    expect(ended).toMatchObject({ done: true });
    const result = JSON.parse(ended?.resultJson ?? '{}') as { sResponseCode: string; sMessage: string };
    expect(result.sResponseCode).toBe('ERROR');
    expect(result.sMessage).toContain('unterbrochen');
    // The app takes this prefix for a database fault, which an interruption is not.
    expect(result.sMessage).not.toMatch(/^Statement could not be executed/);
  });

  it('rolls back the work of a job that was ended elsewhere before its transaction ended it', async () => {
    await storage.putProject({ projectId: 1, entity: {}, objects: [] });
    // The promise's executor runs at once, so `open` is set before anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const name = await runner.start('saverecords', 'gestartet', async (_progress, finishIn) => {
      await gate;
      return storage.transaction(async (tx) => {
        await tx.insertRecords(1, 1, [{ recordId: 7, objectId: 1, parentId: null, data: {} }]);
        await finishIn(tx, '{"sResponseCode":"OK"}');
        return '{"sResponseCode":"OK"}';
      });
    });
    // Ends the row while the work still waits at the gate. finishIn then finds the job ended and
    // throws inside the transaction, which takes the inserted record back.
    await storage.finishJob(name, { msg: 'Abbruch', time: 1, expiresAt: seconds(clock) + 60, resultJson: '{}' });
    open();
    await runner.drain();
    expect(await storage.listRecords(1, 1)).toEqual([]);
    expect(await storage.getJob(name)).toMatchObject({ done: true, msg: 'Abbruch', resultJson: '{}' });
    // A job ended elsewhere is no fault: run() returns without calling onFailure and without
    // overwriting the stored result.
    expect(failures).toEqual([]);
  });

  it.each([new RangeError('Maximum call stack size exceeded'), 'kaputt'])(
    'answers a job that failed outside the database with a plain error (%s)',
    async (error) => {
      // The string case matters because anything can be thrown; the failure answer must not rely
      // on an Error object.
      const name = await runner.start('saverecords', 'gestartet', () => Promise.reject(error));
      await runner.drain();
      const result = JSON.parse((await storage.getJob(name))?.resultJson ?? '{}') as { sMessage: string };
      expect(result.sMessage).toBe('Der Auftrag ist auf dem Server fehlgeschlagen.');
    },
  );

  it('labels a failed statement as a database failure', async () => {
    const row = {
      name: 'doppelt',
      kind: 'x',
      done: false,
      msg: '',
      time: 0,
      resultJson: null,
      expiresAt: 0,
      owner: null,
    };
    // The second put of the same name makes the transaction fail. The error leaves the work, and
    // failureResult picks the database wording for it.
    const name = await runner.start('saverecords', 'gestartet', () =>
      storage.transaction(async (tx) => {
        await tx.putJob(row);
        await tx.putJob(row);
        return '{}';
      }),
    );
    await runner.drain();
    const result = JSON.parse((await storage.getJob(name))?.resultJson ?? '{}') as { sMessage: string };
    expect(result.sMessage).toMatch(/^Statement could not be executed: /);
    // The database's own text (table, key, value) stays in the server's log.
    expect(result.sMessage).not.toMatch(/doppelt|unique|duplicate|jobs/i);
  });

  it('removes a finished result soon after a poll read it, and an unread one when its time is up', async () => {
    const read = await runner.start('saverecords', 'gestartet', async () => '{"sResponseCode":"OK"}');
    const unread = await runner.start('saverecords', 'gestartet', async () => '{"sResponseCode":"OK"}');
    await runner.drain();
    expect(await runner.get(read)).toMatchObject({ done: true, resultJson: '{"sResponseCode":"OK"}' });
    // A poll whose answer was lost may ask again within the grace time.
    clock.advance((OPTIONS.jobReadTtlSeconds - 1) * 1000);
    // Now at 59 s. The first read cut the expiry from 3600 to 60; this one would allow 119, but
    // get() only ever shortens, so 60 stays.
    expect(await runner.get(read)).toMatchObject({ done: true });

    // Brings the clock to 59 + 120 = 179 s: past the read job's 60, well before the unread job's
    // 3600.
    clock.advance(2 * OPTIONS.jobReadTtlSeconds * 1000);
    await storage.deleteExpiredJobs(seconds(clock));
    expect(await storage.getJob(read)).toBeUndefined();
    expect(await storage.getJob(unread)).toBeDefined();
    await storage.deleteExpiredJobs(seconds(clock) + OPTIONS.jobTtlSeconds);
    expect(await storage.getJob(unread)).toBeUndefined();
  });
});
