import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataFolders } from '../dataFolders.js';
import type { JsonObject } from '../json.js';
import { openSqliteStorage } from '../storage/sqlite/sqliteStorage.js';
import {
  lockInspection,
  pollUntilDone,
  postForm,
  postRaw,
  runJob,
  signIn,
  tmpnameOf,
  type ServerAddress,
} from '../testing/apiClient.js';
import { exportBody } from '../testing/exportBody.js';
import { FIXTURE, fixtureBundle } from '../testing/fixtureBundle.js';
import { uploadPhoto } from '../testing/outcome.js';
import { runCommand, startServerProcess, type ServerProcess } from '../testing/serverProcess.js';
import { writeFixtureMapFolder } from '../testing/testServer.js';
import { MANIFEST, type BackupManifest } from './dataBackup.js';

const { projectId, inspectionId } = FIXTURE;
const EXPORT_TREES = 5000;
const cli = (...args: string[]) => runCommand(args);

/** Trees made on a device, their keys the prefix and a number, their device ids counted up from `firstId`. */
function trees(count: number, prefix: string, firstId: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    record_id: `new-${firstId + index}`,
    object_id: '1',
    removed: '0',
    record_status: 'open',
    baum_nr: `${prefix}${String(index).padStart(5, '0')}`,
    art: 'Linde',
  }));
}

function startExport(server: ServerAddress, token: string, roots: JsonObject[], fileName: string) {
  return postRaw(server, 'saverecords?startbg=1', exportBody(roots, { token, projectId, inspectionId, fileName }));
}

/** The keys of the inspection's trees as the server answers them to an import. */
async function treeKeys(server: ServerAddress, token: string): Promise<string[]> {
  const ids = { token, project_id: String(projectId), inspection_id: String(inspectionId) };
  const result = await runJob(server, 'getinspectionrecords', postForm(server, 'getinspectionrecords?startbg=1', ids));
  const records = (result.oData as { aInspectionRecords: Record<string, JsonObject> }).aInspectionRecords;
  return Object.values(records).map((record) => String(record.baum_nr));
}

/** A job's result code on a server, or the poll's own code when the server does not know the job. */
async function jobOutcome(server: ServerAddress, tmpname: string): Promise<string> {
  const answer = (await (await fetch(`${server.api}saverecords?tmpname=${tmpname}`)).json()) as JsonObject;
  if (answer.sResponseCode !== undefined) return String(answer.sResponseCode);
  const status = await pollUntilDone(server.api, 'saverecords', tmpname);
  return String((status.result as JsonObject).sResponseCode);
}

function integrity(file: string): unknown {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

async function manifestOf(folder: string): Promise<BackupManifest> {
  return JSON.parse(await readFile(path.join(folder, MANIFEST), 'utf8')) as BackupManifest;
}

describe('backup and restore', () => {
  let dir: string;
  let data: string;
  const servers: ServerProcess[] = [];

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'inspection-backup-'));
    data = path.join(dir, 'daten');
    await writeFixtureMapFolder(path.join(dir, 'karte'));
    await writeFile(path.join(dir, 'projekt.json'), JSON.stringify(fixtureBundle('karte')));
    expect(await cli('load', path.join(dir, 'projekt.json'), '--data', data)).toMatchObject({ code: 0 });
  });
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('backs up while an export runs, and the restored folder serves all that had ended before', async () => {
    const server = await startServerProcess(['--data', data]);
    servers.push(server);
    const token = await signIn(server, FIXTURE.inspector);
    await lockInspection(server, token, projectId, inspectionId);
    const ended = await runJob(server, 'saverecords', startExport(server, token, trees(3, 'F', 1), 'export-a.json'));
    expect(ended).toMatchObject({ sResponseCode: 'OK' });
    const photo = `${projectId}_${inspectionId}_F00000_151007_0.png`;
    expect((await uploadPhoto(server, token, photo)).body).toEqual({ success: true });

    // Exports follow each other for as long as the backup runs, so that it copies while the server writes.
    const backupDir = path.join(dir, 'sicherung');
    const exports: { prefix: string; tmpname: string }[] = [];
    let backingUp = true;
    const exporting = (async () => {
      for (let round = 0; backingUp; round += 1) {
        const prefix = `L${round}_`;
        const roots = trees(EXPORT_TREES, prefix, 100 + round * EXPORT_TREES);
        const tmpname = tmpnameOf(await startExport(server, token, roots, `export-${round}.json`));
        exports.push({ prefix, tmpname });
        expect((await pollUntilDone(server.api, 'saverecords', tmpname)).result).toMatchObject({ sResponseCode: 'OK' });
      }
    })();
    const backedUp = await cli('backup', '--data', data, '--to', backupDir);
    backingUp = false;
    await exporting;
    expect(backedUp.code, backedUp.output).toBe(0);
    expect(backedUp.output).toContain(`Gesichert nach ${backupDir}: die Datenbank, 1 Fotos, 1 Kartenarchive`);
    expect(exports.length).toBeGreaterThan(1);

    const manifest = await manifestOf(backupDir);
    expect(manifest).toMatchObject({
      engine: 'sqlite',
      database: 'inspection-server.sqlite',
      maps: ['20.1210917800.zip'],
    });
    expect(manifest.photos).toEqual([path.join(String(projectId), String(inspectionId), photo)]);
    expect(Date.parse(manifest.finishedAt)).toBeGreaterThanOrEqual(Date.parse(manifest.startedAt));

    const restored = path.join(dir, 'wiederhergestellt');
    const restoredRun = await cli('restore', '--from', backupDir, '--data', restored);
    expect(restoredRun.code, restoredRun.output).toBe(0);
    expect(restoredRun.output).toContain(`Wiederhergestellt in ${restored}`);
    expect(integrity(dataFolders(restored).database)).toBe('ok');

    // The original server still runs: the restored server must not wait for its job.
    const again = await startServerProcess(['--data', restored]);
    servers.push(again);
    const restoredToken = await signIn(again, FIXTURE.inspector);
    const keys = await treeKeys(again, restoredToken);
    expect(keys.filter((key) => key.startsWith('F')).sort()).toEqual(['F00000', 'F00001', 'F00002']);
    // Each export is in the backup whole or not at all; the job that ran during the copy ends on the
    // restored server although the process that ran it still runs; one begun after the copy is unknown.
    for (const { prefix, tmpname } of exports) {
      const stored = keys.filter((key) => key.startsWith(prefix)).length;
      expect([0, EXPORT_TREES], prefix).toContain(stored);
      const status = await jobOutcome(again, tmpname);
      if (stored > 0) expect(status, prefix).toBe('OK');
      else expect(['NOT_FOUND', 'ERROR'], prefix).toContain(status);
    }
    expect(await readdir(path.join(dataFolders(restored).photos, String(projectId), String(inspectionId)))).toEqual([
      photo,
    ]);
    await again.stop();
    const storage = openSqliteStorage(dataFolders(restored).database);
    try {
      const stored = keys.filter((key) => key.startsWith('L')).length / EXPORT_TREES;
      expect(await storage.getExportCount(projectId, inspectionId)).toBe(1 + stored);
      expect((await storage.listMaps()).map((map) => map.zoom)).toEqual(['20.1210917800']);
    } finally {
      await storage.close();
    }
    expect(integrity(dataFolders(restored).database)).toBe('ok');
  });

  it('refuses a folder that is not empty, names what it refused and changes nothing', async () => {
    const backupDir = path.join(dir, 'sicherung');
    expect(await cli('backup', '--data', data, '--to', backupDir)).toMatchObject({ code: 0 });
    const first = await manifestOf(backupDir);
    const filled = path.join(dir, 'voll');
    await mkdir(filled);
    await writeFile(path.join(filled, 'notiz.txt'), 'bleibt');

    const cases: { args: string[]; code: number; output: string; untouched: string[] }[] = [
      {
        args: ['backup', '--data', data, '--to', backupDir],
        code: 1,
        output: `Der Zielordner ${backupDir} ist nicht leer: nichts wird gesichert. Mit --replace`,
        untouched: [backupDir],
      },
      {
        args: ['backup', '--data', data, '--to', path.join(data, 'sicherung')],
        code: 1,
        output: 'liegt im Datenordner',
        untouched: [],
      },
      {
        args: ['restore', '--from', backupDir, '--data', data],
        code: 1,
        output: `Der Datenordner ${data} ist nicht leer: nichts wird wiederhergestellt.`,
        untouched: [],
      },
      {
        args: ['restore', '--from', filled, '--data', path.join(dir, 'leer')],
        code: 1,
        output: `${filled} hält keine fertige Sicherung (${MANIFEST} fehlt)`,
        untouched: [],
      },
      {
        args: ['backup', '--data', path.join(dir, 'fehlt'), '--to', path.join(dir, 'leer')],
        code: 1,
        output: `Im Datenordner ${path.join(dir, 'fehlt')} liegt keine Datenbank: nichts wird gesichert.`,
        untouched: [],
      },
      { args: ['backup', '--data', data], code: 2, output: '--to is required', untouched: [] },
    ];
    for (const { args, code, output, untouched } of cases) {
      const result = await cli(...args);
      expect(result.code, args.join(' ')).toBe(code);
      expect(result.output, args.join(' ')).toContain(output);
      for (const folder of untouched) expect(await manifestOf(folder)).toEqual(first);
    }
    expect(existsSync(path.join(data, 'sicherung'))).toBe(false);
    expect(existsSync(path.join(dir, 'leer'))).toBe(false);

    // Told to, a backup replaces an earlier one; files of others in the folder stay.
    await writeFile(path.join(backupDir, 'notiz.txt'), 'bleibt');
    expect(await cli('backup', '--data', data, '--to', backupDir, '--replace')).toMatchObject({ code: 0 });
    expect((await manifestOf(backupDir)).startedAt >= first.startedAt).toBe(true);
    expect(await readFile(path.join(backupDir, 'notiz.txt'), 'utf8')).toBe('bleibt');
    expect(integrity(dataFolders(backupDir).database)).toBe('ok');
  });

  it('with a files folder loads, backs up and restores the photos and map archives there', async () => {
    const files = path.join(dir, 'dateien');
    const teamData = path.join(dir, 'team');
    const inFiles = ['--data', teamData, '--files', files];
    expect(await cli('load', path.join(dir, 'projekt.json'), ...inFiles)).toMatchObject({ code: 0 });
    const server = await startServerProcess(inFiles);
    servers.push(server);
    const token = await signIn(server, FIXTURE.inspector);
    const photo = `${projectId}_${inspectionId}_B0001_151007_0.png`;
    expect((await uploadPhoto(server, token, photo)).body).toEqual({ success: true });
    await server.stop();
    expect(await readdir(path.join(files, 'photos', String(projectId), String(inspectionId)))).toEqual([photo]);
    expect(await readdir(path.join(files, 'maps'))).toEqual(['20.1210917800.zip']);
    expect(await readdir(teamData)).not.toContain('photos');

    const backupDir = path.join(dir, 'sicherung');
    expect(await cli('backup', ...inFiles, '--to', path.join(files, 'sicherung'))).toMatchObject({ code: 1 });
    expect(await cli('backup', ...inFiles, '--to', backupDir)).toMatchObject({ code: 0 });
    expect(await manifestOf(backupDir)).toMatchObject({ maps: ['20.1210917800.zip'] });

    const restoredFiles = path.join(dir, 'neue-dateien');
    const restored = ['--data', path.join(dir, 'neu'), '--files', restoredFiles];
    await mkdir(restoredFiles);
    await writeFile(path.join(restoredFiles, 'notiz.txt'), 'bleibt');
    const refused = await cli('restore', '--from', backupDir, ...restored);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(`Der Dateiordner ${restoredFiles} ist nicht leer: nichts wird wiederhergestellt.`);
    expect(existsSync(path.join(dir, 'neu'))).toBe(false);
    await rm(path.join(restoredFiles, 'notiz.txt'));
    const restoredRun = await cli('restore', '--from', backupDir, ...restored);
    expect(restoredRun.code, restoredRun.output).toBe(0);
    expect(await readdir(path.join(restoredFiles, 'photos', String(projectId), String(inspectionId)))).toEqual([photo]);
    expect(await readdir(path.join(restoredFiles, 'maps'))).toEqual(['20.1210917800.zip']);
    expect(await readdir(path.join(dir, 'neu'))).toEqual(['inspection-server.sqlite']);
  });

  it('with PostgreSQL names the pg_dump and pg_restore lines without the password and copies the files', async () => {
    const url = 'postgres://korvella:geheim-pg@127.0.0.1:5432/korvella?password=geheim-pg&sslmode=disable';
    const shown = `'postgres://korvella@127.0.0.1:5432/korvella?sslmode=disable'`;
    const backupDir = path.join(dir, 'sicherung');
    const backedUp = await cli('backup', '--data', data, '--database-url', url, '--to', backupDir);
    expect(backedUp.code, backedUp.output).toBe(0);
    expect(backedUp.output).toContain('Die Datenbank liegt in PostgreSQL und wird mit pg_dump gesichert');
    expect(backedUp.output).toContain(
      `pg_dump --format=custom --file '${path.join(backupDir, 'inspection-server.dump')}' ${shown}`,
    );
    expect(backedUp.output).not.toContain('geheim-pg');
    expect(await manifestOf(backupDir)).toMatchObject({ engine: 'postgres', maps: ['20.1210917800.zip'] });
    expect(existsSync(dataFolders(backupDir).database)).toBe(false);

    const intoSqlite = await cli('restore', '--from', backupDir, '--data', path.join(dir, 'sqlite'));
    expect(intoSqlite).toMatchObject({ code: 1 });
    expect(intoSqlite.output).toContain('stammt von PostgreSQL: mit --database-url wiederherstellen');

    const restored = path.join(dir, 'wiederhergestellt');
    const result = await cli('restore', '--from', backupDir, '--data', restored, '--database-url', url);
    expect(result.code, result.output).toBe(0);
    expect(result.output).toContain(`pg_restore --no-owner --dbname ${shown}`);
    expect(result.output).toContain('fehlt noch');
    expect(result.output).not.toContain('geheim-pg');
    expect(await readdir(dataFolders(restored).maps)).toEqual(['20.1210917800.zip']);
  });
});
