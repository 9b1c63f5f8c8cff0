/*
 * Runs the `backup` and `restore` commands: reads the arguments, lets the backup module copy the
 * data, and prints what was done. With a database URL the database is not part of that copy; the
 * commands then print the `pg_dump` or `pg_restore` line for the operator to run and do not start
 * it themselves.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { backupDataFolder, MANIFEST, restoreDataFolder, type BackupManifest } from '../backup/dataBackup.js';
import { pgDumpLine, pgRestoreLine, POSTGRES_DUMP } from '../backup/postgresLines.js';
import { parse, requiredText, serverConfig, STORAGE_OPTIONS } from './options.js';

function filesText(manifest: BackupManifest): string {
  return `${manifest.photos.length} Fotos, ${manifest.maps.length} Kartenarchive`;
}

export async function backup(args: string[]): Promise<void> {
  const { values } = parse(args, { ...STORAGE_OPTIONS, to: { type: 'string' }, replace: { type: 'boolean' } });
  const target = path.resolve(requiredText(values, 'to'));
  const { dataDir, filesDir, databaseUrl } = serverConfig(values);
  // `replace` is `undefined` unless given, and the comparison turns that into `false`.
  const manifest = await backupDataFolder({ dataDir, filesDir, databaseUrl }, target, values.replace === true);
  // Without a database URL the database lies in the data folder and is in the backup already, so
  // no further step is printed.
  if (databaseUrl === undefined) {
    console.log(`Gesichert nach ${target}: die Datenbank, ${filesText(manifest)} (Stand ${manifest.startedAt}).`);
  } else {
    console.log(
      `Gesichert nach ${target}: ${filesText(manifest)} (Stand ${manifest.startedAt}).\n` +
        'Die Datenbank liegt in PostgreSQL und wird mit pg_dump gesichert, in denselben Ordner:\n' +
        `  ${pgDumpLine(databaseUrl, path.join(target, POSTGRES_DUMP))}\n` +
        'Das Passwort steht nicht in der Zeile: pg_dump fragt danach oder liest es aus PGPASSWORD oder ~/.pgpass.',
    );
  }
  console.log(`Was gesichert wurde und wann, steht in ${path.join(target, MANIFEST)}.`);
}

export async function restore(args: string[]): Promise<void> {
  const { values } = parse(args, { ...STORAGE_OPTIONS, from: { type: 'string' } });
  const from = path.resolve(requiredText(values, 'from'));
  const { dataDir, filesDir, databaseUrl } = serverConfig(values);
  const manifest = await restoreDataFolder(from, { dataDir, filesDir, databaseUrl });
  const stand = `Stand ${manifest.startedAt}`;
  if (databaseUrl === undefined) {
    console.log(`Wiederhergestellt in ${dataDir}: die Datenbank, ${filesText(manifest)} (${stand}).`);
    return;
  }
  // The same file name as in the line that `backup` prints, so the two lines fit together.
  const dump = path.join(from, POSTGRES_DUMP);
  // The files are already restored at this point; a dump that is not there yet adds a hint and
  // does not make the command fail.
  console.log(
    `Wiederhergestellt in ${dataDir}: ${filesText(manifest)} (${stand}).\n` +
      'Die Datenbank wird mit pg_restore in eine leere PostgreSQL-Datenbank zurückgespielt:\n' +
      `  ${pgRestoreLine(databaseUrl, dump)}` +
      (existsSync(dump) ? '' : `\nDie Datei ${dump} fehlt noch: sie entsteht mit der pg_dump-Zeile der Sicherung.`),
  );
}
