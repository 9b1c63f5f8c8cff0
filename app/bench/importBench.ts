// The import benchmark: the reference server on loopback with a generated project, serving the bench page
// beside its API (same origin); the page imports the inspection with the app's own import, then stores the
// same data the raw way, and this runner prints where the time went.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startServerProcess } from '../../inspection-server/src/testing/serverProcess';
import { BenchTable, median, ms, spread, times } from './benchReport';
import { IMPORT_BENCH, importBenchBundle } from './importBenchBundle';
import { openBenchPage } from './pageCalls';
import type { ImportBenchApi, ImportRun, ImportShare, RawRun } from './page/importBenchApi';

const ROUNDS = 3;
const TARGET_RATIO = 1.5;
const JOB_RATIO = 1.3;
const SIZES = [10000, 50000];
/**
 * Resolved from this module's own folder, so the benchmark can be started from another working
 * directory.
 */
const SERVER_CLI = resolve(import.meta.dirname, '..', '..', 'inspection-server', 'src', 'cli', 'main.ts');

const SHARE_ROWS: [ImportShare, string, string][] = [
  ['records', '  Datensätze speichern', 'ab der gelesenen Antwort des Auftrags bis zum letzten Bulk (999 je Bulk)'],
  ['master', '  Stammdaten speichern', 'je Tabelle ab der gelesenen Antwort bis zum Ende ihrer Transaktion'],
  ['store', '  weitere Speicherzugriffe', 'Projekt-, Kontrollgang-, Stammobjekt-Dokumente, alte Tabellen löschen'],
  ['parse', '  Antworten lesen', 'Text dekodieren und JSON parsen, ab dem Empfang der Antwort'],
  ['requests', '  Warten auf Antworten', 'Anfragen bis zum Empfang: Sperre, Projekt, Stammdaten, Auftrag, Zooms'],
  ['poll', '  Abfragetakt des Auftrags', 'die Pausen vor jeder Abfrage (0,5 s, 1 s, 2 s, dann 5000 ms)'],
  ['rest', '  übriger Programmcode', 'Schritte dazwischen, Maskentexte, Ids und Bulks bilden'],
];

/** The reference server with the benchmark's project of `roots` trees loaded, serving the bench pages beside its API. */
export async function loadedServer(folder: string, pageFolder: string, roots?: number) {
  const bundle = join(folder, 'bundle.json');
  const data = join(folder, 'data');
  writeFileSync(bundle, JSON.stringify(importBenchBundle(roots)));
  await promisify(execFile)(process.execPath, ['--import', 'tsx', SERVER_CLI, 'load', bundle, '--data', data]);
  return startServerProcess(['--data', data, '--app', pageFolder]);
}

export async function signIn(api: string): Promise<string> {
  // The path is appended as it is, so the API address must end with a slash. The inspector's field
  // names become the query's parameter names, and renaming them in the bundle changes this
  // request.
  const response = await fetch(`${api}gettoken?${new URLSearchParams(IMPORT_BENCH.inspector).toString()}`);
  const answer = (await response.json()) as { sResponseCode?: string; oData?: { sToken?: string } };
  const token = answer.oData?.sToken;
  // The answer's own response code decides, not the HTTP status; an OK answer with a missing or
  // empty token is refused as well.
  if (answer.sResponseCode !== 'OK' || !token)
    throw new Error(`Anmeldung am Server fehlgeschlagen: ${answer.sResponseCode}`);
  return token;
}

/**
 * The server's job alone, as fast as it can be read: started as the app starts it and polled every 10 ms from
 * the runner until its answer with the records is read whole. Its time is the job's own plus the transfer.
 */
async function serverJobAlone(api: string, token: string): Promise<number> {
  const { projectId, inspectionId } = IMPORT_BENCH;
  const start = performance.now();
  const started = await fetch(`${api}getinspectionrecords?startbg=1`, {
    method: 'POST',
    body: new URLSearchParams({ raw: JSON.stringify({ token, project_id: projectId, inspection_id: inspectionId }) }),
  });
  const answer = (await started.json()) as { oData?: { tmpname?: string } };
  const job = answer.oData?.tmpname;
  if (!job) throw new Error('Der Server hat keinen Auftrag gestartet');
  for (;;) {
    const poll = await (await fetch(`${api}getinspectionrecords?tmpname=${encodeURIComponent(job)}`)).text();
    if (poll.startsWith('{"done":true')) return performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Runs the import benchmark at each size on the page folder the runner built; answers its table. */
export async function runImportBench(page: Page, pageFolder: string): Promise<BenchTable> {
  const table = new BenchTable(['Messung', 'Bäume', 'enthält', 'Ergebnis', 'Ziel']);
  const walls: number[] = [];
  for (const size of SIZES) walls.push(await runSize(page, pageFolder, size, table));
  const [small = 0, large = 0] = walls;
  table.add(['Import gesamt (Wanduhr)', '50k / 10k', '', times(large / small)]);
  return table;
}

/** The import at one size into the table; answers its median wall time. */
async function runSize(page: Page, pageFolder: string, size: number, table: BenchTable): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-import-bench-'));
  const server = await loadedServer(folder, pageFolder, size);
  try {
    const token = await signIn(server.api);
    const call = await openBenchPage<ImportBenchApi>(
      page,
      new URL('../import.html', server.api).href,
      'korvellaImportBench',
    );
    const { projectId, inspectionId } = IMPORT_BENCH;
    // A first round that is not counted warms up the engine and the code.
    await call('runImport', token, projectId, inspectionId);
    await call('runRaw');
    const imports: ImportRun[] = [];
    const raws: RawRun[] = [];
    const jobs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      imports.push(await call('runImport', token, projectId, inspectionId));
      raws.push(await call('runRaw'));
      jobs.push(await serverJobAlone(server.api, token));
    }
    importTable(table, size, imports, raws, jobs, await call('check'));
    return median(imports.map((run) => run.wallMs));
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function importTable(
  table: BenchTable,
  size: number,
  imports: readonly ImportRun[],
  raws: readonly RawRun[],
  jobs: readonly number[],
  check: Awaited<ReturnType<ImportBenchApi['check']>>,
): void {
  const trees = size.toLocaleString('de-DE');
  const add = (cells: readonly string[], target?: string, met?: boolean) =>
    table.add([cells[0] ?? '', trees, ...cells.slice(1)], target, met);
  const of = (pick: (run: ImportRun) => number) => imports.map(pick);
  const first = imports[0];
  const masterRows = first?.masterRows ?? 0;
  const biggest = Math.max(...check.masterTables.map((table) => table.expected));
  console.log(
    `\nImport ${trees}: ${check.documents.toLocaleString('de-DE')} Wurzeldatensätze, ${check.records.toLocaleString('de-DE')} Datensätze in allem, ` +
      `${check.masterTables.length} Stammobjekte mit ${masterRows.toLocaleString('de-DE')} Zeilen ` +
      `(das größte ${biggest.toLocaleString('de-DE')}), ${(first?.receivedMegabytes ?? 0).toFixed(1)} MB Antworten, ` +
      `${first?.requests ?? 0} Anfragen, ${first?.maskTexts ?? 0} Maskentexte; Median (max) aus ${ROUNDS} Läufen`,
  );
  add(['Import gesamt (Wanduhr)', 'doImport vom Aufruf bis zum Ende, alles unten', spread(of((run) => run.wallMs))]);
  for (const [share, label, contains] of SHARE_ROWS) add([label, contains, spread(of((run) => run.shares[share]))]);
  add([
    'Server-Auftrag (in den Anteilen oben)',
    `Start bis gelesene Antwort; davon ${median(of((run) => run.polls))} Abfragen`,
    `${spread(of((run) => run.jobMs))}, davon Takt ${ms(median(of((run) => run.pollWaitMs)))}`,
  ]);
  add([
    '  Server-Auftrag allein',
    'Start bis gelesene Antwort, alle 10 ms abgefragt: Auftrag + Übertragung',
    spread(jobs),
  ]);
  // Everything the import does outside its job's window is its own work (requests, parsing, writes); inside
  // the window only the job itself and its transfer are needed.
  const floor = median(of((run) => run.wallMs - run.jobMs)) + median(jobs);
  const jobRatio = median(of((run) => run.wallMs)) / floor;
  add(
    [
      'Import / Untergrenze',
      'Untergrenze: Wanduhr ohne das Auftragsfenster + Auftrag allein (Übertragung und Speichern enthalten)',
      `${ms(floor)}, Import ${times(jobRatio)}`,
    ],
    `≤ ${times(JOB_RATIO)}`,
    jobRatio <= JOB_RATIO,
  );
  const storing = of((run) => run.recordsStoringMs + run.masterStoringMs);
  const raw = raws.map((run) => run.documentsMs + run.masterMs);
  add(['Speichern', 'Datensätze + Stammdaten wie oben, Überlappung einmal gezählt', spread(storing)]);
  add(['  davon Datensätze', '', spread(of((run) => run.recordsStoringMs))]);
  add(['  davon Stammdaten', '', spread(of((run) => run.masterStoringMs))]);
  add([
    'Rohkosten',
    'dieselben Daten, je Tabelle ein INSERT … SELECT FROM json_each(?) in eine Tabelle ohne Index',
    spread(raw),
  ]);
  add([
    '  davon Datensätze',
    'JSON.stringify aller Datensätze + INSERT (Schlüssel, Text)',
    spread(raws.map((run) => run.documentsMs)),
  ]);
  add(['  davon Stammdaten', 'je Tabelle JSON.stringify der Zeilen + INSERT', spread(raws.map((run) => run.masterMs))]);
  const ratio = median(storing) / median(raw);
  add(
    ['Speichern / Rohkosten', 'Verhältnis der Mediane', `${ratio.toFixed(2)}×`],
    `≤ ${String(TARGET_RATIO).replace('.', ',')}×`,
    ratio <= TARGET_RATIO,
  );
  const sameMaster = check.masterTables.every((t) => t.same && t.stored === t.expected);
  add(
    [
      'gleiche Daten',
      'jedes Dokument = Datensatz des Servers; jede Stammdatenzeile = Zeile des Servers',
      check.sameDocuments && sameMaster ? 'ja' : 'NEIN',
    ],
    'ja',
    check.sameDocuments && sameMaster,
  );
}
