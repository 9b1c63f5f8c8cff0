/** What the console's map bench page offers the runner on `window.korvellaResultsMapBench`. */
export interface ResultsMapBenchApi {
  /** Milliseconds until the results map has drawn `count` records from the server's answer and the frame is painted. */
  drawResults(count: number): Promise<{ ms: number; drawn: number }>;
  /** Milliseconds until Leaflet alone has drawn as many circles on its canvas. */
  drawByLeaflet(count: number): Promise<number>;
}

declare global {
  interface Window {
    korvellaResultsMapBench: ResultsMapBenchApi;
  }
}
