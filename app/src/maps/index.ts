// What maps/ offers to the other folders of the app; they import it from here.
export { childRecordContext } from './childRecordContext';
export { CircleRedraw } from './circleRedraw';
export {
  MAP_GROUPS,
  NEW_POINT_RADIUS,
  circleStyle,
  crossHalfLength,
  deviceCircleRadius,
  recordCircle,
  STATE_FILL,
} from './circleStyles';
export type { MapGroup } from './circleStyles';
export { readNumber } from './coordinateInput';
export { DevicePosition } from './devicePosition';
export type { PositionRows } from './devicePosition';
export { applyTypedGaussKrueger, formatCoordinatesDisplay, validateLocation } from './georeference';
export type { CoordinateRow, CoordinateRows } from './georeference';
export type {
  CircleRequest,
  DisplayedTile,
  LatLon,
  LatLonBounds,
  MapEvents,
  MapSurface,
  PlacedNewPoint,
  PopupContent,
  TilePixelAt,
} from './mapSurface';
export { realPositionOfTilePixel, translateByScreen, translateByWorldFile } from './mapTranslation';
export { checkOnlineImages } from './onlineMaps';
export type { OnlineMapsParts } from './onlineMaps';
export { getOtherObjectsLocation } from './otherObjects';
export type { ChildRecordContext, MapObject } from './otherObjects';
export { checkMapExist } from './tileFiles';
export { createTileStoreContext } from './tileStoreContext';
export type { TileStoreContext } from './tileStoreContext';
export { TileStoreError, showTileStoreError } from './tileStoreError';
export { TILE_SIZE } from './worldFile';
export { cachedTileFiles } from './worldFileCache';
export type { CachedTileFiles } from './worldFileCache';
export { ZoomDownloads } from './zoomDownloads';
export { nearestLevel, offeredZoomRange, readZoomFolderTiles, tileKey } from './zoomFolderTiles';
export type { ZoomFolderTiles, ZoomRange } from './zoomFolderTiles';
export { deleteAllMaps, prepareMapsAtStartUp } from './zoomFolders';
export { zoomLevelText } from './zoomLevelText';
export { getZommModifiedDate, isNewerZoomStamp } from './zoomTable';
export type { ZoomStamp } from './zoomTable';
