// The map drawing benchmark on the runner's side: the map screen's redraw of 10,000 records against Leaflet
// drawing as many circles on its canvas, in the same page and run.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { MapBenchApi } from './page/mapBenchApi';

const RECORDS = 10000;
const REPEATS = 5;

export async function runMapBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<MapBenchApi>(page, new URL('map.html', url).href, 'korvellaMapBench');
  await call('prepare', RECORDS);
  // A first round that is not counted warms up the engine, the code and the world files.
  await call('drawByLeaflet');
  await call('drawByScreen');
  const screen: number[] = [];
  const leaflet: number[] = [];
  let drawn = 0;
  for (let i = 0; i < REPEATS; i++) {
    leaflet.push(await call('drawByLeaflet'));
    const result = await call('drawByScreen');
    screen.push(result.ms);
    drawn = result.drawn;
  }
  const ratio = median(screen) / median(leaflet);
  const table = new BenchTable(['Messung', 'Datensätze', 'Ergebnis', 'Ziel']);
  const size = RECORDS.toLocaleString('de-DE');
  table.add(['Kreise, nur Leaflet (Canvas)', size, spread(leaflet)]);
  table.add(
    ['Kreise der Karte (Index lesen, übersetzen, zeichnen)', size, `${spread(screen)}, ${ratio.toFixed(2)}× Leaflet`],
    '≤ 1,5× und ≤ 500 ms',
    ratio <= 1.5 && median(screen) <= 500,
  );
  table.add(['gezeichnete Kreise', size, String(drawn)], String(RECORDS), drawn === RECORDS);
  return table;
}
