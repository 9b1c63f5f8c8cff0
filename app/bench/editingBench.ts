// The editing screen at a phone's size: a tree with 60 attributes and 200 child records opened as a list tap
// opens it, and "next record" to another such tree, each until all rows are drawn, with the raw read of the
// document in the same run beside them.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { EditingBenchApi } from './page/editingBenchApi';

const ROUNDS = 15;
const times = (ratio: number) => `${ratio.toFixed(1).replace('.', ',')}×`;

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
  const open = await call('openRecord', ROUNDS);
  table.add(
    ['Datensatz öffnen bis alle Zeilen gezeichnet', `${spread(open)}, ${times(median(open) / median(raw))} roh`],
    '≤ 150 ms',
    median(open) <= 150,
  );
  const labels = await call('openWithLabels', ROUNDS);
  table.add(['… und die Stammdatentexte gezeigt', `${spread(labels)}, ${times(median(labels) / median(raw))} roh`]);
  const next = await call('nextRecord', ROUNDS);
  table.add(
    ['nächster Datensatz bis alle Zeilen gezeichnet', `${spread(next)}, ${times(median(next) / median(raw))} roh`],
    '≤ 100 ms',
    median(next) <= 100,
  );
  return table;
}
