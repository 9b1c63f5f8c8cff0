import { realPositionOfTilePixel, translateByScreen, zoomLevelText, type LatLon } from '../../maps';
import type { MapScreen } from './mapScreenState';

/**
 * Where a real position lies in the map's frame on the tile the map shows; none when it shows no such tile.
 * The tile is one of the zoom folder the map shows, whatever zoom the map stands at.
 */
export function positionOnMap(
  { parts, state }: MapScreen,
  latitude: number | string,
  longitude: number | string,
): Promise<LatLon | undefined> {
  const surface = state.surface;
  const level = surface?.shownLevel();
  if (!surface || level === undefined) return Promise.resolve(undefined);
  return translateByScreen(parts.cachedTiles, surface, latitude, longitude, level);
}

/** The real position of the map position through the world file of the shown zoom folder's tile under it. */
export async function realPositionAt({ parts, state }: MapScreen, at: LatLon): Promise<LatLon | undefined> {
  const surface = state.surface;
  const level = surface?.shownLevel();
  if (!surface || level === undefined) return undefined;
  const pixel = surface.tilePixelAt(at, level);
  const real = await realPositionOfTilePixel(parts.cachedTiles, zoomLevelText(level), pixel);
  return real ? { lat: real.bw, lon: real.lw } : undefined;
}

/** The map's zoom level as ten-decimal text; empty without a map. */
export function tenDecimalZoom({ state }: MapScreen): string {
  return state.surface ? zoomLevelText(state.surface.zoom()) : '';
}
