import { PG_URL_VARIABLE, PG_SKIP_REPORTED_VARIABLE } from '../testStorage.js';
import { installPostgres, postgresBinaries, startLocalPostgres } from './localPostgres.js';

/**
 * Test-run setup: without a PostgreSQL given in KORVELLA_TEST_PG_URL, starts one of its own (installing
 * Debian's package first when it is missing and the run may), so that every run tests both engines.
 * Without a way to get one, it says so in one line and the PostgreSQL tests are skipped.
 */
export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env[PG_URL_VARIABLE]) return undefined;
  const binaries = postgresBinaries() ?? (installPostgres() ? postgresBinaries() : undefined);
  if (binaries === undefined) {
    console.info(
      `PostgreSQL tests skipped: no PostgreSQL installed and none could be installed; set ${PG_URL_VARIABLE} to run them.`,
    );
    process.env[PG_SKIP_REPORTED_VARIABLE] = '1';
    return undefined;
  }
  const server = await startLocalPostgres(binaries);
  process.env[PG_URL_VARIABLE] = server.url;
  return () => server.stop();
}
