// `npm run bench`: builds the bench pages, runs them in Chromium with a profile on disk and prints a table
// for each benchmark: the index table first, then the memory of its build, then the drawing of records on the
// map, then the import of an inspection from the reference server, then its export, then the gallery, then the
// record layer and its master data lookups, then the object list, then the editing screen, then the relation picker,
// then copying a record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { openBrowser } from '../e2e/browser';
import { serveFolder } from '../e2e/staticServer';
import { BenchTable, median, spread } from './benchReport';
import { runEditingBench } from './editingBench';
import { runCopyBench } from './copyBench';
import { runGalleryBench } from './galleryBench';
import { runExportBench } from './exportBench';
import { runImportBench } from './importBench';
import { runListBench } from './listBench';
import { runPickerBench } from './pickerBench';
import { runRecordsBench } from './recordsBench';
import { MEMORY_METHOD, runMemoryBench } from './memoryBench';
import { runMapBench } from './mapBench';
import { openBenchPage } from './pageCalls';
import type { BenchApi } from './page/benchApi';

const SIZES = [1000, 10000, 50000];
const REPEATS = 3;
const SEARCHES = ['Eiche', 'B0012', 'Lindenallee 1', 'b00', 'Ulme', 'kein Treffer'];
// `npm run bench -- map editing` runs only the parts named; without names every part runs.
const chosen = process.argv.slice(2);

// Built outside the work tree, so neither the app's build nor the linters see it.
const out = mkdtempSync(join(tmpdir(), 'korvella-bench-'));
await build({ configFile: resolve(import.meta.dirname, 'vite.config.ts'), build: { outDir: out, emptyOutDir: true } });
const server = await serveFolder(out);
const browser = await openBrowser();

/** Prints what goes wrong in the page, so a failing measurement says why. */
function watch(page: Page): Page {
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[Seite] ${message.text()}`);
  });
  page.on('pageerror', (error) => console.error(`[Seite] ${error.message}`));
  return page;
}

/** A browser started afresh on the same profile, whose one renderer holds nothing of the earlier pages. */
async function freshPage(): Promise<Page> {
  await browser.restart();
  return watch(browser.page);
}

try {
  const call = await openBenchPage<BenchApi>(watch(browser.page), server.url, 'korvellaBench');
  // Each part takes the page of the browser as it is then: the export starts the browser afresh.
  const page = () => browser.page;

  const parts: [string, () => Promise<BenchTable>][] = [
    ['index', () => runIndexBench(call)],
    ['memory', () => runMemoryBench(page(), server.url)],
    ['map', () => runMapBench(page(), server.url)],
    ['import', () => runImportBench(page(), out)],
    ['export', () => runExportBench(freshPage, out)],
    ['gallery', () => runGalleryBench(page())],
    ['records', () => runRecordsBench(page(), server.url)],
    ['list', () => runListBench(page(), server.url)],
    ['editing', () => runEditingBench(page(), server.url)],
    ['picker', () => runPickerBench(page(), server.url)],
    ['copy', () => runCopyBench(page(), server.url)],
  ];
  const verdicts: boolean[] = [];
  for (const [name, run] of parts) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    const result = await run();
    result.print();
    if (name === 'memory') console.log(MEMORY_METHOD);
    verdicts.push(...result.verdicts);
  }
  console.log(`\nZiele: ${verdicts.every(Boolean) ? 'alle erreicht' : 'nicht alle erreicht'}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}

type IndexCall = Awaited<ReturnType<typeof openBenchPage<BenchApi>>>;

/** The index table at every size: its build beside the simple way, page reads, searches and navigation. */
async function runIndexBench(call: IndexCall): Promise<BenchTable> {
  const table = new BenchTable(['Messung', 'Datensätze', 'Ergebnis', 'Ziel']);
  const record = (what: string, size: number, result: string, target = '', met?: boolean) =>
    table.add([what, size.toLocaleString('de-DE'), result], target, met);

  for (const size of SIZES) {
    const prepared = await call('prepare', size);
    console.log(
      `${size} Bäume mit je 3 Kontrollen geschrieben (${prepared.documents} Dokumente, ${prepared.megabytes.toFixed(1)} MB)`,
    );
    // A first round that is not counted warms up the engine and the code.
    if (size === SIZES[0]) {
      await call('naiveBuild', size);
      await call('build', size);
    }
    const naive: number[] = [];
    const fast: number[] = [];
    let naiveDigest = '';
    let sameTable = true;
    for (let i = 0; i < REPEATS; i++) {
      naive.push(await call('naiveBuild', size));
      naiveDigest ||= await call('tableDigest');
      fast.push(await call('build', size));
      sameTable &&= (await call('tableDigest')) === naiveDigest;
    }
    const ratio = median(fast) / median(naive);
    const reads: number[] = [];
    for (let i = 0; i < REPEATS; i++) reads.push(await call('readAll', size));
    record('alle Dokumente lesen (in beiden enthalten)', size, spread(reads));
    record('Aufbau, einfacher Weg', size, spread(naive));
    record('Aufbau', size, `${spread(fast)}, ${ratio.toFixed(2)}× einfacher Weg`, '≤ 0,8×', ratio <= 0.8);
    record('gleiche Tabelle', size, sameTable ? 'ja' : 'NEIN', 'ja', sameTable);

    if (size >= 10000) {
      const offsets = [0, 50, size / 2, size - 50, 1234, size - 1234, 7000, size / 4].map(Math.floor);
      const reads = [...(await call('pageReads', size, offsets)), ...(await call('pageReads', size, offsets))];
      record(
        'Seite lesen (50)',
        size,
        spread(reads),
        size === 50000 ? '< 20 ms' : '',
        size === 50000 ? median(reads) < 20 : undefined,
      );
      const searches: number[] = [];
      for (let i = 0; i < REPEATS; i++) searches.push(...(await call('searches', size, SEARCHES)));
      record(
        'Suche (erste Seite)',
        size,
        spread(searches),
        size === 50000 ? '< 60 ms' : '',
        size === 50000 ? median(searches) < 60 : undefined,
      );
      const keys = [1, size / 2, size - 1].map((n) => `B${String(Math.floor(n)).padStart(6, '0')}`);
      record('nächster Datensatz', size, spread(await call('navigation', keys, '')));
      record('nächster mit Suche "Eiche"', size, spread(await call('navigation', keys, 'Eiche')));
    }
  }

  return table;
}
