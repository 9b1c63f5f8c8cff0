/** What the record-layer benchmark page offers to the runner; every time is in milliseconds, measured in the page. */
export interface RecordsBenchApi {
  /** Writes the inspection, its master tables and builds its index; answers the sizes it wrote. */
  prepare(): Promise<{ children: number; documentKilobytes: number; masterRows: number }>;
  /** Saves (`update`) one child record of the root document with all the children, once per round. */
  childSaves(rounds: number): Promise<number[]>;
  /** Reads, parses, stringifies and writes that root document once per round, as the store does it raw. */
  rawWrites(rounds: number): Promise<number[]>;
  /** `wasChanged` on the form of the wide record, once per round. */
  wasChanged(rounds: number): Promise<number[]>;
  /** The labels of the wide record's master relation fields, in one batch, once per round. */
  labelLookups(rounds: number): Promise<number[]>;
  /** Option pages through the data access: browse with a current key, or the first page of a search. */
  optionPages(mode: 'browse' | 'search', rounds: number): Promise<number[]>;
  /** The same statements of those pages alone. */
  optionStatements(mode: 'browse' | 'search', rounds: number): Promise<number[]>;
}

declare global {
  interface Window {
    korvellaRecordsBench?: RecordsBenchApi;
  }
}
