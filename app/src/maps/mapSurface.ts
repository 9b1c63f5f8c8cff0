import type { PositionArea } from '../store';
import type { CircleStyle, MapGroup } from './circleStyles';
import type { ZoomFolderTiles } from './zoomFolderTiles';

export interface LatLon {
  lat: number;
  lon: number;
}

/** The real positions a view covers, edges included. */
export type LatLonBounds = PositionArea;

/** What a circle's popup shows: a label (plain text) and buttons that call back. */
export interface PopupContent {
  label: string;
  buttons: readonly { text: string; icon: 'globe' | 'open'; action: () => void }[];
}

export interface CircleRequest {
  position: LatLon;
  style: CircleStyle;
  /** Pixels. */
  radius: number;
  popup: PopupContent;
}

/** A circle on the map that can be moved. */
interface PlacedCircle {
  moveTo(position: LatLon): void;
}

/** The new point: its circle, the cross through it and the drag handle, moved together. */
export interface PlacedNewPoint extends PlacedCircle {
  readonly position: LatLon;
  /** Its popup tells this text from now on (also when it is open). */
  relabel(label: string): void;
}

/** A tile shown by the map: its upper-left corner in the map's layer pixels and how much it is scaled. */
export interface DisplayedTile {
  origin: { x: number; y: number };
  scale: number;
}

export interface TilePixelAt {
  column: number;
  row: number;
  pixelX: number;
  pixelY: number;
}

/** The map events the screen listens to. */
export interface MapEvents {
  /** A single tap (the first half of a double tap too). */
  tap(): void;
  /** A double tap at a map position. */
  doubleTap(position: LatLon): void;
  zoomEnd(zoom: number): void;
  moveStart(): void;
  moveEnd(): void;
}

/**
 * The map view as the map screen uses it, in the map's own frame (web-mercator positions of the tile grid);
 * real positions are translated into it by the tile store first.
 */
export interface MapSurface {
  /** The current zoom level; 10 when the map reports none or 0. */
  zoom(): number;
  setView(position: LatLon, zoom: number): void;
  invalidateSize(): void;
  /** The positions the view covers now. */
  bounds(): LatLonBounds;
  /** The tile of a zoom folder when the map shows it now, else none. */
  displayedTile(zoomText: string, column: number, row: number): DisplayedTile | undefined;
  layerPointToLatLon(x: number, y: number): LatLon;
  /** The zoom folder level whose tiles the map shows now (scaled to its zoom); none when it shows none. */
  shownLevel(): number | undefined;
  /** The tile of a zoom level's grid under a map position, and the pixel inside it at that level. */
  tilePixelAt(position: LatLon, level: number): TilePixelAt;
  clearGroup(group: MapGroup): void;
  /** Adds circles to their groups in one go. */
  addCircles(circles: readonly CircleRequest[]): PlacedCircle[];
  /** The new point with its cross and a drag handle; each move of the handle reports its map position. */
  addNewPoint(circle: CircleRequest, crossHalf: number, onDrag: (position: LatLon) => void): PlacedNewPoint;
  /**
   * The zoom folders on the device with the tiles each holds: the map shows their tiles, asks for no other,
   * and offers only the zooms at which one of them shows.
   */
  setZoomFolders(folders: readonly ZoomFolderTiles[]): void;
  /** Subscribes the screen; answers the unsubscribe. */
  listen(events: MapEvents): () => void;
}
