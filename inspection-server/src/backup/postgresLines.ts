// The lines by which an operator backs up and restores a PostgreSQL database with its own tools. The
// password never appears in them: pg_dump and pg_restore ask for it or read PGPASSWORD or ~/.pgpass.

/** The database file name inside a backup folder of a PostgreSQL server. */
export const POSTGRES_DUMP = 'inspection-server.dump';

/** The text in single quotes for a POSIX shell. */
function shellQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The connection URL without its password (in the user part or as the `password` parameter). */
function urlWithoutPassword(databaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return '<Verbindungs-URL ohne Passwort>';
  }
  url.password = '';
  url.searchParams.delete('password');
  return url.toString();
}

export function pgDumpLine(databaseUrl: string, dumpFile: string): string {
  return `pg_dump --format=custom --file ${shellQuoted(dumpFile)} ${shellQuoted(urlWithoutPassword(databaseUrl))}`;
}

export function pgRestoreLine(databaseUrl: string, dumpFile: string): string {
  return `pg_restore --no-owner --dbname ${shellQuoted(urlWithoutPassword(databaseUrl))} ${shellQuoted(dumpFile)}`;
}
