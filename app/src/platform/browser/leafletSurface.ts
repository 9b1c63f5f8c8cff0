import { globeOutline, logInOutline } from 'ionicons/icons';
import * as L from 'leaflet';
import {
  MAP_GROUPS,
  type MapGroup,
  type CircleRequest,
  type DisplayedTile,
  type LatLon,
  type LatLonBounds,
  type MapEvents,
  type MapSurface,
  type PlacedNewPoint,
  type PopupContent,
  type TilePixelAt,
  TILE_SIZE,
  nearestLevel,
  offeredZoomRange,
  tileKey,
  type ZoomFolderTiles,
  type ZoomRange,
  zoomLevelText,
} from '../../maps';

export interface LeafletSurfaceOptions {
  /** Tile address template; `{z}` becomes the zoom folder's ten-decimal level text. */
  tileUrl: string;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  center?: LatLon;
}

/** Where the map starts when it is given no centre. */
const DEFAULT_CENTER: LatLon = { lat: 47.36865, lon: 8.539183 };
/** Leaflet's grid layer internals that fractional zoom folders need. */
interface GridInternals {
  _tileZoom: number | undefined;
  _tiles: Record<string, { current: boolean }>;
  _clampZoom(zoom: number): number | undefined;
  _getZoomForUrl(): number | string;
  _isValidTile(coords: L.Coords): boolean;
}

const latLng = (position: LatLon) => L.latLng(position.lat, position.lon);
const toLatLon = (position: L.LatLng): LatLon => ({ lat: position.lat, lon: position.lng });

function popupElement(content: PopupContent, close: () => void): HTMLElement {
  const element = document.createElement('div');
  element.className = 'map-popup';
  const label = document.createElement('div');
  label.className = 'map-popup-label';
  label.textContent = content.label;
  element.append(label);
  content.buttons.forEach((button, index) => {
    // Three line breaks keep "Go To" well away from "Open".
    if (index > 0) element.append(...[0, 1, 2].map(() => document.createElement('br')));
    const control = document.createElement('button');
    control.type = 'button';
    control.className = `map-popup-button map-popup-${button.icon}`;
    const icon = document.createElement('ion-icon') as HTMLElement & { icon: string };
    icon.icon = button.icon === 'globe' ? globeOutline : logInOutline;
    control.append(icon, document.createTextNode(` ${button.text}`));
    control.addEventListener('click', () => {
      close();
      button.action();
    });
    element.append(control);
  });
  return element;
}

/**
 * The map view over Leaflet 1.9: fractional zoom levels whose tiles come from the zoom folders, circles on
 * one canvas, the three layer groups with an expanded layers control, and the events the map screen uses.
 */
export class LeafletSurface implements MapSurface {
  readonly map: L.Map;
  private readonly tiles: L.TileLayer;
  private readonly renderer = L.canvas({ padding: 0.5 });
  private readonly groups = new Map<MapGroup, L.LayerGroup>();
  private folders: readonly ZoomFolderTiles[] = [];
  private levels: readonly number[] = [];
  /** The zooms the map offers by its options, before the zoom folders narrow them. */
  private readonly ownRange: ZoomRange;
  private readonly resize: ResizeObserver;

  constructor(element: HTMLElement, options: LeafletSurfaceOptions) {
    const center = options.center ?? DEFAULT_CENTER;
    this.ownRange = { min: options.minZoom, max: options.maxZoom };
    this.map = L.map(element, {
      center: latLng(center),
      zoom: Math.max(options.zoom, options.minZoom),
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomSnap: 0,
      zoomDelta: 0.5,
      doubleClickZoom: false,
      renderer: this.renderer,
    });
    // The map library is named as text: a link in the corner would be a control too small for a finger.
    this.map.attributionControl.setPrefix('Leaflet');
    this.tiles = L.tileLayer(options.tileUrl, { maxZoom: options.maxZoom, minZoom: options.minZoom });
    const grid = this.tiles as unknown as GridInternals;
    // The grid shows the zoom folder nearest to the map's zoom, names it by its level text, and asks only
    // for the tiles that folder holds: any other address would only answer "not found".
    grid._clampZoom = (zoom) => nearestLevel(this.levels, zoom);
    grid._getZoomForUrl = () => (grid._tileZoom === undefined ? '' : zoomLevelText(grid._tileZoom));
    const isValidTile = grid._isValidTile.bind(grid);
    grid._isValidTile = (coords) => isValidTile(coords) && this.holds(coords);
    this.tiles.addTo(this.map);
    const overlays: Record<string, L.Layer> = {};
    for (const { group, label } of MAP_GROUPS) {
      const layer = L.layerGroup().addTo(this.map);
      this.groups.set(group, layer);
      overlays[label] = layer;
    }
    L.control.layers(undefined, overlays, { collapsed: false }).addTo(this.map);
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.map);
    // The map follows its panel's size: one made in a hidden tab has no size until the tab is shown.
    this.resize = new ResizeObserver(() => this.invalidateSize());
    this.resize.observe(element);
  }

  private holds(coords: L.Coords): boolean {
    const folder = this.folders.find((each) => each.level === coords.z);
    return folder?.tiles.has(tileKey(coords.x, coords.y)) === true;
  }

  /**
   * The zoom folders on the device: the map offers only the zooms at which one of them shows, and the tiles
   * are fetched again.
   */
  setZoomFolders(folders: readonly ZoomFolderTiles[]): void {
    this.folders = [...folders];
    this.levels = folders.map((folder) => folder.level);
    const range = offeredZoomRange(this.levels, this.ownRange);
    this.map.setMinZoom(range.min);
    this.map.setMaxZoom(range.max);
    this.tiles.redraw();
  }

  shownLevel(): number | undefined {
    return (this.tiles as unknown as GridInternals)._tileZoom;
  }

  zoom(): number {
    return this.map.getZoom();
  }

  setView(position: LatLon, zoom: number): void {
    this.map.setView(latLng(position), zoom, { animate: false });
  }

  invalidateSize(): void {
    this.map.invalidateSize({ animate: false });
  }

  bounds(): LatLonBounds {
    const bounds = this.map.getBounds();
    return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
  }

  displayedTile(zoomText: string, column: number, row: number): DisplayedTile | undefined {
    const grid = this.tiles as unknown as GridInternals;
    const tileZoom = Number.parseFloat(zoomText);
    if (grid._tileZoom !== tileZoom || !grid._tiles[`${column}:${row}:${tileZoom}`]?.current) return undefined;
    const scale = this.map.getZoomScale(this.map.getZoom(), tileZoom);
    const pixelOrigin = this.map.getPixelOrigin();
    return {
      origin: { x: column * TILE_SIZE * scale - pixelOrigin.x, y: row * TILE_SIZE * scale - pixelOrigin.y },
      scale,
    };
  }

  layerPointToLatLon(x: number, y: number): LatLon {
    return toLatLon(this.map.layerPointToLatLng(L.point(x, y)));
  }

  tilePixelAt(position: LatLon, level: number): TilePixelAt {
    const point = this.map.project(latLng(position), level);
    const column = Math.floor(point.x / TILE_SIZE);
    const row = Math.floor(point.y / TILE_SIZE);
    return { column, row, pixelX: point.x - column * TILE_SIZE, pixelY: point.y - row * TILE_SIZE };
  }

  private group(name: MapGroup): L.LayerGroup {
    return this.groups.get(name) as L.LayerGroup;
  }

  clearGroup(group: MapGroup): void {
    this.group(group).clearLayers();
  }

  private circle(request: CircleRequest): L.CircleMarker {
    const { style } = request;
    const marker = L.circleMarker(latLng(request.position), {
      renderer: this.renderer,
      radius: request.radius,
      color: style.stroke,
      fillColor: style.fill,
      fillOpacity: style.fillOpacity,
      weight: 2,
    });
    // Built when opened: ten thousand circles need no ten thousand popups up front. The map keeps still
    // when a popup opens, so the second tap of a double tap lands where the first did.
    marker.bindPopup(() => popupElement(request.popup, () => this.map.closePopup()), { autoPan: false });
    return marker;
  }

  addCircles(circles: readonly CircleRequest[]) {
    return circles.map((request) => {
      const marker = this.circle(request);
      this.group(request.style.group).addLayer(marker);
      return { moveTo: (position: LatLon) => marker.setLatLng(latLng(position)) };
    });
  }

  addNewPoint(request: CircleRequest, crossHalf: number, onDrag: (position: LatLon) => void): PlacedNewPoint {
    const group = this.group(request.style.group);
    const cross = (at: LatLon): [L.LatLngExpression[], L.LatLngExpression[]] => [
      [
        [at.lat - crossHalf, at.lon],
        [at.lat + crossHalf, at.lon],
      ],
      [
        [at.lat, at.lon - crossHalf],
        [at.lat, at.lon + crossHalf],
      ],
    ];
    const [vertical, horizontal] = cross(request.position).map((points) =>
      L.polyline(points, { renderer: this.renderer, color: 'black', weight: 1, interactive: false }),
    ) as [L.Polyline, L.Polyline];
    // An invisible handle below the point, large enough for a finger, so the point is not covered while dragged.
    const handle = L.marker(latLng(request.position), {
      draggable: true,
      icon: L.divIcon({ className: 'map-drag-handle', iconSize: [200, 200], iconAnchor: [50, 0] }),
    });
    // The popup is built when opened, from what `relabel` last wrote.
    const live = { ...request };
    const circle = this.circle(live);
    handle.on('drag', () => onDrag(toLatLon(handle.getLatLng())));
    for (const layer of [handle, circle, vertical, horizontal]) group.addLayer(layer);
    let position = request.position;
    return {
      get position() {
        return position;
      },
      moveTo: (next: LatLon) => {
        position = next;
        circle.setLatLng(latLng(next));
        const [v, h] = cross(next);
        vertical.setLatLngs(v);
        horizontal.setLatLngs(h);
      },
      relabel: (label: string) => {
        live.popup = { ...live.popup, label };
        if (circle.isPopupOpen()) circle.getPopup()?.update();
      },
    };
  }

  listen(events: MapEvents): () => void {
    // A tap is heard before any circle takes it: a circle that opens its popup stops the event there.
    const container = this.map.getContainer();
    const onTap = (event: MouseEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest('.leaflet-control')) events.tap();
    };
    container.addEventListener('click', onTap, true);
    const handlers: Record<string, L.LeafletEventHandlerFn> = {
      dblclick: (event) => events.doubleTap(toLatLon((event as L.LeafletMouseEvent).latlng)),
      // A map that reports no zoom level (or 0) counts as level 10.
      zoomend: () => events.zoomEnd(this.map.getZoom() || 10),
      movestart: () => events.moveStart(),
      moveend: () => events.moveEnd(),
    };
    this.map.on(handlers);
    return () => {
      container.removeEventListener('click', onTap, true);
      this.map.off(handlers);
    };
  }

  remove(): void {
    this.resize.disconnect();
    this.map.remove();
  }
}
