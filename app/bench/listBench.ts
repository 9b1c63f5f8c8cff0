// The object list benchmark on the runner's side: opening an inspection of 50,000 trees from the Dashboard until
// its first rows are on screen, against the index build alone in the same page and run, and the row elements in
// the page after scrolling through 5,000 rows.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread, times } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { ListBenchApi } from './page/listBenchApi';

const RECORDS = 50000;
const REPEATS = 3;
const SCROLLED = 5000;

export async function runListBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<ListBenchApi>(page, new URL('list.html', url).href, 'korvellaListBench');
  const { documents } = await call('prepare', RECORDS);
  console.log(`\nObjektliste: Kontrollgang mit ${documents.toLocaleString('de-DE')} Bäumen auf dem Dashboard`);
  // A first round that is not counted warms up the engine and the code.
  await call('buildAlone');
  await call('openFromDashboard');
  await call('backToDashboard');
  const builds: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    builds.push(await call('buildAlone'));
    opens.push(await call('openFromDashboard'));
    if (i < REPEATS - 1) await call('backToDashboard');
  }
  const ratio = median(opens) / median(builds);
  const scrolled = await call('scrollThrough', SCROLLED);
  const frames = [...scrolled.frames].sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;

  const table = new BenchTable(['Objektliste', 'Datensätze', 'Ergebnis', 'Ziel']);
  const size = RECORDS.toLocaleString('de-DE');
  table.add(['Indexaufbau allein', size, spread(builds)]);
  table.add(
    ['Öffnen vom Dashboard bis zu den ersten Zeilen', size, `${spread(opens)}, ${times(ratio)} Indexaufbau`],
    '≤ 1,3×',
    ratio <= 1.3,
  );
  table.add(
    [`Zeilenelemente nach ${SCROLLED.toLocaleString('de-DE')} gescrollten Zeilen`, size, String(scrolled.rowElements)],
    '≤ 300',
    scrolled.rowElements <= 300,
  );
  table.add([
    'Bildabstand beim Scrollen (Median, 95 %)',
    size,
    `${median(frames).toFixed(1)} ms, ${p95.toFixed(1)} ms (${scrolled.rowsRead.toLocaleString('de-DE')} Zeilen gelesen)`,
  ]);
  return table;
}
