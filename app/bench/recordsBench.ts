// The record layer: a child save in a root document of 1,000 children against the raw write of that
// document, `wasChanged` on a 100-row form, the labels of 40 master relation fields over 5 tables, and
// option pages of 25 from a master table of 50,000 rows beside the same statements alone.
import type { Page } from 'playwright-core';
import { BenchTable, median, spread } from './benchReport';
import { openBenchPage } from './pageCalls';
import type { RecordsBenchApi } from './page/recordsBenchApi';

const ROUNDS = 15;
const times = (ratio: number) => `${ratio.toFixed(2).replace('.', ',')}×`;

export async function runRecordsBench(page: Page, url: string): Promise<BenchTable> {
  const call = await openBenchPage<RecordsBenchApi>(page, `${url}records.html`, 'korvellaRecordsBench');
  const prepared = await call('prepare');
  console.log(
    `\nWurzeldokument mit ${prepared.children} Kindern (${prepared.documentKilobytes.toFixed(0)} KB), ` +
      `Stammdatentabelle mit ${prepared.masterRows.toLocaleString('de-DE')} Zeilen geschrieben`,
  );
  const table = new BenchTable(['Datensätze und Stammdaten', 'Ergebnis', 'Ziel']);

  const raw = await call('rawWrites', ROUNDS);
  const saves = await call('childSaves', ROUNDS);
  const ratio = median(saves) / median(raw);
  table.add(['Dokument roh lesen, parsen, schreiben', spread(raw)]);
  table.add(['Kind speichern (update)', `${spread(saves)}, ${times(ratio)} roh`], '≤ 1,5×', ratio <= 1.5);

  const changed = await call('wasChanged', ROUNDS);
  table.add(['wasChanged, Formular mit 100 Zeilen', spread(changed)], '< 5 ms', median(changed) < 5);
  const labels = await call('labelLookups', ROUNDS);
  table.add(['Bezeichnungen von 40 Stammdatenfeldern (5 Tabellen)', spread(labels)], '< 20 ms', median(labels) < 20);

  for (const [mode, what] of [
    ['browse', 'Auswahlseite (25) mit aktuellem Schlüssel'],
    ['search', 'erste Seite (25) der Suche "Eich"'],
  ] as const) {
    const alone = await call('optionStatements', mode, ROUNDS);
    const pages = await call('optionPages', mode, ROUNDS);
    table.add([`${what}: Anweisungen allein`, spread(alone)]);
    table.add(
      [what, `${spread(pages)}, ${times(median(pages) / median(alone))} Anweisungen`],
      '< 10 ms',
      median(pages) < 10,
    );
  }
  return table;
}
