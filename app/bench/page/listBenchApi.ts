/** What the object list benchmark page offers to the runner; every time is in milliseconds, measured in the page. */
export interface ListBenchApi {
  /** Writes an inspection of `size` trees (kept when it is there already), puts it on the Dashboard, shows the app. */
  prepare(size: number): Promise<{ documents: number }>;
  /** The index build of that inspection alone, as opening it runs it. */
  buildAlone(): Promise<number>;
  /** A tap on the Dashboard entry until the first rows of the object list are on screen and painted. */
  openFromDashboard(): Promise<number>;
  /** The home button, until the Dashboard is back. */
  backToDashboard(): Promise<void>;
  /**
   * Scrolls the open list down, a screen or more each frame, until `rows` rows have gone by; answers the
   * row elements in the page then, the rows read and the frame times while scrolling.
   */
  scrollThrough(rows: number): Promise<{ rowElements: number; rowsRead: number; frames: number[] }>;
}

declare global {
  interface Window {
    korvellaListBench?: ListBenchApi;
  }
}
