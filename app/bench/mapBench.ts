// The map drawing benchmark on the runner's side: the map screen's redraw of 10,000 records in view against
// Leaflet drawing as many circles on its canvas, in the same page and run; then the same circles in view in an
// inspection of 50,000 records, whose other records lie outside the view and must cost next to nothing.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread, times } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { MapBenchApi } from './page/mapBenchApi';

const IN_VIEW = 10000;
const SIZES = [10000, 50000];
const REPEATS = 5;
const LEAFLET_RATIO = 1.2;
const SIZE_RATIO = 1.2;
const MAX_MS = 500;

export async function runMapBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<MapBenchApi>(page, new URL('map.html', url).href, 'korvellaMapBench');
  const table = new BenchTable(['Messung', 'Datensätze', 'Ergebnis', 'Ziel']);
  const screenMedians: number[] = [];
  for (const size of SIZES) {
    await call('prepare', size, IN_VIEW);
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
    screenMedians.push(median(screen));
    const records = size.toLocaleString('de-DE');
    table.add([`Kreise, nur Leaflet (Canvas), ${IN_VIEW.toLocaleString('de-DE')} im Bild`, records, spread(leaflet)]);
    table.add(
      ['Kreise der Karte (Index lesen, übersetzen, zeichnen)', records, `${spread(screen)}, ${times(ratio)} Leaflet`],
      `≤ ${times(LEAFLET_RATIO)} Leaflet und ≤ ${MAX_MS} ms`,
      ratio <= LEAFLET_RATIO && median(screen) <= MAX_MS,
    );
    table.add(['gezeichnete Kreise', records, String(drawn)], String(IN_VIEW), drawn === IN_VIEW);
  }
  const [small = 0, large = 0] = screenMedians;
  const growth = large / small;
  table.add(
    ['Kreise der Karte, gleiche Kreise im Bild', '50k / 10k', times(growth)],
    `≤ ${times(SIZE_RATIO)}`,
    growth <= SIZE_RATIO,
  );
  return table;
}
