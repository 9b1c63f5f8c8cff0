import type { ConsoleMap, ConsoleMapPoint, ConsoleMapZoom } from '@korvella/protocol/consoleResults';
import * as L from 'leaflet';
import { circleStyle, recordCircle } from '../../../../app/src/maps/circleStyles';
import { mapMetresPerPixel, placeTiles, type PlacedTile, tilePathOf, zoomForResolution } from './mapTiles';
import { mapPopupElement } from './mapPopup';

export interface ResultsMapParts {
  /** The browser's address of a path below the API (the tiles). */
  addressOf(path: string): string;
  /** The page address of a record, for the popup's link. */
  recordHref(recordId: number): string;
  openRecord(recordId: number): void;
}

export interface MapView {
  lat: number;
  lon: number;
  zoom: number;
}

/** Circles keep their size on screen; this radius is the app's for the records around the current one. */
const CIRCLE_RADIUS = recordCircle(null, false).radius / 2;
/** More tiles than this in view means the zoom's tiles are far too small to read: none are drawn. */
const MAX_TILES_IN_VIEW = 400;
/** The inspection's tiles lie above the base map and below the circles. */
const TILES_PANE = 'inspectionTiles';
const GERMANY: MapView = { lat: 51.1, lon: 10.4, zoom: 6 };

/**
 * The inspection's map: its records as circles on one canvas (coloured as the app colours them), over
 * the online base map where the server names one and the inspection's own tiles, each placed by the
 * zoom's world file. Only the tiles of the zoom nearest in scale that lie in view are on the map.
 */
export class ResultsMap {
  readonly map: L.Map;
  private readonly circles = L.featureGroup();
  private readonly pointOf = new WeakMap<L.Layer, ConsoleMapPoint>();
  private readonly circleOf = new Map<number, { marker: L.CircleMarker; point: ConsoleMapPoint }>();
  private readonly tilesOf = new Map<ConsoleMapZoom, PlacedTile[]>();
  private readonly shownTiles = new Map<string, L.ImageOverlay>();
  private zooms: ConsoleMapZoom[] = [];

  constructor(
    element: HTMLElement,
    private readonly parts: ResultsMapParts,
  ) {
    this.map = L.map(element, { maxZoom: 22, renderer: L.canvas({ padding: 0.2 }) });
    this.map.createPane(TILES_PANE).style.zIndex = '300';
    this.circles.on('click', (event: L.LeafletEvent & { layer?: L.Layer }) => {
      const point = event.layer && this.pointOf.get(event.layer);
      if (point) this.openPopup(point);
    });
    this.map.on('moveend', () => this.showTiles());
  }

  /** Draws what the server answered: base map, tiles, every record's circle, all at once on the canvas. */
  show(data: ConsoleMap, view: MapView | undefined): void {
    if (data.baseMapUrl) L.tileLayer(data.baseMapUrl, { maxZoom: 22, maxNativeZoom: 19 }).addTo(this.map);
    this.zooms = data.zooms;
    this.draw(data.points);
    if (view) this.map.setView([view.lat, view.lon], view.zoom);
    else this.fitAll();
  }

  /** Centres the map on a record and opens its popup; false when the record has no circle. */
  focus(recordId: number, zoom: number): boolean {
    const circle = this.circleOf.get(recordId);
    if (!circle) return false;
    this.map.setView(circle.marker.getLatLng(), Math.max(this.map.getZoom(), zoom));
    this.openPopup(circle.point);
    return true;
  }

  remove(): void {
    this.map.remove();
  }

  private draw(points: readonly ConsoleMapPoint[]): void {
    for (const point of points) {
      const style = circleStyle(recordCircle(point.status, false).colour);
      const marker = L.circleMarker([point.latitude, point.longitude], {
        radius: CIRCLE_RADIUS,
        color: style.stroke,
        weight: 1,
        fillColor: style.fill,
        fillOpacity: style.fillOpacity,
      });
      this.pointOf.set(marker, point);
      this.circleOf.set(point.recordId, { marker, point });
      this.circles.addLayer(marker);
    }
    this.circles.addTo(this.map);
  }

  /** Shows every record; an inspection without positions shows its tiles, one without either Germany. */
  private fitAll(): void {
    let bounds = this.circles.getBounds();
    if (!bounds.isValid()) {
      bounds = L.latLngBounds([]);
      for (const zoom of this.zooms) {
        for (const tile of this.placedTiles(zoom))
          bounds.extend(L.latLngBounds([tile.south, tile.west], [tile.north, tile.east]));
      }
    }
    if (bounds.isValid()) this.map.fitBounds(bounds, { padding: [20, 20], maxZoom: 19 });
    else this.map.setView([GERMANY.lat, GERMANY.lon], GERMANY.zoom);
  }

  private openPopup(point: ConsoleMapPoint): void {
    const content = mapPopupElement(point, this.parts.recordHref(point.recordId), () =>
      this.parts.openRecord(point.recordId),
    );
    L.popup({ offset: [0, -CIRCLE_RADIUS] })
      .setLatLng([point.latitude, point.longitude])
      .setContent(content)
      .openOn(this.map);
  }

  private placedTiles(zoom: ConsoleMapZoom): PlacedTile[] {
    let tiles = this.tilesOf.get(zoom);
    if (!tiles) {
      tiles = placeTiles(zoom);
      this.tilesOf.set(zoom, tiles);
    }
    return tiles;
  }

  /** Puts the tiles in view of the zoom nearest in scale on the map, and takes every other tile off. */
  private showTiles(): void {
    const wanted = new Map<string, { zoom: ConsoleMapZoom; tile: PlacedTile }>();
    const centre = this.map.getCenter();
    const resolution = mapMetresPerPixel(this.map.getZoom(), centre.lat);
    const zoom = zoomForResolution(this.zooms, resolution);
    if (zoom) {
      const view = this.map.getBounds().pad(0.25);
      for (const tile of this.placedTiles(zoom)) {
        if (
          view.intersects([
            [tile.south, tile.west],
            [tile.north, tile.east],
          ])
        ) {
          wanted.set(`${zoom.zoom}/${tile.column}/${tile.row}`, { zoom, tile });
        }
      }
    }
    if (wanted.size > MAX_TILES_IN_VIEW) wanted.clear();
    for (const [key, overlay] of this.shownTiles) {
      if (!wanted.has(key)) {
        overlay.remove();
        this.shownTiles.delete(key);
      }
    }
    for (const [key, { zoom: tileZoom, tile }] of wanted) {
      if (this.shownTiles.has(key)) continue;
      const url = this.parts.addressOf(tilePathOf(tileZoom, tile));
      const overlay = L.imageOverlay(
        url,
        [
          [tile.south, tile.west],
          [tile.north, tile.east],
        ],
        {
          className: 'results-map-tile',
          interactive: false,
          pane: TILES_PANE,
        },
      );
      overlay.addTo(this.map);
      this.shownTiles.set(key, overlay);
    }
  }
}
