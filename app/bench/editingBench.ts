// The editing screen at a phone's size: a tree with 60 attributes and 200 child records opened as a list tap
// opens it, and "next record" to another such tree, each until all rows are drawn, with the raw read of the
// document and a drawing of the same rows as plain elements in the same run beside them.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread, times } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { EditingBenchApi } from './page/editingBenchApi';

const ROUNDS = 15;
const TARGET_MS = 60;

export async function runEditingBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<EditingBenchApi>(page, `${url}editing.html`, 'korvellaEditingBench');
  const prepared = await call('prepare');
  console.log(
    `\nBaum mit ${prepared.attributes} Attributen und ${prepared.children} Kindern ` +
      `(${prepared.rows} Zeilen, ${prepared.documentKilobytes.toFixed(0)} KB) geschrieben`,
  );
  const table = new BenchTable(['Bearbeitungsmaske (390 × 844)', 'Ergebnis', 'Ziel']);
  const raw = await call('rawReads', ROUNDS);
  table.add(['Dokument roh lesen und parsen', spread(raw)]);
  const plain = await call('plainDrawing', ROUNDS);
  table.add(['dieselben Zeilen als schlichte Elemente gezeichnet', spread(plain)]);
  for (const [what, runs] of [
    ['Datensatz öffnen', await call('openRecord', ROUNDS)],
    ['nächster Datensatz', await call('nextRecord', ROUNDS)],
  ] as const) {
    const drawn = runs.map((run) => run.rowsMs);
    table.add(
      [`${what} bis alle Zeilen gezeichnet`, `${spread(drawn)}, ${times(median(drawn) / median(plain))} schlicht`],
      `≤ ${TARGET_MS} ms`,
      median(drawn) <= TARGET_MS,
    );
    table.add([`  … bis die Lademaske weg ist`, spread(runs.map((run) => run.endMs))]);
  }
  const labels = await call('openWithLabels', ROUNDS);
  table.add(['Datensatz öffnen, bis die Stammdatentexte gezeigt sind', spread(labels)]);
  return table;
}
