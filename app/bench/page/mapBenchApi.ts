/** What the map bench page offers the runner on `window.korvellaMapBench`. */
export interface MapBenchApi {
  /** Writes the world files of the tiles in view and an index table of `count` records, `inView` of them in view. */
  prepare(count: number, inView: number): Promise<void>;
  /** Milliseconds until the map screen's redraw has drawn every record and the frame is painted. */
  drawByScreen(): Promise<{ ms: number; drawn: number }>;
  /** Milliseconds until Leaflet alone has drawn the circles in view at known positions on its canvas. */
  drawByLeaflet(): Promise<number>;
}

declare global {
  interface Window {
    korvellaMapBench: MapBenchApi;
  }
}
