/** What the benchmark page offers to the runner; every time is in milliseconds, measured in the page. */
export interface BenchApi {
  /**
   * Writes the documents of an inspection of that many root records (with their children), each padded to
   * about `documentBytes` of JSON when given.
   */
  prepare(size: number, documentBytes?: number): Promise<{ documents: number; megabytes: number }>;
  /** Reading all documents of the inspection, the part both builds share. */
  readAll(size: number): Promise<number>;
  /** The index build as the app does it. */
  build(size: number): Promise<number>;
  /** The same build inserting one row per statement, with the indexes made before the rows. */
  naiveBuild(size: number): Promise<number>;
  /** Bytes of the SQLite worker's WebAssembly memory (it never shrinks: the most the engine has held). */
  engineMemory(): Promise<number>;
  /** A digest of the whole index table, to check that both builds give the same table. */
  tableDigest(): Promise<string>;
  /** Pages of 50 rows at the given offsets. */
  pageReads(size: number, offsets: readonly number[]): Promise<number[]>;
  /** First pages of 50 rows of each search. */
  searches(size: number, texts: readonly string[]): Promise<number[]>;
  /** Next-record steps from the given keys, following a search text. */
  navigation(keys: readonly string[], queryString: string): Promise<number[]>;
}

declare global {
  interface Window {
    korvellaBench?: BenchApi;
  }
}
