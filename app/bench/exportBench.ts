// The export benchmark: the reference server on loopback with the import benchmark's project (10,000 trees,
// 35,000 records), serving the bench page beside its API. The page imports the inspection with the app's own
// import, then builds the export's request as the export does and, for comparison, reads and stringifies the
// same documents once; last it runs the whole export while the page's memory is sampled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BenchTable, megabytes, median, ms, spread, times } from './benchReport';
import { loadedServer, signIn } from './importBench';
import { IMPORT_BENCH } from './importBenchBundle';
import { openMemoryProbe } from './memoryProbe';
import { openBenchPage } from './pageCalls';
import type { BuildRun, ExportBenchApi } from './page/exportBenchApi';

const ROUNDS = 3;
const TIME_RATIO = 1.5;
const MEMORY_RATIO = 4;

/** Runs the export benchmark on the page folder the runner built; answers its table. */
export async function runExportBench(page: Page, pageFolder: string): Promise<BenchTable> {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-export-bench-'));
  const server = await loadedServer(folder, pageFolder);
  try {
    const token = await signIn(server.api);
    const call = await openBenchPage<ExportBenchApi>(
      page,
      new URL('../export.html', server.api).href,
      'korvellaExportBench',
    );
    const { projectId, inspectionId } = IMPORT_BENCH;
    const documents = await call('importInspection', token, projectId, inspectionId);
    // A first round that is not counted warms up the engine and the code.
    await call('readAndStringify');
    await call('build');
    const raws: number[] = [];
    const builds: BuildRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      raws.push(await call('readAndStringify'));
      builds.push(await call('build'));
    }
    const probe = await openMemoryProbe(page);
    let run;
    let heap;
    try {
      ({ result: run, heap } = await probe.during(() => call('runExport')));
    } finally {
      await probe.close();
    }
    const request = builds[0]?.requestChars ?? 0;
    const records = builds[0]?.records ?? 0;
    console.log(
      `\nExport: ${documents.toLocaleString('de-DE')} Wurzeldatensätze, ${records.toLocaleString('de-DE')} Datensätze ` +
        `in allem, Anfrage ${megabytes(request)} JSON; Median (max) aus ${ROUNDS} Läufen`,
    );
    const table = new BenchTable(['Messung', 'enthält', 'Ergebnis', 'Ziel']);
    table.add(['Rohkosten', 'alle Dokumente lesen + einmal JSON.stringify', spread(raws)]);
    const buildMs = builds.map((build) => build.ms);
    const ratio = median(buildMs) / median(raws);
    table.add(
      [
        'Anfrage bauen',
        'Dokumente lesen, flach legen, zählen, Anfragetext',
        `${spread(buildMs)}, ${times(ratio)} Rohkosten`,
      ],
      `≤ ${String(TIME_RATIO).replace('.', ',')}×`,
      ratio <= TIME_RATIO,
    );
    table.add([
      'Export gesamt (Wanduhr)',
      'doExport: Anfrage, Sicherung, Auftrag, Zählung, Entsperren',
      `${ms(run.wallMs)} (${run.kind})`,
    ]);
    table.add([
      '  Server-Auftrag',
      'Start bis gelesenes Ergebnis, Abfragen nach 0,5 s, 1 s, 2 s, dann alle 5000 ms',
      ms(run.jobMs),
    ]);
    const peak = heap.peak.page;
    table.add(
      [
        'Spitze Seite (JS-Heap)',
        `während doExport; vorher ${megabytes(heap.before.page)}`,
        `${megabytes(peak)}, ${times(peak / request)} Anfrage`,
      ],
      `≤ ${MEMORY_RATIO}×`,
      peak / request <= MEMORY_RATIO,
    );
    const complete = run.kind === 'exported' && run.stored === records;
    table.add(['vollständig gespeichert', 'Zähltabelle: Server = Gerät', complete ? 'ja' : 'NEIN'], 'ja', complete);
    return table;
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
