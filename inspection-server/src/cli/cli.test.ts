/*
 * Runs the command line through `runCommand` and then looks into the SQLite file to see what was
 * stored, checking exit codes and messages on the way. Each test gets a fresh temporary folder
 * with a bundle and its map folder, and puts its data in `daten` below it. The tests open the
 * storage themselves between commands and close it again before the next one, so what they read is
 * what the command left on disk.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex, verifyPassword } from '../auth/passwords.js';
import { dataFolders } from '../dataFolders.js';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import { fixtureBundle } from '../testing/fixtureBundle.js';
import { runCommand } from '../testing/serverProcess.js';
import { writeFixtureMapFolder } from '../testing/testServer.js';

/**
 * Three levels up from `src/cli` is the folder that holds `inspection-server`, with `app` beside
 * it.
 */
const RESOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/resources');
const DEMO = ['--resources', RESOURCES, '--user', 'inspektor', '--password', 'korvella'];

const cli = (...args: string[]) => runCommand(args);

describe('command line', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'inspection-cli-'));
    // The bundle names its map folder as `karte`, relative to itself, so the folder has to lie
    // beside `projekt.json`.
    await writeFixtureMapFolder(path.join(dir, 'karte'));
    await writeFile(path.join(dir, 'projekt.json'), JSON.stringify(fixtureBundle('karte')));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('loads a bundle, sets a password, grants an inspection and locks a record', async () => {
    const data = path.join(dir, 'daten');
    expect(await cli('load', path.join(dir, 'projekt.json'), '--data', data)).toMatchObject({ code: 0 });
    // `12:4` stands for project 12, inspection 4, which is read back below.
    const user = await cli('user', '--data', data, '--username', 'neu', '--password', 'pw-1', '--inspection', '12:4');
    expect(user.code).toBe(0);
    expect(
      await cli('lock-record', '--data', data, '--project', '12', '--inspection', '3', '--record', '101'),
    ).toMatchObject({
      code: 0,
    });
    // The refusal has to show twice: in the exit code here, and in the lock list below, which
    // still holds 101 alone.
    const refused = await cli('lock-record', '--data', data, '--project', '12', '--inspection', '3', '--record', '201');
    expect(refused.code).toBe(2);

    const storage = openSqliteStorage(dataFolders(data).database);
    try {
      expect(await storage.listRecordLocks(12, 3)).toEqual([101]);
      const stored = await storage.getUser('neu');
      // The password is stored in two forms, an MD5 value in `userpass` and a hash that
      // `verifyPassword` checks; the command has to set both.
      expect(stored?.userpass).toBe(md5Hex('pw-1'));
      expect(await verifyPassword('pw-1', stored?.passwordHash ?? '')).toBe(true);
      expect((await storage.getInspection(12, 4))?.users).toContain('neu');
      expect((await storage.listMaps()).map((map) => map.zoom)).toEqual(['20.1210917800']);
    } finally {
      await storage.close();
    }
  });

  it('sets rights and disables or enables a user without touching the password', async () => {
    const data = path.join(dir, 'daten');
    expect(await cli('load', path.join(dir, 'projekt.json'), '--data', data)).toMatchObject({ code: 0 });
    // Opens and closes a connection per call, so that it can be used before and after a command
    // without holding the file open meanwhile.
    const stored = async () => {
      const storage = openSqliteStorage(dataFolders(data).database);
      try {
        const token = await storage.getToken('t-kollegin');
        return { user: await storage.getUser('kollegin'), token: token?.username };
      } finally {
        await storage.close();
      }
    };
    const storage = openSqliteStorage(dataFolders(data).database);
    // Gives the user a session that stays valid for another minute, so that its absence after
    // `--disabled` comes from the command and not from its expiry.
    await storage.putToken({ token: 't-kollegin', username: 'kollegin', expiresAt: Date.now() + 60_000 });
    await storage.close();
    const before = (await stored()).user;

    const changed = await cli(
      'user',
      '--data',
      data,
      '--username',
      'kollegin',
      '--rights',
      'Leitung,REC_COPY',
      '--disabled',
    );
    expect(changed).toMatchObject({ code: 0, output: expect.stringContaining('gesperrt') });
    // Spreading `before` is what proves the password untouched: every field other than `rights`
    // and `disabled` must equal the value from before the command.
    expect(await stored()).toEqual({
      user: { ...before, rights: ['Leitung', 'REC_COPY'], disabled: true },
      token: undefined,
    });
    // Enabling passes no rights, and those set earlier must survive it.
    expect(await cli('user', '--data', data, '--username', 'kollegin', '--enabled')).toMatchObject({ code: 0 });
    expect((await stored()).user).toEqual({ ...before, rights: ['Leitung', 'REC_COPY'], disabled: false });
    expect(await cli('user', '--data', data, '--username', 'niemand', '--rights', 'Leitung')).toMatchObject({
      code: 2,
    });
    expect(await cli('user', '--data', data, '--username', 'kollegin', '--enabled', '--disabled')).toMatchObject({
      code: 2,
    });
  });

  it('takes negative ids as the demo has them', async () => {
    const data = path.join(dir, 'daten');
    expect(await cli('load-demo', '--data', data, ...DEMO)).toMatchObject({ code: 0 });
    // The cases build on each other in this order, and `locks` is the whole list after each step:
    // lock 10001, lock 10002, unlock 10001, then two refused calls that leave 10002 locked. They
    // cover a negative id as a separate argument and joined with `=`, and `-x`, which is no id.
    const cases: { args: string[]; code: number; locks: number[] }[] = [
      { args: ['--project', '-1', '--inspection', '-1', '--record', '10001'], code: 0, locks: [10001] },
      { args: ['--project', '-1', '--inspection=-1', '--record', '10002'], code: 0, locks: [10001, 10002] },
      { args: ['--project', '-1', '--inspection', '-1', '--record', '10001', '--unlock'], code: 0, locks: [10002] },
      { args: ['--project', '-1', '--inspection', '-2', '--record', '10002', '--unlock'], code: 2, locks: [10002] },
      { args: ['--project', '-1', '--inspection', '-1', '--record', '-x'], code: 2, locks: [10002] },
    ];
    for (const { args, code, locks } of cases) {
      expect(await cli('lock-record', '--data', data, ...args), args.join(' ')).toMatchObject({ code });
      const storage = openSqliteStorage(dataFolders(data).database);
      try {
        // Sorted so that the order in which the storage lists the locks does not matter. The
        // second argument of `expect` names the failing case.
        expect((await storage.listRecordLocks(-1, -1)).sort(), args.join(' ')).toEqual(locks);
      } finally {
        await storage.close();
      }
    }
  });

  it('refuses to replace an inspection holding exports unless told to', async () => {
    const data = path.join(dir, 'daten');
    const bundle = path.join(dir, 'projekt.json');
    expect(await cli('load', bundle, '--data', data)).toMatchObject({ code: 0 });
    expect(await cli('load-demo', '--data', data, ...DEMO)).toMatchObject({ code: 0 });
    // Counts for both projects, so that replacing one also shows that the other was left alone.
    const stored = async () => {
      const storage = openSqliteStorage(dataFolders(data).database);
      try {
        return {
          exports: await storage.getExportCount(12, 3),
          records: (await storage.listRecords(12, 3)).length,
          demoExports: await storage.getExportCount(-1, -1),
        };
      } finally {
        await storage.close();
      }
    };
    const storage = openSqliteStorage(dataFolders(data).database);
    try {
      // Two exports of devices, one of them with a record that the bundle does not hold.
      await storage.claimExport(12, 3, 'export-a.json', 1);
      await storage.claimExport(12, 3, 'export-b.json', 2);
      // The bundle brings four records for this inspection; this one makes it five, so a replaced
      // inspection can be told from a kept one by the count.
      await storage.insertRecords(12, 3, [{ recordId: 900, objectId: 1, parentId: null, data: { baum_nr: 'B0900' } }]);
      await storage.claimExport(-1, -1, 'export-demo.json', 3);
    } finally {
      await storage.close();
    }
    const kept = { exports: 2, records: 5, demoExports: 1 };
    expect(await stored()).toEqual(kept);

    // The cases run in order on the same data. The first three must leave `kept` as it is,
    // `--if-empty` with exit code 0 because skipping is no failure. Then `--replace` resets
    // project 12 to no exports and four records while the demo keeps its export, and the last case
    // clears that one too.
    const cases: { args: string[]; code: number; output: string[]; after: typeof kept }[] = [
      {
        args: ['load', bundle],
        code: 1,
        output: ['Projekt 12', 'Kontrollgang 3 „Frühjahr“ mit 2 Exporten und 5 Datensätzen', '--replace'],
        after: kept,
      },
      {
        args: ['load-demo', ...DEMO],
        code: 1,
        output: ['Projekt -1', 'Kontrollgang -1 „Baumkontrolle Stadtpark 2024“ mit 1 Export und 101 Datensätzen'],
        after: kept,
      },
      {
        args: ['load-demo', '--if-empty', ...DEMO],
        code: 0,
        output: [
          'hält schon Daten (Projekte -1 „Demoprojekt Baumkontrolle“, 12 „Baumkontrolle Test“)',
          'nicht geladen',
        ],
        after: kept,
      },
      {
        args: ['load', bundle, '--replace'],
        code: 0,
        output: ['Projekt 12 geladen'],
        after: { ...kept, exports: 0, records: 4 },
      },
      {
        args: ['load-demo', '--replace', ...DEMO],
        code: 0,
        output: ['Projekt -1 geladen'],
        after: { exports: 0, records: 4, demoExports: 0 },
      },
    ];
    for (const { args, code, output, after } of cases) {
      const result = await cli(...args, '--data', data);
      expect(result.code, args.join(' ')).toBe(code);
      for (const text of output) expect(result.output, args.join(' ')).toContain(text);
      expect(await stored(), args.join(' ')).toEqual(after);
    }
  });

  it('names the fault of a broken bundle and loads nothing', async () => {
    const bundle = fixtureBundle('karte');
    // The cast allows a text where the fixture has another type; „zwölf“ is no integer, so the
    // check reports `project.id`.
    (bundle.project as { id: string }).id = 'zwölf';
    await writeFile(path.join(dir, 'kaputt.json'), JSON.stringify(bundle));
    const data = path.join(dir, 'daten');
    const result = await cli('load', path.join(dir, 'kaputt.json'), '--data', data);
    // A faulty bundle ends with 1, whereas the refused arguments in the tests above end with 2.
    expect(result.code).toBe(1);
    expect(result.output).toContain('project.id');
    // The database file must not even exist, which shows that the bundle is checked before the
    // storage is opened.
    expect(existsSync(dataFolders(data).database)).toBe(false);
  });
});
