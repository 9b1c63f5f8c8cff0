import type { MapGroup } from '../circleStyles';
import type {
  CircleRequest,
  LatLon,
  LatLonBounds,
  MapEvents,
  MapSurface,
  PlacedNewPoint,
  TilePixelAt,
} from '../mapSurface';
import { TILE_SIZE } from '../worldFile';
import { nearestLevel, type ZoomFolderTiles } from '../zoomFolderTiles';

/**
 * A map view for tests in a toy frame: the layer point (x, y) is the map position (lat y, lon x), and the
 * tile (column, row) of the zoom folder it shows covers x from column·256 and y from row·256, at every zoom.
 * It shows the zoom folder nearest to its zoom; which of its tiles it shows is up to the test.
 */
export class FakeMapSurface implements MapSurface {
  currentZoom = 20;
  readonly views: { position: LatLon; zoom: number }[] = [];
  readonly groups = new Map<MapGroup, CircleRequest[]>();
  crossHalf: number | undefined;
  onDrag: ((position: LatLon) => void) | undefined;
  events: MapEvents | undefined;
  folders: readonly ZoomFolderTiles[] = [];
  levels: readonly number[] = [];
  /** Whether the map shows a tile now; all by default. */
  shows: (zoomText: string, column: number, row: number) => boolean = () => true;

  zoom(): number {
    return this.currentZoom;
  }

  setView(position: LatLon, zoom: number): void {
    this.views.push({ position, zoom });
    this.currentZoom = zoom;
  }

  invalidateSize(): void {}

  /** The positions the view covers; every position a test uses by default. */
  covered: LatLonBounds = { south: -1e9, west: -1e9, north: 1e9, east: 1e9 };

  bounds(): LatLonBounds {
    return this.covered;
  }

  displayedTile(zoomText: string, column: number, row: number) {
    if (!this.shows(zoomText, column, row)) return undefined;
    return { origin: { x: column * TILE_SIZE, y: row * TILE_SIZE }, scale: 1 };
  }

  layerPointToLatLon(x: number, y: number): LatLon {
    return { lat: y, lon: x };
  }

  shownLevel(): number | undefined {
    return nearestLevel(this.levels, this.currentZoom);
  }

  tilePixelAt(position: LatLon): TilePixelAt {
    const column = Math.floor(position.lon / TILE_SIZE);
    const row = Math.floor(position.lat / TILE_SIZE);
    return { column, row, pixelX: position.lon - column * TILE_SIZE, pixelY: position.lat - row * TILE_SIZE };
  }

  circles(group: MapGroup): CircleRequest[] {
    return this.groups.get(group) ?? [];
  }

  clearGroup(group: MapGroup): void {
    this.groups.set(group, []);
  }

  addCircles(circles: readonly CircleRequest[]) {
    for (const circle of circles) this.groups.set(circle.style.group, [...this.circles(circle.style.group), circle]);
    return circles.map((circle) => ({ moveTo: (position: LatLon) => Object.assign(circle, { position }) }));
  }

  addNewPoint(circle: CircleRequest, crossHalf: number, onDrag: (position: LatLon) => void): PlacedNewPoint {
    const [placed] = this.addCircles([circle]);
    this.crossHalf = crossHalf;
    this.onDrag = onDrag;
    return {
      get position() {
        return circle.position;
      },
      moveTo: (position) => placed?.moveTo(position),
      relabel: (label) => {
        circle.popup = { ...circle.popup, label };
      },
    };
  }

  setZoomFolders(folders: readonly ZoomFolderTiles[]): void {
    this.folders = folders;
    this.levels = folders.map((folder) => folder.level);
  }

  listen(events: MapEvents): () => void {
    this.events = events;
    return () => (this.events = undefined);
  }
}
