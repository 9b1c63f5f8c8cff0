// Copying a record: a root record with 500 descendants and 20 photos of 2 MB. The record copy (build and
// its one store write) against one raw read and one raw write of the copied document; the photo copies of
// the same copy beside the raw copies of the same files.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread, times } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { CopyBenchApi } from './page/copyBenchApi';

const ROUNDS = 9;
const PHOTO_ROUNDS = 3;

export async function runCopyBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<CopyBenchApi>(page, `${url}copy.html`, 'korvellaCopyBench');
  const prepared = await call('prepare');
  console.log(
    `\nWurzeldatensatz mit ${prepared.descendants} Nachkommen (${prepared.documentKilobytes.toFixed(0)} KB) und ` +
      `${prepared.photos} Fotos zu je ${prepared.photoMegabytes} MB geschrieben`,
  );
  const table = new BenchTable(['Datensatz kopieren', 'Ergebnis', 'Ziel']);
  const raw = await call('rawReadWrites', ROUNDS);
  const copies = await call('recordCopies', ROUNDS);
  const ratio = median(copies) / median(raw);
  table.add(['Kopie roh lesen und als neues Dokument schreiben', spread(raw)]);
  table.add(
    ['Wurzeldatensatz mit 500 Nachkommen kopieren', `${spread(copies)}, ${times(ratio)} roh`],
    '≤ 2×',
    ratio <= 2,
  );
  const rawPhotos = await call('rawPhotoCopies', PHOTO_ROUNDS);
  const photos = await call('photoCopies', PHOTO_ROUNDS);
  table.add([`${prepared.photos} Fotodateien roh kopieren`, spread(rawPhotos)]);
  table.add([
    'Fotos der Kopie (neben der Kopie, nach dem Speichern)',
    `${spread(photos)}, ${times(median(photos) / median(rawPhotos))} roh`,
  ]);
  return table;
}
