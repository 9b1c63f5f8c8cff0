/*
 * Runs the same behaviour checks against each storage kind that `storageKinds()` yields, so that
 * the engines stay interchangeable behind the `Storage` interface. Before each check a new
 * directory and storage are set up with projects 1 and 2, each holding an inspection 1, and both
 * are torn down afterwards, so ids can be reused freely between checks. Several checks overlap
 * transactions on purpose and depend on the order in which their promises settle. A separate suite
 * at the end writes a SQLite file with an older `jobs` table by hand and opens it through
 * `openSqliteStorage`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage, reportSkippedPostgres, storageKinds } from '../testing/testStorage.js';
import { openSqliteStorage } from './sqlite/sqliteStorage.js';
import type { InspectionRow, JobRow, Storage, StoredRecord } from './storage.js';

reportSkippedPostgres();

/**
 * Starts unlocked and without users, which the lock and assignment checks rely on as their initial
 * state.
 */
function inspection(projectId: number, inspectionId: number): InspectionRow {
  return {
    projectId,
    inspectionId,
    entity: { name: `Kontrollgang ${inspectionId}` },
    offlineEditing: false,
    lockedBy: null,
    lockedAt: null,
    users: [],
    zooms: [],
  };
}

/**
 * Makes a root record unless a parent id is given; the object type is 1 throughout.
 */
function record(recordId: number, data: StoredRecord['data'] = {}, parentId: number | null = null): StoredRecord {
  return { recordId, objectId: 1, parentId, data };
}

describe.each(storageKinds())('storage over %s', (kind) => {
  let storage: Storage;
  let dispose: () => Promise<void>;
  let dataDir: string;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-storage-test-'));
    ({ storage, dispose } = await openTestStorage(kind, dataDir));
    // The second project is there so that deleting the first can be shown to leave a neighbour
    // intact.
    for (const projectId of [1, 2]) {
      await storage.putProject({ projectId, entity: { name: `Projekt ${projectId}` }, objects: [] });
      await storage.putInspection(inspection(projectId, 1));
    }
  });
  afterEach(async () => {
    // The storage is closed down before its directory is removed, since it may still hold files
    // open there.
    await dispose();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps nothing of a transaction whose work fails', async () => {
    const failing = storage.transaction(async (tx) => {
      await tx.insertRecords(1, 1, [record(10)]);
      await tx.setRecordLock(1, 1, 10, true);
      await tx.claimExport(1, 1, 'a.json', 0);
      throw new Error('abgebrochen');
    });
    await expect(failing).rejects.toThrow('abgebrochen');
    expect(await storage.listRecords(1, 1)).toEqual([]);
    expect(await storage.listRecordLocks(1, 1)).toEqual([]);
    // A second claim of the same name answers true only if the failed transaction left no mark
    // behind.
    expect(await storage.claimExport(1, 1, 'a.json', 0)).toBe(true);
  });

  it('answers reads while a transaction is open, with what was committed', async () => {
    await storage.insertRecords(1, 1, [record(1)]);
    // The promise executors below run synchronously, so both functions are assigned before the
    // transaction can call them; the compiler cannot see that, hence the `!`.
    let release!: () => void;
    let written!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inside = new Promise<void>((resolve) => (written = resolve));
    const open = storage.transaction(async (tx) => {
      await tx.insertRecords(1, 1, [record(2)]);
      written();
      await held;
    });
    // Waits until record 2 is written but not committed; reading earlier could pass without
    // testing anything.
    await inside;
    // A read that waited for the open transaction would hang here, because `release` is called
    // only afterwards.
    expect((await storage.listRecords(1, 1)).map((stored) => stored.recordId)).toEqual([1]);
    release();
    await open;
    expect((await storage.listRecords(1, 1)).map((stored) => stored.recordId)).toEqual([1, 2]);
  });

  it('lets exactly one of two transactions claim the same export', async () => {
    const claim = () =>
      storage.transaction(async (tx) => {
        const claimed = await tx.claimExport(1, 1, 'b.json', 0);
        if (claimed) await tx.completeExport(1, 1, 'b.json', '{"sResponseCode":"OK"}');
        return claimed;
      });
    // Either transaction may win. The default sort compares the values as text, so false comes
    // before true whichever one claimed first.
    expect((await Promise.all([claim(), claim()])).sort()).toEqual([false, true]);
    expect(await storage.getExportResult(1, 1, 'b.json')).toBe('{"sResponseCode":"OK"}');
  });

  // Negative ids never pull the result below 1: a highest id of -1 still gives 1 and 2. In the
  // last case the highest id, 40, counts and not the last one inserted, 12, so 41 and 42 follow.
  it.each([
    { stored: [], next: [1, 2] },
    { stored: [-7, -1], next: [1, 2] },
    { stored: [-1, 40, 12], next: [41, 42] },
  ])('hands out record ids above the stored ones $stored', async ({ stored, next }) => {
    await storage.insertRecords(
      1,
      1,
      stored.map((id) => record(id)),
    );
    expect(await storage.transaction((tx) => tx.nextRecordIds(2))).toEqual(next);
  });

  it('keeps the order of records and the member order of documents through updates', async () => {
    // The ids are out of numeric order, so a listing sorted by id would give 10, 20, 30 and fail.
    await storage.insertRecords(1, 1, [record(30, { z: '1', a: '2' }), record(10), record(20, {}, 30)]);
    // An update replaces the whole document: `z` disappears, and `b` stays ahead of `a` where
    // sorted keys would swap them.
    await storage.updateRecords(1, 1, [record(30, { b: '3', a: '4' })]);
    const records = await storage.listRecords(1, 1);
    expect(records.map((stored) => stored.recordId)).toEqual([30, 10, 20]);
    expect(Object.keys(records[0]?.data ?? {})).toEqual(['b', 'a']);
    expect(records[2]?.parentId).toBe(30);
  });

  it.each([
    ['at once', false],
    ['in a transaction', true],
  ])('stores records with every kind of text as they came, %s', async (_case, inTransaction) => {
    // In PostgreSQL's COPY text format an unescaped `\N` means null and `\.` ends the data, so
    // both must come back as plain text, as must the word null.
    const awkward = [
      'back\\slash \\N',
      'tab\tand\nline\r\nbreaks',
      '"quoted" \u00e4\u00df \u{1F333}',
      '',
      '\\.',
      'null',
    ];
    // Each record is the child of the one before it: index 0 is the root, index 1 has id 2 and
    // parent 1. The texts repeat every six records.
    const records = Array.from({ length: 25_000 }, (_, index) =>
      record(
        index + 1,
        { text: awkward[index % awkward.length] as string, nested: { list: ['a\\b', null] } },
        index > 0 ? index : null,
      ),
    );
    if (inTransaction) await storage.transaction((tx) => tx.insertRecords(1, 1, records));
    else await storage.insertRecords(1, 1, records);
    expect(await storage.listRecords(1, 1)).toEqual(records);
  });

  it('refuses records whose ids are stored already, stores none of them and goes on serving', async () => {
    await storage.insertRecords(1, 1, [record(5)]);
    // Record 4 is new and precedes the duplicate 5, so its absence later shows that the whole
    // batch was undone.
    const twice = storage.transaction((tx) => tx.insertRecords(1, 1, [record(4), record(5)]));
    await expect(twice).rejects.toThrow();
    // Succeeds only if the failed transaction did not leave the storage stuck.
    await storage.insertRecords(1, 1, [record(6)]);
    expect((await storage.listRecords(1, 1)).map((stored) => stored.recordId)).toEqual([5, 6]);
  });

  it('removes a project with all that belongs to it and leaves the others', async () => {
    for (const projectId of [1, 2]) {
      await storage.insertRecords(projectId, 1, [record(projectId * 100)]);
      await storage.setRecordLock(projectId, 1, projectId * 100, true);
      await storage.putMasterObject({ masterObjectId: projectId, projectId, entity: { name: 'Art' } }, [{ id: '1' }]);
    }
    await storage.deleteProject(1);
    expect(await storage.getProject(1)).toBeUndefined();
    expect(await storage.listInspections(1)).toEqual([]);
    // Record ids are looked up across projects; the deleted id 100 is left out of the answer
    // instead of causing an error.
    expect(await storage.findRecordOwners([100, 200])).toEqual([{ recordId: 200, projectId: 2, inspectionId: 1 }]);
    expect(await storage.getMasterRecords(1)).toBeUndefined();
    expect(await storage.listRecordLocks(2, 1)).toEqual([200]);
  });

  it('keeps the offline-editing lock for its holder', async () => {
    expect(await storage.lockInspection(1, 1, 'anna', 1000)).toBe('OK');
    expect(await storage.lockInspection(1, 1, 'ben', 2000)).toBe('LOCKED');
    expect(await storage.unlockInspection(1, 1, 'ben')).toBe('LOCKED');
    // The holder may lock again, but the time stays at 1000 and does not move to 4000.
    expect(await storage.lockInspection(1, 1, 'anna', 4000)).toBe('OK');
    expect(await storage.getInspection(1, 1)).toMatchObject({ offlineEditing: true, lockedBy: 'anna', lockedAt: 1000 });
    expect(await storage.unlockInspection(1, 1, 'anna')).toBe('OK');
    expect(await storage.getInspection(1, 1)).toMatchObject({ offlineEditing: false, lockedBy: null, lockedAt: null });
    expect(await storage.lockInspection(1, 9, 'anna', 3000)).toBe('NOT_FOUND');
  });

  it('assigns users one at a time and keeps a lock that a device takes meanwhile', async () => {
    let locking: Promise<unknown> = Promise.resolve();
    await storage.transaction(async (tx) => {
      // Reads the inspection while it is unlocked; an assignment that wrote this whole row back
      // would wipe out the lock taken next.
      expect(await tx.getInspection(1, 1)).toMatchObject({ offlineEditing: false });
      // On PostgreSQL the device's lock commits on a connection of its own while the assignment runs;
      // SQLite's writers take turns, so there it comes after the transaction.
      locking = storage.lockInspection(1, 1, 'anna', 1000);
      // Waiting here on SQLite would deadlock: the lock waits for this transaction to end, and the
      // transaction would wait for the lock.
      if (kind !== 'sqlite') await locking;
      expect(await tx.assignUser(1, 1, 'ben', true)).toBe(true);
    });
    await locking;
    // Two overlapping assignments to one inspection; if both started from the same user list, one
    // name would be lost.
    await Promise.all(['carla', 'dora'].map((user) => storage.transaction((tx) => tx.assignUser(1, 1, user, true))));
    await storage.transaction((tx) => tx.assignUser(1, 1, 'carla', false));
    const after = await storage.getInspection(1, 1);
    expect(after).toMatchObject({ offlineEditing: true, lockedBy: 'anna', lockedAt: 1000 });
    expect(after?.users.sort()).toEqual(['ben', 'dora']);
    expect(await storage.transaction((tx) => tx.assignUser(1, 9, 'ben', true))).toBe(false);
  });

  it('keeps job states until they expire', async () => {
    await storage.putJob({
      name: 'a',
      kind: 'saverecords',
      done: false,
      msg: 'läuft',
      time: 100,
      resultJson: null,
      expiresAt: 200,
      owner: storage.owner,
    });
    expect(await storage.finishJob('a', { msg: 'Fertig', time: 150, expiresAt: 250, resultJson: '{"x":1}' })).toBe(
      true,
    );
    // The first end stays: neither a second end nor a late progress report changes it.
    expect(await storage.finishJob('a', { msg: 'Abbruch', time: 160, expiresAt: 260, resultJson: '{}' })).toBe(false);
    await storage.updateJob('a', { msg: 'läuft noch', time: 170, expiresAt: 270 });
    expect(await storage.getJob('a')).toEqual({
      name: 'a',
      kind: 'saverecords',
      done: true,
      msg: 'Fertig',
      time: 150,
      resultJson: '{"x":1}',
      expiresAt: 250,
      owner: storage.owner,
    });
    // Expiry is inclusive: a job expiring at 250 survives a sweep at 249 and goes at 250.
    await storage.deleteExpiredJobs(249);
    expect(await storage.getJob('a')).toBeDefined();
    await storage.deleteExpiredJobs(250);
    expect(await storage.getJob('a')).toBeUndefined();
  });
});

describe('a SQLite file made before jobs named their owner', () => {
  it('gets the owner column and keeps its jobs', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'inspection-storage-old-'));
    const file = path.join(dataDir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE jobs (name TEXT PRIMARY KEY, kind TEXT NOT NULL, done INTEGER NOT NULL, msg TEXT NOT NULL,
      time INTEGER NOT NULL, result TEXT, expires_at INTEGER NOT NULL);
      INSERT INTO jobs VALUES ('alt', 'saverecords', 0, 'läuft', 1, NULL, 99);`);
    // Closed first so that the storage opens the file with no other connection on it.
    old.close();
    const storage = openSqliteStorage(file);
    try {
      expect(await storage.getJob('alt')).toMatchObject({ done: false, owner: null });
      // Storing a copy under a new name shows that the added column can be written as well as
      // read.
      await storage.putJob({ ...((await storage.getJob('alt')) as JobRow), name: 'neu', owner: storage.owner });
      expect((await storage.getJob('neu'))?.owner).toBe(storage.owner);
    } finally {
      // Runs even when an expectation fails, and closes the file before its directory is deleted.
      await storage.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
