/**
 * A zoom level as it names a zoom folder or stands in a tile path: exactly ten decimals ("20.1210917800").
 * A text is already in that form (it comes from a folder name or a record) and is taken as it is.
 */
export function zoomLevelText(zoom: number | string): string {
  return typeof zoom === 'number' ? zoom.toFixed(10) : zoom;
}
