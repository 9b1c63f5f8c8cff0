// The memory of the index build: an inspection of 50,000 documents of 2 KB each is built in a freshly loaded
// bench page while the page's and the SQLite worker's memory are sampled; the peaks are printed as ratios to
// the size of the documents' JSON.
import type { Page } from 'playwright-core';
import { BenchTable, megabytes, spread, times } from './benchReport';
import { openMemoryProbe } from './memoryProbe';
import { openBenchPage } from './pageCalls';
import type { BenchApi } from './page/benchApi';

const DOCUMENTS = 50000;
const DOCUMENT_BYTES = 2048;
const ROUNDS = 3;
const TARGET_RATIO = 3;

export async function runMemoryBench(page: Page, url: string): Promise<BenchTable> {
  // A page of its own: the worker's WebAssembly memory keeps the size of everything the engine did before.
  const call = await openBenchPage<BenchApi>(page, url, 'korvellaBench');
  const prepared = await call('prepare', DOCUMENTS, DOCUMENT_BYTES);
  const data = prepared.megabytes * 1e6;
  const probe = await openMemoryProbe(page);
  const builds: number[] = [];
  const peak = { page: 0, worker: 0 };
  const before = { page: 0, worker: 0 };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const { result, heap } = await probe.during(() => call('build', DOCUMENTS));
      builds.push(result);
      peak.page = Math.max(peak.page, heap.peak.page);
      peak.worker = Math.max(peak.worker, heap.peak.worker);
      if (round === 0) Object.assign(before, heap.before);
    }
  } finally {
    await probe.close();
  }
  const engine = await call('engineMemory');
  const workerPeak = peak.worker + engine;
  const table = new BenchTable(['Speicher beim Aufbau', 'Ergebnis', 'Ziel']);
  table.add(['Daten', `${prepared.documents.toLocaleString('de-DE')} Dokumente zu 2 KB, ${megabytes(data)} JSON`]);
  table.add([`Aufbau (${ROUNDS} Läufe)`, spread(builds)]);
  table.add(
    [
      'Spitze Seite (JS-Heap)',
      `${megabytes(peak.page)} (vorher ${megabytes(before.page)}), ${times(peak.page / data)} Daten`,
    ],
    `≤ ${TARGET_RATIO}×`,
    peak.page / data <= TARGET_RATIO,
  );
  table.add(
    [
      'Spitze Worker (JS-Heap + WebAssembly)',
      `${megabytes(peak.worker)} + ${megabytes(engine)} = ${megabytes(workerPeak)}, ${times(workerPeak / data)} Daten`,
    ],
    `≤ ${TARGET_RATIO}×`,
    workerPeak / data <= TARGET_RATIO,
  );
  return table;
}

/** How the memory is measured, printed under its table. */
export const MEMORY_METHOD = [
  'Messweise: Seite und Worker laufen im selben Renderer-Prozess, dessen Größe sie nicht trennt. Über das',
  'DevTools-Protokoll wird jeder Thread für sich alle ~5 ms mit Runtime.getHeapUsage abgefragt (belegter',
  'JS-Heap + Speicher von ArrayBuffern und externen Texten), nach einer vollen Speicherbereinigung vor jedem',
  'Lauf; die Spitze ist der größte Wert. SQLites eigener Speicher liegt im WebAssembly-Speicher des Workers,',
  'den dieser Aufruf nicht zählt; er wächst nur und wird nach den Läufen abgefragt (seine Größe ist seine',
  'Spitze) und zur JS-Spitze des Workers addiert: eine obere Schranke. Die Seite ist frisch geladen.',
].join('\n');
