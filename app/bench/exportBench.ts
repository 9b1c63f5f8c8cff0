// The export benchmark: the reference server on loopback with the import benchmark's project at 10,000 and at
// 50,000 trees, serving the bench page beside its API. The page imports the inspection with the app's own
// import while the renderer's memory is sampled, then builds the export's request (and its backup) as the
// export does and, for comparison, reads and parses (and stringifies) the same documents once; last it runs
// the whole export while the page's memory is sampled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BenchTable, megabytes, median, ms, spread, times } from './benchReport';
import { loadedServer, signIn } from './importBench';
import { IMPORT_BENCH } from './importBenchBundle';
import { openMemoryProbe } from './memoryProbe';
import { openBenchPage } from './pageCalls';
import { duringRendererPeak } from './rendererMemory';
import type { BuildRun, ExportBenchApi } from './page/exportBenchApi';

const SIZES = [10000, 50000];
const ROUNDS = 3;
const TIME_RATIO = 1.5;
const BACKUP_RATIO = 2;
const MEMORY_RATIO = 4;
const RENDERER_BYTES = 500e6;
const HEAP_BYTES = 100e6;

/** What the runner keeps of one size for the ratios between the sizes. */
interface SizeFigures {
  backupMs: number;
  readMs: number;
  rendererBytes: number;
}

/**
 * Runs the export benchmark on the page folder the runner built, each size in a browser started afresh (its
 * renderer's resident size would otherwise keep what earlier pages grew it to); answers its table.
 */
export async function runExportBench(freshPage: () => Promise<Page>, pageFolder: string): Promise<BenchTable> {
  const table = new BenchTable(['Messung', 'Bäume', 'enthält', 'Ergebnis', 'Ziel']);
  const figures: SizeFigures[] = [];
  for (const size of SIZES) figures.push(await runSize(await freshPage(), pageFolder, size, table));
  const [small, large] = figures;
  if (small && large) {
    const label = '50k / 10k';
    table.add(['Anfrage + Sicherung bauen', label, '', times(large.backupMs / small.backupMs)]);
    table.add(['alle Dokumente lesen und parsen', label, '', times(large.readMs / small.readMs)]);
    table.add(['Spitze Renderer beim Import', label, '', times(large.rendererBytes / small.rendererBytes)]);
  }
  return table;
}

async function runSize(page: Page, pageFolder: string, size: number, table: BenchTable): Promise<SizeFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-export-bench-'));
  const server = await loadedServer(folder, pageFolder, size);
  const trees = size.toLocaleString('de-DE');
  const add = (cells: readonly string[], target?: string, met?: boolean) =>
    table.add([cells[0] ?? '', trees, ...cells.slice(1)], target, met);
  try {
    const token = await signIn(server.api);
    const call = await openBenchPage<ExportBenchApi>(
      page,
      new URL('../export.html', server.api).href,
      'korvellaExportBench',
    );
    const { projectId, inspectionId } = IMPORT_BENCH;
    const probe = await openMemoryProbe(page);
    try {
      const imported = await duringRendererPeak(() =>
        probe.during(() => call('importInspection', token, projectId, inspectionId)),
      );
      const { heap } = imported.result;
      const engine = await call('engineMemory');
      const renderer = imported.peakBytes;
      add(
        [
          'Spitze Renderer beim Import (RSS)',
          'Seite + Worker + WebAssembly in einem Prozess',
          `${megabytes(renderer)}; JS-Heap Seite ${megabytes(heap.peak.page)}, Worker ${megabytes(heap.peak.worker)} + WebAssembly ${megabytes(engine)}`,
        ],
        `≤ ${megabytes(RENDERER_BYTES)}`,
        renderer <= RENDERER_BYTES,
      );

      // A first round that is not counted warms up the engine and the code.
      await call('readAndStringify');
      await call('readAndParse');
      await call('build');
      await call('buildWithBackup', 0);
      const raws: number[] = [];
      const reads: number[] = [];
      const builds: BuildRun[] = [];
      const backups: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        raws.push(await call('readAndStringify'));
        reads.push(await call('readAndParse'));
      }
      // The app's own work after the import; the raw reads above hold every document at once by design.
      const working = await probe.during(async () => {
        for (let round = 0; round < ROUNDS; round++) {
          builds.push(await call('build'));
          backups.push(await call('buildWithBackup', round + 1));
        }
      });
      const request = builds[0]?.requestChars ?? 0;
      const records = builds[0]?.records ?? 0;
      console.log(
        `\nExport ${trees}: ${records.toLocaleString('de-DE')} Datensätze in allem, Anfrage ${megabytes(request)} JSON; ` +
          `Median (max) aus ${ROUNDS} Läufen`,
      );
      const workingPeak = working.heap.peak.page;
      add(
        [
          'JS-Heap Seite bei der Arbeit danach',
          `Spitze beim Bauen von Anfrage und Sicherung unten; nach dem Import ${megabytes(working.heap.before.page)}`,
          megabytes(workingPeak),
        ],
        `≤ ${megabytes(HEAP_BYTES)}`,
        workingPeak <= HEAP_BYTES,
      );
      add(['alle Dokumente lesen und parsen', 'readAll', spread(reads)]);
      const backupRatio = median(backups) / median(reads);
      add(
        [
          'Anfrage + Sicherung bauen',
          'Dokumente lesen, flach legen, zählen, Sicherung schreiben',
          `${spread(backups)}, ${times(backupRatio)} lesen und parsen`,
        ],
        `≤ ${times(BACKUP_RATIO)}`,
        backupRatio <= BACKUP_RATIO,
      );
      add(['Rohkosten', 'alle Dokumente lesen + einmal JSON.stringify', spread(raws)]);
      const buildMs = builds.map((build) => build.ms);
      const ratio = median(buildMs) / median(raws);
      add(
        [
          'Anfrage bauen',
          'Dokumente lesen, flach legen, zählen, Anfragetext',
          `${spread(buildMs)}, ${times(ratio)} Rohkosten`,
        ],
        `≤ ${times(TIME_RATIO)}`,
        ratio <= TIME_RATIO,
      );

      const { result: run, heap: exportHeap } = await probe.during(() => call('runExport'));
      add([
        'Export gesamt (Wanduhr)',
        'doExport: Anfrage, Sicherung, Auftrag, Zählung, Entsperren',
        `${ms(run.wallMs)} (${run.kind})`,
      ]);
      add([
        '  Server-Auftrag',
        'Start bis gelesenes Ergebnis, Abfragen nach 0,5 s, 1 s, 2 s, dann alle 5000 ms',
        ms(run.jobMs),
      ]);
      const peak = exportHeap.peak.page;
      add(
        [
          'Spitze Seite (JS-Heap)',
          `während doExport; vorher ${megabytes(exportHeap.before.page)}`,
          `${megabytes(peak)}, ${times(peak / request)} Anfrage`,
        ],
        `≤ ${times(MEMORY_RATIO)}`,
        peak / request <= MEMORY_RATIO,
      );
      const complete = run.kind === 'exported' && run.stored === records;
      add(['vollständig gespeichert', 'Zähltabelle: Server = Gerät', complete ? 'ja' : 'NEIN'], 'ja', complete);
      return { backupMs: median(backups), readMs: median(reads), rendererBytes: renderer };
    } finally {
      await probe.close();
    }
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
