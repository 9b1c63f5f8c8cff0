import type { CoordinateInput, Wgs84 } from './coordinateTypes';
import { gk2geo } from './gaussKrueger';
import type { LatLon, MapSurface } from './mapSurface';
import { getFileInfoByXYZ, tileXYByLatLon } from './tileFiles';
import { tileLatLonByXY } from './tileNumbering';
import type { TileStoreContext } from './tileStoreContext';
import { getLatLonByXY, getXYByLatLon, type WorldFile } from './worldFile';
import { zoomLevelText } from './zoomLevelText';

type TileFiles = Pick<TileStoreContext, 'files' | 'mapsFolder'>;

/**
 * Where the map view must draw a real WGS84 position so that it lies on the right pixel of the tile image the
 * map shows: the tile's displayed corner plus the position's pixel inside it (by its world file). None when
 * no zoom folder tile holds the position or the map does not display that tile now.
 */
export async function translateByScreen(
  tiles: TileFiles,
  surface: Pick<MapSurface, 'displayedTile' | 'layerPointToLatLon'>,
  latitude: CoordinateInput,
  longitude: CoordinateInput,
  zoom: number | string,
): Promise<LatLon | undefined> {
  const tile = await tileXYByLatLon(tiles, latitude, longitude, zoom);
  if (!tile) return undefined;
  const shown = surface.displayedTile(zoomLevelText(zoom), tile.column, tile.row);
  if (!shown) return undefined;
  const pixel = getXYByLatLon(latitude, longitude, tile.worldFile);
  return surface.layerPointToLatLon(shown.origin.x + pixel.x * shown.scale, shown.origin.y + pixel.y * shown.scale);
}

/**
 * The same translation without a displayed tile, to place the view before tiles are shown: the difference
 * between the world file's upper-left pixel and the tile's web-mercator corner is added to the position.
 */
export async function translateByWorldFile(
  tiles: TileFiles,
  latitude: number,
  longitude: number,
  zoom: number | string,
): Promise<LatLon | undefined> {
  const tile = await tileXYByLatLon(tiles, latitude, longitude, zoom);
  if (!tile) return undefined;
  const corner = tileLatLonByXY(tile.column, tile.row, zoom);
  const reference = realPositionOf(tile.worldFile, 0, 0);
  if (!corner || !reference) return undefined;
  return { lat: latitude + (reference.bw - corner.lat), lon: longitude + (reference.lw - corner.lon) };
}

/** The WGS84 position of a pixel of a tile through its world file; none when it cannot be converted. */
function realPositionOf(worldFile: WorldFile, pixelX: number, pixelY: number): Wgs84 | undefined {
  const point = getLatLonByXY(pixelX, pixelY, worldFile);
  const position = gk2geo(point.x, point.y);
  return position && position.lw !== '' ? position : undefined;
}

/** The real position of a pixel of a zoom folder's tile; none when the tile has no world file. */
export async function realPositionOfTilePixel(
  tiles: TileFiles,
  zoom: number | string,
  at: { column: number; row: number; pixelX: number; pixelY: number },
): Promise<Wgs84 | undefined> {
  const worldFile = await getFileInfoByXYZ(tiles, at.column, at.row, zoom);
  return worldFile ? realPositionOf(worldFile, at.pixelX, at.pixelY) : undefined;
}
