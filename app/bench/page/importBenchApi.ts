/**
 * Where an import's time went. The parts do not overlap and add up to the whole import: where two steps run
 * at the same time (a master table is stored while the next table's rows are on their way), the time counts
 * for the one listed first.
 */
export const IMPORT_SHARES = ['records', 'master', 'store', 'parse', 'requests', 'poll', 'rest'] as const;
export type ImportShare = (typeof IMPORT_SHARES)[number];

/** One import as the page measured it; every time in milliseconds. */
export interface ImportRun {
  wallMs: number;
  shares: Record<ImportShare, number>;
  /** Records: from the job's answer, parsed, to the last bulk written. */
  recordsStoringMs: number;
  /** Master data: each table from its parsed answer to the end of its transaction, overlaps counted once. */
  masterStoringMs: number;
  /** The server job from its start request until its answer is parsed. */
  jobMs: number;
  /** The waits between the job's polls. */
  pollWaitMs: number;
  polls: number;
  requests: number;
  receivedMegabytes: number;
  maskTexts: number;
  documents: number;
  masterRows: number;
}

/** The raw cost of the same data: each table filled by one INSERT from one JSON text. */
export interface RawRun {
  documentsMs: number;
  masterMs: number;
}

/** Whether the import stored the same data as the raw inserts. */
interface ImportCheck {
  documents: number;
  /** Records with all their children. */
  records: number;
  /** Every stored document, without `_id` and `_rev`, is the record as the server sent it. */
  sameDocuments: boolean;
  /** Per master object: rows received, rows in its table, and whether every row holds the values received. */
  masterTables: { id: string; expected: number; stored: number; same: boolean }[];
}

export interface ImportBenchApi {
  /** Imports the inspection with the session token the runner got from the server. */
  runImport(token: string, projectId: string, inspectionId: string): Promise<ImportRun>;
  /** Inserts the records and master rows of the last import into plain tables, and removes them again. */
  runRaw(): Promise<RawRun>;
  check(): Promise<ImportCheck>;
}

declare global {
  interface Window {
    korvellaImportBench?: ImportBenchApi;
  }
}
