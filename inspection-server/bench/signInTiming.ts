// Sign-in timing on loopback: gettoken with a known user name and a wrong password against gettoken with
// an unknown user name. Both derive one key of the same cost, so their median times should match; prints
// the medians and their ratio (unknown / known) and exits with 1 when the ratio leaves --tolerance.
//
//   npx tsx inspection-server/bench/signInTiming.ts [--attempts 40] [--tolerance 0.25]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { loadBundle } from '../src/bundle/loadBundle.js';
import { readBundle } from '../src/bundle/readBundle.js';
import { openStorage } from '../src/cli/openStorage.js';
import { DEFAULT_CONFIG } from '../src/config.js';
import { dataFolders } from '../src/dataFolders.js';
import { buildServer } from '../src/http/server.js';
import { FIXTURE, fixtureBundle } from '../src/testing/fixtureBundle.js';
import { writeFixtureMapFolder } from '../src/testing/testServer.js';

const { values } = parseArgs({
  options: {
    attempts: { type: 'string', default: '40' },
    tolerance: { type: 'string', default: '0.25' },
  },
});
const ATTEMPTS = Number(values.attempts);
const TOLERANCE = Number(values.tolerance);

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<number> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sign-in-timing-'));
  // The limits stay out of the way: every attempt must reach the key derivation.
  const config = { ...DEFAULT_CONFIG, dataDir, signInLimit: 10 * ATTEMPTS, signInAddressLimit: 10 * ATTEMPTS };
  const storage = await openStorage(config);
  const app = await buildServer({ config, storage });
  try {
    await writeFixtureMapFolder(path.join(dataDir, 'karte'));
    await loadBundle(
      storage,
      readBundle(fixtureBundle(path.join(dataDir, 'karte')), dataDir),
      dataFolders(dataDir).maps,
    );
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const attempt = async (username: string) => {
      const started = performance.now();
      const response = await fetch(`${origin}/api/gettoken?${new URLSearchParams({ username, password: 'falsch' })}`);
      const body = (await response.json()) as { sResponseCode: string };
      if (body.sResponseCode !== 'LOGIN_FAILED') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so that both see the same state of the machine.
    for (let index = 0; index < ATTEMPTS; index += 1) {
      known.push(await attempt(FIXTURE.inspector.username));
      unknown.push(await attempt(`unbekannt-${index}`));
    }
    const ratio = median(unknown) / median(known);
    console.log(
      `sign-in p50 known name: ${median(known).toFixed(2)} ms, unknown name: ${median(unknown).toFixed(2)} ms`,
    );
    console.log(`ratio unknown/known: ${ratio.toFixed(3)} (attempts: ${ATTEMPTS} each)`);
    return Math.abs(ratio - 1) <= TOLERANCE ? 0 : 1;
  } finally {
    await app.close();
    await storage.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
