// The relation picker over a master table of 50,000 rows: opening it to its first page, the third search
// character to the filtered first page, and scrolling to page 20, each until the options are drawn in the
// page and laid out, beside the SQL statements of the same page alone.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread, times } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { PickerBenchApi } from './page/pickerBenchApi';

const ROUNDS = 15;
const BROWSE_MS = 10;

export async function runPickerBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<PickerBenchApi>(page, `${url}picker.html`, 'korvellaPickerBench');
  const { rows } = await call('prepare');
  console.log(`\nStammdatentabelle mit ${rows.toLocaleString('de-DE')} Zeilen für die Auswahlliste geschrieben`);
  const table = new BenchTable(['Auswahlliste', 'Ergebnis', 'Ziel']);
  for (const [kind, what] of [
    ['open', 'Öffnen bis zur ersten Seite (25)'],
    ['search', 'dritter Suchbuchstabe bis zur gefilterten ersten Seite'],
    ['page20', 'Blättern bis Seite 20'],
  ] as const) {
    const alone = await call('statements', kind, ROUNDS);
    const shown = await call(kind, ROUNDS);
    const ratio = median(shown) / median(alone);
    // A browse page (not a search) is read with the current key's rows first.
    const browse = kind !== 'search';
    table.add(
      [`${what}: Anweisungen allein${browse ? ' (Blätterseite mit aktuellem Schlüssel)' : ''}`, spread(alone)],
      browse ? `≤ ${BROWSE_MS} ms` : '',
      browse ? median(alone) <= BROWSE_MS : undefined,
    );
    table.add(
      [what, `${spread(shown)}, ${times(ratio)} Anweisungen`],
      '≤ 2×, < 100 ms',
      ratio <= 2 && median(shown) < 100,
    );
  }
  return table;
}
