import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex, verifyPassword } from '../auth/passwords.js';
import { dataFolders } from '../dataFolders.js';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import { fixtureBundle } from '../testing/fixtureBundle.js';
import { runCommand } from '../testing/serverProcess.js';
import { writeFixtureMapFolder } from '../testing/testServer.js';

const cli = (...args: string[]) => runCommand(args);

describe('command line', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'inspection-cli-'));
    await writeFixtureMapFolder(path.join(dir, 'karte'));
    await writeFile(path.join(dir, 'projekt.json'), JSON.stringify(fixtureBundle('karte')));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('loads a bundle, sets a password, grants an inspection and locks a record', async () => {
    const data = path.join(dir, 'daten');
    expect(await cli('load', path.join(dir, 'projekt.json'), '--data', data)).toMatchObject({ code: 0 });
    const user = await cli('user', '--data', data, '--username', 'neu', '--password', 'pw-1', '--inspection', '12:4');
    expect(user.code).toBe(0);
    expect(
      await cli('lock-record', '--data', data, '--project', '12', '--inspection', '3', '--record', '101'),
    ).toMatchObject({
      code: 0,
    });
    const refused = await cli('lock-record', '--data', data, '--project', '12', '--inspection', '3', '--record', '201');
    expect(refused.code).toBe(2);

    const storage = openSqliteStorage(dataFolders(data).database);
    try {
      expect(await storage.listRecordLocks(12, 3)).toEqual([101]);
      const stored = await storage.getUser('neu');
      expect(stored?.userpass).toBe(md5Hex('pw-1'));
      expect(await verifyPassword('pw-1', stored?.passwordHash ?? '')).toBe(true);
      expect((await storage.getInspection(12, 4))?.users).toContain('neu');
      expect((await storage.listMaps()).map((map) => map.zoom)).toEqual(['20.1210917800']);
    } finally {
      await storage.close();
    }
  });

  it('names the fault of a broken bundle and loads nothing', async () => {
    const bundle = fixtureBundle('karte');
    (bundle.project as { id: string }).id = 'zwölf';
    await writeFile(path.join(dir, 'kaputt.json'), JSON.stringify(bundle));
    const data = path.join(dir, 'daten');
    const result = await cli('load', path.join(dir, 'kaputt.json'), '--data', data);
    expect(result.code).toBe(1);
    expect(result.output).toContain('project.id');
    expect(existsSync(dataFolders(data).database)).toBe(false);
  });
});
