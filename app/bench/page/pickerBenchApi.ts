/**
 * What the picker benchmark page offers to the runner; every time is in milliseconds, measured in the page.
 * "On screen" is: the options are in the page's elements and laid out (what the next frame paints).
 */
export interface PickerBenchApi {
  /** Writes the master table of 50,000 rows and opens the inspection; answers the rows written. */
  prepare(): Promise<{ rows: number }>;
  /** A tap on a relation row of a newly shown record until its first page of options is on screen. */
  open(rounds: number): Promise<number[]>;
  /** The third character typed into the open sheet's search field until the filtered first page is on screen. */
  search(rounds: number): Promise<number[]>;
  /** The sheet's list scrolled to its end with 19 pages loaded until page 20 is on screen. */
  page20(rounds: number): Promise<number[]>;
  /** The statements of those pages alone. */
  statements(kind: 'open' | 'search' | 'page20', rounds: number): Promise<number[]>;
}

declare global {
  interface Window {
    korvellaPickerBench?: PickerBenchApi;
  }
}
