/*
 * Checks that a store ends with the tables of the table list, whichever form it starts from:
 * fresh, either of two legacy forms, or the state before the team console. The tests prepare a raw
 * store with SQL or selected migrations, let the server's storage open it, which runs the
 * migrations, and then compare the catalog and the rows of `schema_versions`. Most cases run once
 * per available engine; the last block compares the end states across engines. Raw stores are
 * collected in lists and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { legacyStatements, type LegacyForm } from '../../testing/legacySchemas.js';
import { openRawStore, type RawStore } from '../../testing/rawStore.js';
import { reportSkippedPostgres, storageKinds, type StorageKind } from '../../testing/testStorage.js';
import type { InspectionRow } from '../storage.js';
import { MIGRATIONS, type Migration } from './migrations.js';
import { byName, expectedTable, type StoredTable } from './storedSchema.js';
import { ENGINE_TYPES, TABLES, tableNamed } from './tables.js';

reportSkippedPostgres();

const LEGACY_FORMS: LegacyForm[] = ['before schema versions', 'first release'];
/**
 * Equals the highest version only while the versions run from 1 without a gap, as they do now:
 * four migrations, last version 4. The refusal test and `failingStep` rely on it.
 */
const LAST_VERSION = MIGRATIONS.length;
const ALL_VERSIONS = MIGRATIONS.map((migration) => migration.version);

// Rows of every table, written as the server before schema versions wrote them; the inspections of
// project 1 were stored as 5, then 3.
const LEGACY_ROWS = `
INSERT INTO users (username, password_hash, userpass, prename, lastname, rights)
  VALUES ('anna', 'hash', 'md5', 'Anna', 'Berg', '["REC_COPY"]');
INSERT INTO tokens (token, username, expires_at) VALUES ('t1', 'anna', 4102444800000);
INSERT INTO projects (project_id, entity, objects) VALUES (1, '{"name":"Projekt"}', '[]');
INSERT INTO inspections (project_id, inspection_id, entity, offline_editing, locked_by, users, zooms)
  VALUES (1, 5, '{"name":"Fünf"}', 1, 'anna', '["anna"]', '[]');
INSERT INTO inspections (project_id, inspection_id, entity, users, zooms) VALUES (1, 3, '{"name":"Drei"}', '[]', '[]');
INSERT INTO master_objects (master_object_id, project_id, position, entity, records)
  VALUES (7, 1, 0, '{"name":"Art"}', '[{"id":"1"}]');
INSERT INTO records (record_id, project_id, inspection_id, object_id, parent_id, seq, data)
  VALUES (101, 1, 5, 1, NULL, 1, '{"z":"1","a":"2"}');
INSERT INTO record_locks (project_id, inspection_id, record_id) VALUES (1, 5, 101);
INSERT INTO exports (project_id, inspection_id, file_name, created_at, result) VALUES (1, 5, 'a.json', 1, '{"ok":1}');
INSERT INTO jobs (name, kind, done, msg, time, result, expires_at) VALUES ('alt', 'saverecords', FALSE, 'läuft', 1, NULL, 99);
INSERT INTO maps (zoom, lastupdate, size_bytes, tiles) VALUES ('20.1210917800', '2026-01-01', 12, '["1/2"]');
`;

function inspection(inspectionId: number, name: string): InspectionRow {
  return {
    projectId: 1,
    inspectionId,
    entity: { name },
    offlineEditing: false,
    lockedBy: null,
    lockedAt: null,
    users: [],
    zooms: [],
  };
}

/**
 * Sorted by name, as the catalog reader sorts its result, because `toEqual` compares arrays
 * position by position.
 */
function expectedTables(kind: StorageKind): StoredTable[] {
  return TABLES.map((table) => expectedTable(table, kind)).sort(byName);
}

/** The tables in words both engines share: each column's type is the list's logical type it is stored as. */
function logicalTables(tables: StoredTable[], kind: StorageKind) {
  return tables.map((table) => ({
    ...table,
    columns: table.columns.map((column) => {
      const declared = tableNamed(table.name).columns.find((candidate) => candidate.name === column.name);
      // The engine's own type is translated back to the logical type only if it is the one the
      // list prescribes. Otherwise the text put in its place differs from the logical name, so the
      // comparison fails and shows the offending column.
      const matches = declared !== undefined && ENGINE_TYPES[declared.type][kind] === column.type;
      return { ...column, type: matches ? declared.type : `${column.type}, not as the list says` };
    }),
  }));
}

/**
 * `applied_at` is included so that a test can tell a step that was skipped from one that was
 * recorded anew.
 */
async function versions(raw: RawStore): Promise<{ version: number; applied_at: number }[]> {
  const rows = await raw.query('SELECT version, applied_at FROM schema_versions ORDER BY version');
  return rows.map((row) => ({ version: Number(row.version), applied_at: Number(row.applied_at) }));
}

/** A store of the form, opened once by the server's storage and closed again. */
async function startedStore(kind: StorageKind, form: LegacyForm | 'fresh'): Promise<RawStore> {
  // The legacy tables have to exist before the storage opens, since opening is what migrates them.
  // The raw store stays usable after the storage is closed, and the caller disposes it.
  const raw = await openRawStore(kind);
  if (form !== 'fresh') await raw.exec(legacyStatements(kind, form));
  await (await raw.openStorage()).close();
  return raw;
}

/**
 * Its version is one past the last, so the real migrations are applied and committed before it
 * runs.
 */
const failingStep: Migration = {
  version: LAST_VERSION + 1,
  description: 'probe',
  // The first statement succeeds and the second fails on a missing table, so there is a created
  // table for the rollback to undo.
  statements: () => ['CREATE TABLE probe (x INTEGER)', 'INSERT INTO nowhere VALUES (1)'],
};

describe.each(storageKinds())('the schema on %s', (kind) => {
  const opened: RawStore[] = [];
  // Registers the store before handing it out, so that it is disposed even when the test fails
  // halfway.
  const raw = async () => {
    const store = await openRawStore(kind);
    opened.push(store);
    return store;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while returning its stores, so the next test does not dispose
    // them a second time.
    await Promise.all(opened.splice(0).map((store) => store.dispose()));
  });

  it('is made whole in a fresh store, each migration applied once', async () => {
    const store = await raw();
    await (await store.openStorage()).close();
    expect(await store.tables()).toEqual(expectedTables(kind));
    const applied = await versions(store);
    expect(applied.map((row) => row.version)).toEqual(MIGRATIONS.map((migration) => migration.version));
    // A second start must change nothing. The comparison covers the times too, so a step deleted
    // and noted again would show.
    await (await store.openStorage()).close();
    expect(await versions(store)).toEqual(applied);
  });

  it.each(LEGACY_FORMS)('is reached by a store made %s, with its data kept', async (form) => {
    const store = await raw();
    const statements = legacyStatements(kind, form);
    // Guards the fixture itself: the first release must lack the owner column, or step 2 would
    // have no column to add and the case would prove nothing.
    expect(statements.includes('owner')).toBe(form === 'before schema versions');
    await store.exec(statements);
    await store.exec(LEGACY_ROWS);
    const storage = await store.openStorage();
    try {
      // The order is that of storing, not of the ids. On SQLite the older tables kept it only in
      // the rowid, from which step 2 fills `position`.
      expect((await storage.listInspections(1)).map((row) => row.inspectionId)).toEqual([5, 3]);
      expect(await storage.getInspection(1, 5)).toMatchObject({ offlineEditing: true, lockedBy: 'anna' });
      // A new inspection goes to the end although its id is the lowest, while storing 5 again must
      // leave it in its first place: 5, 3, 1.
      await storage.putInspection(inspection(1, 'Eins'));
      await storage.putInspection(inspection(5, 'Fünf, neu geladen'));
      expect((await storage.listInspections(1)).map((row) => row.inspectionId)).toEqual([5, 3, 1]);
      expect(await storage.getUser('anna')).toMatchObject({ passwordHash: 'hash', rights: ['REC_COPY'] });
      expect(await storage.getToken('t1')).toMatchObject({ username: 'anna' });
      // The legacy row names no owner, so the migrated job has to read as null and not as the text
      // 'null'.
      expect(await storage.getJob('alt')).toMatchObject({ done: false, msg: 'läuft', owner: null });
      expect(await storage.getMap('20.1210917800')).toMatchObject({ sizeBytes: 12, tiles: ['1/2'] });
      expect(await storage.getMasterRecords(7)).toEqual([{ id: '1' }]);
      // Object 8 is added before 7 is stored again; 7 still has to come first, so replacing an
      // object keeps its position.
      await storage.putMasterObject({ masterObjectId: 8, projectId: 1, entity: { name: 'Neu' } }, []);
      await storage.putMasterObject({ masterObjectId: 7, projectId: 1, entity: { name: 'Art, neu' } }, []);
      expect((await storage.listMasterObjects(1)).map((row) => row.masterObjectId)).toEqual([7, 8]);
      const [stored] = await storage.listRecords(1, 5);
      // The keys come back as written, z before a. A binary JSON column would reorder them, so
      // this holds the data to being stored as text.
      expect(Object.keys(stored?.data ?? {})).toEqual(['z', 'a']);
      expect(await storage.listRecordLocks(1, 5)).toEqual([101]);
      expect(await storage.getExportResult(1, 5, 'a.json')).toBe('{"ok":1}');
    } finally {
      await storage.close();
    }
    // Compared after the storage is closed, and after the writes above, so the data checks ran on
    // the same migrated tables.
    expect(await store.tables()).toEqual(expectedTables(kind));
    expect((await versions(store)).map((row) => row.version)).toEqual(ALL_VERSIONS);
  });

  it('brings a store of the release before the team console (steps 1 and 2) to the list, its data kept', async () => {
    const store = await raw();
    // Only steps 1 and 2 are noted as applied, which leaves 3 and 4 for the storage to run when it
    // opens below.
    await store.migrate(MIGRATIONS.filter((migration) => migration.version <= 2));
    // Step 1 makes the tables as the list stands now: what the console added is taken off again.
    await store.exec(`
      DROP TABLE console_sessions; DROP TABLE audit_log; DROP TABLE photo_uploads;
      ALTER TABLE users DROP COLUMN disabled; ALTER TABLE inspections DROP COLUMN locked_at;
      ALTER TABLE exports DROP COLUMN username;
      INSERT INTO users (username, password_hash, userpass, prename, lastname, rights)
        VALUES ('anna', 'hash', 'md5', 'Anna', 'Berg', NULL);
      INSERT INTO inspections (project_id, inspection_id, position, entity, offline_editing, locked_by, users, zooms)
        VALUES (1, 5, 1, '{"name":"Fünf"}', 1, 'anna', '["anna"]', '[]');
      INSERT INTO exports (project_id, inspection_id, file_name, created_at, result) VALUES (1, 5, 'a.json', 7, '{}');
    `);
    const storage = await store.openStorage();
    try {
      // The user was written without a `disabled` column, so false here comes from the column step
      // 3 adds.
      expect(await storage.getUser('anna')).toMatchObject({ passwordHash: 'hash', disabled: false });
      // The lock survives, but its time was never stored and must stay null instead of being made
      // up.
      expect(await storage.getInspection(1, 5)).toMatchObject({ lockedBy: 'anna', lockedAt: null });
      expect(await storage.listExports(1, 5)).toEqual([
        { fileName: 'a.json', createdAt: 7, username: null, resultJson: '{}' },
      ]);
    } finally {
      await storage.close();
    }
    expect(await store.tables()).toEqual(expectedTables(kind));
    expect((await versions(store)).map((row) => row.version)).toEqual(ALL_VERSIONS);
  });

  it('lets two servers that start together on an older store apply each step once', async () => {
    const store = await raw();
    await store.exec(legacyStatements(kind, 'first release'));
    await store.exec(LEGACY_ROWS);
    // On PostgreSQL the two starts meet at the advisory lock. The one that waits looks for the
    // version row inside its own locked transaction, finds it and skips the step; without that
    // check it would add the same column twice and fail.
    const both = await Promise.all([store.openStorage(), store.openStorage()]);
    await Promise.all(both.map((storage) => storage.close()));
    expect((await versions(store)).map((row) => row.version)).toEqual(ALL_VERSIONS);
    expect(await store.tables()).toEqual(expectedTables(kind));
  });

  it('keeps nothing of a migration that fails and applies it at the next start', async () => {
    const store = await raw();
    // The error has to name the missing table, which shows that the step broke at its second
    // statement and not earlier.
    await expect(store.migrate([...MIGRATIONS, failingStep])).rejects.toThrow(/nowhere/);
    // The table `probe` is not in the list, so equality here also proves that its creation was
    // rolled back. The earlier steps stay, each having had its own transaction.
    expect(await store.tables()).toEqual(expectedTables(kind));
    expect((await versions(store)).map((row) => row.version)).toEqual(ALL_VERSIONS);
    // Keeps the failed step's version number. It can run now only because the failure left no row
    // for that version.
    const mended = { ...failingStep, statements: () => ['CREATE TABLE probe (x INTEGER)'] };
    await store.migrate([...MIGRATIONS, mended]);
    expect((await store.tables()).map((table) => table.name)).toContain('probe');
    expect((await versions(store)).map((row) => row.version)).toEqual([...ALL_VERSIONS, LAST_VERSION + 1]);
  });

  it('refuses a store that a newer server brought further, and leaves it as it was', async () => {
    const store = await raw();
    await store.migrate(MIGRATIONS);
    // Stands in for a later server: 99 is above the last known version, 4, so opening must throw.
    await store.exec("INSERT INTO schema_versions (version, description, applied_at) VALUES (99, 'später', 1)");
    // A string given to `toThrow` matches as a part of the message, so the rest of the sentence is
    // left open.
    await expect(store.openStorage()).rejects.toThrow(
      `Die Datenbank hat den Schemastand 99, dieser Server kennt nur bis ${LAST_VERSION}`,
    );
    expect(await store.tables()).toEqual(expectedTables(kind));
  });
});

describe('both engines', () => {
  const started: RawStore[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((store) => store.dispose()));
  });

  it('end with the same columns, keys and indexes, fresh or made before schema versions', async () => {
    // Pairs every available engine with three starting forms: six cases with two engines, three
    // with one. `as const` keeps the form names as literal types, which `startedStore` requires.
    const cases = storageKinds().flatMap((kind) =>
      (['fresh', ...LEGACY_FORMS] as const).map((form) => ({ kind, form })),
    );
    const ended = [];
    for (const { kind, form } of cases) {
      const store = await startedStore(kind, form);
      // The stores are kept until `afterEach`; their tables are read one store at a time.
      started.push(store);
      ended.push({ kind, form, tables: logicalTables(await store.tables(), kind) });
    }
    const [first, ...others] = ended;
    // Comparing each state with the first is enough, as states equal to the same one equal each
    // other. The message names the engine and form that differ.
    for (const other of others) expect(other.tables, `${other.kind}, ${other.form}`).toEqual(first?.tables);
  });
});
