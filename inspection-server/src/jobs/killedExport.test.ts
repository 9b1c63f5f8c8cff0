import { describe, expect, it } from 'vitest';
import { runKillTest } from '../../bench/killExport.js';
import { storageKinds } from '../testing/testStorage.js';

// The kill test of the benchmarks with a small bound: a real server process on loopback, killed with
// SIGKILL during an export, started again and the export resumed.
describe.each(storageKinds())('an export whose server process is killed, over %s', (kind) => {
  it('is stored exactly once after the restart, and its job reports done', { timeout: 120_000 }, async () => {
    const report = await runKillTest({ kind, kills: 3, records: 2_000, timeoutMs: 60_000 });
    expect(report.failures).toEqual([]);
    expect(report.outcomes).toHaveLength(3);
  });
});
