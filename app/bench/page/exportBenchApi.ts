/** One build of the export's request in the page; times in milliseconds. */
export interface BuildRun {
  ms: number;
  /** Characters of the request body's JSON text. */
  requestChars: number;
  records: number;
}

/** The whole export as the app runs it, against the server beside the page. */
interface ExportRun {
  kind: string;
  wallMs: number;
  /** The server job from its start request until its result was read, polled after 0.5 s, 1 s, 2 s, then every 5000 ms. */
  jobMs: number;
  stored: number;
}

export interface ExportBenchApi {
  /** Imports the inspection with the app's own import, so that the device holds it as after an import. */
  importInspection(token: string, projectId: string, inspectionId: string): Promise<number>;
  /** Reads all documents of the inspection and turns them into JSON text once: the raw cost. */
  readAndStringify(): Promise<number>;
  /** Reads and parses every document of the inspection once: the floor of the request and its backup. */
  readAndParse(): Promise<number>;
  /** Builds the request as the export does and writes its backup, as the export does before it sends; round n names it. */
  buildWithBackup(round: number): Promise<number>;
  /** Bytes of the SQLite worker's WebAssembly memory (it only grows, so this is its peak). */
  engineMemory(): Promise<number>;
  /** Reads the documents and builds the request's text as the export does. */
  build(): Promise<BuildRun>;
  /** Runs the export: backup, job, count check, unlock, mark. */
  runExport(): Promise<ExportRun>;
}

declare global {
  interface Window {
    korvellaExportBench?: ExportBenchApi;
  }
}
