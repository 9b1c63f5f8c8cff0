import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { dataFolders, fileFolders } from '../dataFolders.js';
import { copyFinishedFiles, isEmptyFolder } from './fileCopy.js';
import { POSTGRES_DUMP } from './postgresLines.js';
import { backupSqlite, isIntact } from './sqliteBackup.js';

// A backup folder is laid out like a data folder (the SQLite file, `photos/`, `maps/`) with a manifest
// beside them, written last: a folder without it holds no finished backup.

export const MANIFEST = 'korvella-backup.json';

type Engine = 'sqlite' | 'postgres';

export interface BackupManifest {
  format: 1;
  engine: Engine;
  /** When the backup began and ended (ISO 8601, UTC). */
  startedAt: string;
  finishedAt: string;
  /** The database's file in the folder: the SQLite copy, or the file pg_dump writes for PostgreSQL. */
  database: string;
  /** The files below `photos/` and `maps/`, relative to those folders. */
  photos: string[];
  maps: string[];
}

/** A backup or restore that is refused or cannot be done, with the German reason. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

interface StorageLocation {
  dataDir: string;
  /** The folder of photos and map archives when it is not the data folder. */
  filesDir?: string | undefined;
  databaseUrl?: string | undefined;
}

const engineOf = (location: StorageLocation): Engine => (location.databaseUrl === undefined ? 'sqlite' : 'postgres');

function isInside(folder: string, parent: string): boolean {
  const relative = path.relative(path.resolve(parent), path.resolve(folder));
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

function databaseFile(folder: string, engine: Engine): string {
  return engine === 'sqlite' ? dataFolders(folder).database : path.join(folder, POSTGRES_DUMP);
}

/** Removes what an earlier backup left in the folder (its manifest first), nothing else. */
async function removeEarlierBackup(folder: string): Promise<void> {
  const { database, photos, maps } = dataFolders(folder);
  await rm(path.join(folder, MANIFEST), { force: true });
  for (const entry of [database, path.join(folder, POSTGRES_DUMP), photos, maps]) {
    await rm(entry, { recursive: true, force: true });
  }
}

/**
 * Backs up the data folder (and the SQLite database in it) into `target` while servers may be serving:
 * first the database as one consistent snapshot, then the photos and map archives finished by then.
 * A PostgreSQL database is left to pg_dump; its photos and map archives are copied all the same. A
 * target that holds anything is refused unless `replace` allows replacing an earlier backup in it.
 */
export async function backupDataFolder(
  source: StorageLocation,
  target: string,
  replace: boolean,
): Promise<BackupManifest> {
  const engine = engineOf(source);
  const from = { ...dataFolders(source.dataDir), ...fileFolders(source) };
  const to = dataFolders(target);
  if (isInside(target, source.dataDir)) {
    throw new BackupRefusal(`Der Zielordner ${target} liegt im Datenordner ${source.dataDir}: nichts wird gesichert.`);
  }
  if (source.filesDir !== undefined && isInside(target, source.filesDir)) {
    throw new BackupRefusal(`Der Zielordner ${target} liegt im Dateiordner ${source.filesDir}: nichts wird gesichert.`);
  }
  if (engine === 'sqlite' && !existsSync(from.database)) {
    throw new BackupRefusal(`Im Datenordner ${source.dataDir} liegt keine Datenbank: nichts wird gesichert.`);
  }
  if (!(await isEmptyFolder(target))) {
    if (!replace) {
      throw new BackupRefusal(
        `Der Zielordner ${target} ist nicht leer: nichts wird gesichert. ` +
          'Mit --replace ersetzt die Sicherung eine frühere darin.',
      );
    }
    await removeEarlierBackup(target);
  }
  const startedAt = new Date().toISOString();
  await mkdir(target, { recursive: true });
  if (engine === 'sqlite') await backupSqlite(from.database, to.database);
  const photos = await copyFinishedFiles(from.photos, to.photos);
  const maps = await copyFinishedFiles(from.maps, to.maps);
  const manifest: BackupManifest = {
    format: 1,
    engine,
    startedAt,
    finishedAt: new Date().toISOString(),
    database: path.basename(databaseFile(target, engine)),
    photos,
    maps,
  };
  await writeManifest(target, manifest);
  return manifest;
}

async function writeManifest(folder: string, manifest: BackupManifest): Promise<void> {
  const file = path.join(folder, MANIFEST);
  await writeFile(`${file}.partial`, `${JSON.stringify(manifest, null, 2)}\n`);
  await rename(`${file}.partial`, file);
}

async function readManifest(folder: string): Promise<BackupManifest> {
  let text: string;
  try {
    text = await readFile(path.join(folder, MANIFEST), 'utf8');
  } catch {
    throw new BackupRefusal(
      `${folder} hält keine fertige Sicherung (${MANIFEST} fehlt): nichts wird wiederhergestellt.`,
    );
  }
  const manifest = JSON.parse(text) as Partial<BackupManifest>;
  if (manifest.format !== 1 || (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres')) {
    throw new BackupRefusal(
      `${MANIFEST} in ${folder} ist keine Sicherung dieses Servers: nichts wird wiederhergestellt.`,
    );
  }
  return manifest as BackupManifest;
}

/**
 * Restores a backup folder into an empty data folder (and an empty files folder, when one is set): the SQLite database (checked whole before it is
 * put in place), the photos and the map archives. A PostgreSQL backup brings its photos and map
 * archives; its database is restored with pg_restore.
 */
export async function restoreDataFolder(from: string, target: StorageLocation): Promise<BackupManifest> {
  const manifest = await readManifest(from);
  const engine = engineOf(target);
  if (manifest.engine !== engine) {
    throw new BackupRefusal(
      manifest.engine === 'sqlite'
        ? `Die Sicherung in ${from} hält eine SQLite-Datenbank: ohne --database-url wiederherstellen.`
        : `Die Sicherung in ${from} stammt von PostgreSQL: mit --database-url wiederherstellen.`,
    );
  }
  if (!(await isEmptyFolder(target.dataDir))) {
    throw new BackupRefusal(
      `Der Datenordner ${target.dataDir} ist nicht leer: nichts wird wiederhergestellt. ` +
        'Eine Sicherung wird nur in einen leeren Datenordner zurückgespielt.',
    );
  }
  if (target.filesDir !== undefined && !(await isEmptyFolder(target.filesDir))) {
    throw new BackupRefusal(
      `Der Dateiordner ${target.filesDir} ist nicht leer: nichts wird wiederhergestellt. ` +
        'Eine Sicherung wird nur in einen leeren Dateiordner zurückgespielt.',
    );
  }
  const source = dataFolders(from);
  const folders = { ...dataFolders(target.dataDir), ...fileFolders(target) };
  if (engine === 'sqlite' && !isIntact(source.database)) {
    throw new BackupRefusal(
      `Die Datenbank der Sicherung in ${from} fehlt oder ist nicht in sich stimmig: nichts wird wiederhergestellt.`,
    );
  }
  await copyFinishedFiles(source.photos, folders.photos);
  await copyFinishedFiles(source.maps, folders.maps);
  if (engine === 'sqlite') {
    // The database comes last: a data folder without it shows at once that the restore did not end.
    // With a files folder of its own, nothing has made the data folder yet.
    await mkdir(target.dataDir, { recursive: true });
    const partial = `${folders.database}.partial`;
    await copyFile(source.database, partial);
    await rename(partial, folders.database);
  }
  return manifest;
}
