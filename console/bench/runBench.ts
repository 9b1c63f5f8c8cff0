// `npm run bench --workspace console`: builds the bench pages, runs them in Chromium and prints a table: the
// results map drawing 10,000 records against Leaflet drawing as many circles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { BenchTable, median, spread } from '../../app/bench/benchReport';
import { openBenchPage } from '../../app/bench/pageCalls';
import { openBrowser } from '../../app/e2e/browser';
import { serveFolder } from '../../app/e2e/staticServer';
import type { ResultsMapBenchApi } from './page/mapBenchApi';

const RECORDS = 10000;
const REPEATS = 5;
const TARGET_MS = 1000;

// Built outside the work tree, so neither the console's build nor the linters see it.
const out = mkdtempSync(join(tmpdir(), 'korvella-console-bench-'));
await build({ configFile: resolve(import.meta.dirname, 'vite.config.ts'), build: { outDir: out, emptyOutDir: true } });
const server = await serveFolder(out);
const browser = await openBrowser();
let met = false;
try {
  const { page } = browser;
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (error) => console.error(`[Seite] ${error.message}`));
  const call = await openBenchPage<ResultsMapBenchApi>(
    page,
    new URL('map.html', server.url).href,
    'korvellaResultsMapBench',
  );
  // A first round that is not counted warms up the engine and the code.
  await call('drawByLeaflet', RECORDS);
  await call('drawResults', RECORDS);
  const results: number[] = [];
  const leaflet: number[] = [];
  let drawn = 0;
  for (let i = 0; i < REPEATS; i++) {
    leaflet.push(await call('drawByLeaflet', RECORDS));
    const result = await call('drawResults', RECORDS);
    results.push(result.ms);
    drawn = result.drawn;
  }
  const size = RECORDS.toLocaleString('de-DE');
  const table = new BenchTable(['Messung', 'Datensätze', 'Ergebnis', 'Ziel']);
  table.add(['Kreise, nur Leaflet (Canvas)', size, spread(leaflet)]);
  table.add(
    [
      'Ergebniskarte (Antwort gelesen bis Bild gemalt)',
      size,
      `${spread(results)}, ${(median(results) / median(leaflet)).toFixed(2)}× Leaflet`,
    ],
    '< 1 s',
    median(results) < TARGET_MS,
  );
  table.add(['gezeichnete Kreise', size, String(drawn)], String(RECORDS), drawn === RECORDS);
  table.print();
  met = table.verdicts.every(Boolean);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(met ? 0 : 1);
