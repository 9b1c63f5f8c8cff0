/** What the copy benchmark page offers to the runner; every time is in milliseconds, measured in the page. */
export interface CopyBenchApi {
  /** Writes the root record with its descendants and its photos, opens the inspection; answers the sizes. */
  prepare(): Promise<{ descendants: number; documentKilobytes: number; photos: number; photoMegabytes: number }>;
  /** Copies the root record with every descendant under a new key, once per round (each copy removed after). */
  recordCopies(rounds: number): Promise<number[]>;
  /** Reads the stored copy and writes it as a new document, once per round, as the store does it raw. */
  rawReadWrites(rounds: number): Promise<number[]>;
  /** The photo copies of a copy with "Bilder kopieren", from their start to the last, once per round. */
  photoCopies(rounds: number): Promise<number[]>;
  /** Copies the photo files alone, once per round. */
  rawPhotoCopies(rounds: number): Promise<number[]>;
}

declare global {
  interface Window {
    korvellaCopyBench?: CopyBenchApi;
  }
}
