// Kill test: SIGKILL of the server process at random moments of a large export, restart, resume; prints
// what each resume found and exits with 1 when an export was not stored exactly once.
//
// Over SQLite and over PostgreSQL (the one given, or one of its own when the machine has PostgreSQL);
// with --processes 2 (or more) that many processes on the same storage behind a round-robin proxy, the
// one that took the export killed and the others answering the resume.
//
//   npx tsx inspection-server/bench/kill.ts [--kills 30] [--records 50000] [--processes 1] [--seed <n>]
//        [--verbose] [--engines sqlite,postgres] [--database-url postgres://…]
import { parseArgs } from 'node:util';
import type { StorageKind } from '../src/testing/testStorage.js';
import { withBenchPostgres } from './benchPostgres.js';
import { runKillTest } from './killExport.js';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '30' },
    records: { type: 'string', default: '50000' },
    processes: { type: 'string', default: '1' },
    seed: { type: 'string' },
    verbose: { type: 'boolean', default: false },
    engines: { type: 'string', default: 'sqlite,postgres' },
    'database-url': { type: 'string' },
  },
});

async function runEngine(kind: StorageKind, seed: number, pgUrl?: string): Promise<void> {
  const kills = Number(values.kills);
  const processes = Number(values.processes);
  console.log(
    `kill test over ${kind} with ${processes} process(es): ${kills} kills of a ${values.records}-record export, seed ${seed}`,
  );
  const report = await runKillTest({
    kind,
    kills,
    processes,
    records: Number(values.records),
    seed,
    ...(pgUrl ? { pgUrl } : {}),
  });
  console.log(`  export without a kill: ${report.exportMs.toFixed(0)} ms`);
  const tally = new Map<string, number>();
  for (const { moment, outcome } of report.outcomes) {
    tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
    if (values.verbose) console.log(`  kill at ${moment.toFixed(0).padStart(6)} ms: ${outcome}`);
  }
  for (const [outcome, count] of tally) console.log(`  ${String(count).padStart(3)} × ${outcome}`);
  for (const failure of report.failures) console.log(`  FAILED ${failure}`);
  console.log(
    report.failures.length === 0
      ? `  ${kills} of ${kills} exports complete exactly once, every job reported done`
      : `  ${report.failures.length} of ${kills} exports not stored exactly once`,
  );
  if (report.failures.length > 0) process.exitCode = 1;
}

async function main(): Promise<void> {
  const seed = values.seed === undefined ? Date.now() % 1_000_000 : Number(values.seed);
  const engines = values.engines.split(',');
  if (engines.includes('sqlite')) await runEngine('sqlite', seed);
  if (engines.includes('postgres')) {
    await withBenchPostgres(values['database-url'], (url) => runEngine('postgres', seed, url));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
