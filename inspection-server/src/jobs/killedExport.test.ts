import { describe, expect, it } from 'vitest';
import { runKillTest } from '../../bench/killExport.js';
import { storageKinds, type StorageKind } from '../testing/testStorage.js';

// The kill test of the benchmarks with a small bound: a real server process on loopback, killed with
// SIGKILL during an export, started again and the export resumed; with two processes on PostgreSQL behind
// a round-robin proxy, the other one answers the resume.
const SETUPS: [StorageKind, number][] = [
  ...storageKinds().map((kind): [StorageKind, number] => [kind, 1]),
  ...storageKinds()
    .filter((kind) => kind === 'postgres')
    .map((kind): [StorageKind, number] => [kind, 2]),
];

describe.each(SETUPS)('an export whose server process is killed, over %s with %i process(es)', (kind, processes) => {
  it('is stored exactly once after the restart, and its job reports done', { timeout: 120_000 }, async () => {
    const report = await runKillTest({ kind, processes, kills: 3, records: 2_000, timeoutMs: 60_000 });
    expect(report.failures).toEqual([]);
    expect(report.outcomes).toHaveLength(3);
  });
});
