import { installPostgres, postgresBinaries, startLocalPostgres } from '../src/testing/pg/localPostgres.js';

/**
 * Runs `work` with the PostgreSQL to measure: the one given, or one of its own in a temporary folder,
 * stopped afterwards. Without either it says in one line that it skipped that engine.
 */
export async function withBenchPostgres(given: string | undefined, work: (url: string) => Promise<void>) {
  if (given) return work(given);
  const binaries = postgresBinaries() ?? (installPostgres() ? postgresBinaries() : undefined);
  if (binaries === undefined) {
    console.log('postgres: skipped, no PostgreSQL installed and none could be installed (give --database-url)');
    return;
  }
  const local = await startLocalPostgres(binaries);
  try {
    await work(local.url);
  } finally {
    local.stop();
  }
}
