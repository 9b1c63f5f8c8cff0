// `npm run bench` (after the other benchmarks): Lighthouse's mobile audit of the app as the reference server
// serves it (`npm start`), with its simulated slow 4G and mid-range phone; prints the four category scores.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { startReferenceServer } from '../src/server/testing/referenceServer';

/** A port nobody listens on now, for Chromium's debugging connection. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the operating system pick an unused port. The number is handed out
  // only in the close callback, when the probe has let go of it and Chromium can bind it.
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * A temporary folder keeps this build apart from the project's own output; the server reads from
 * it, so it must exist until the server is closed.
 */
const out = mkdtempSync(join(tmpdir(), 'korvella-lighthouse-'));
await build({
  configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true },
});
const server = await startReferenceServer(out);
const port = await freePort();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
});
try {
  const result = await lighthouse(server.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    locale: 'de',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  console.log(`Lighthouse (mobil, simuliertes langsames 4G) für ${server.url}`);
  for (const name of CATEGORIES) {
    // Lighthouse scores run from 0 to 1, so 0.93 prints as 93. The explicit null and undefined
    // tests keep a real score of 0 from printing as a dash.
    const score = categories[name]?.score;
    console.log(
      `  ${categories[name]?.title ?? name}: ${score === null || score === undefined ? '–' : Math.round(score * 100)}`,
    );
  }
  for (const metric of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'])
    console.log(`  ${audits[metric]?.title ?? metric}: ${audits[metric]?.displayValue ?? '–'}`);
  // An audit can be referenced by several categories, so the titles go through a Set before
  // printing. Audits with a null score have nothing to rate and are left out; 0.89 is listed, 0.9
  // is not.
  const failing = Object.values(categories)
    .flatMap((category) => category.auditRefs)
    .map((ref) => audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative');
  if (failing.length > 0) console.log(`  Offen: ${[...new Set(failing.map((audit) => audit?.title))].join('; ')}`);
} finally {
  // Runs even when the audit throws. The folder goes last, after the server that serves it has
  // closed.
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
