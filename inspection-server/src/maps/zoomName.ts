// A zoom folder is named by its zoom level with exactly ten decimals ("20.1210917800"). Nothing else is
// accepted as a zoom name, so a name can never reach outside the maps folder.
const ZOOM_NAME = /^\d{1,2}\.\d{10}$/;

export function isZoomName(value: unknown): value is string {
  return typeof value === 'string' && ZOOM_NAME.test(value);
}

/** "column/row" of the web-mercator tiles that may hold a position at a (fractional) zoom level. */
export function candidateTiles(zoom: string, latitude: number, longitude: number): string[] {
  const level = Number(zoom);
  const phi = (latitude * Math.PI) / 180;
  const column = ((longitude + 180) * 2 ** level) / 360;
  const row = (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) * 2 ** (level - 1);
  // The device first tries the nearest tile, then the one given by the integer parts.
  const nearest = `${Math.floor(column + 0.5)}/${Math.floor(row + 0.5)}`;
  const containing = `${Math.floor(column)}/${Math.floor(row)}`;
  return nearest === containing ? [nearest] : [nearest, containing];
}
