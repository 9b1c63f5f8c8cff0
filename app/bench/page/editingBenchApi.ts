/** A step that shows a record: until its rows were painted, and until the step ended (its mask gone) and that was painted. */
export interface DrawnRun {
  rowsMs: number;
  endMs: number;
}

/** What the editing screen benchmark page offers to the runner; every time is in milliseconds, measured in the page. */
export interface EditingBenchApi {
  /** Writes the inspection and mounts the editing screen; answers what it wrote. */
  prepare(): Promise<{ attributes: number; children: number; rows: number; documentKilobytes: number }>;
  /** Opens the wide tree as a list tap does, until all its rows are drawn; once per round. */
  openRecord(rounds: number): Promise<DrawnRun[]>;
  /** The same, until the master data labels are shown as well. */
  openWithLabels(rounds: number): Promise<number[]>;
  /** "Next record" from the shown tree to the next one, until all its rows are drawn; once per round. */
  nextRecord(rounds: number): Promise<DrawnRun[]>;
  /** The rows of the shown record drawn as plain elements in one container, until painted; once per round. */
  plainDrawing(rounds: number): Promise<number[]>;
  /** Reads and parses the wide tree's document from the store alone; once per round. */
  rawReads(rounds: number): Promise<number[]>;
}

declare global {
  interface Window {
    korvellaEditingBench?: EditingBenchApi;
  }
}
