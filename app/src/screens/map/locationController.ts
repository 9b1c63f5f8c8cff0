import { reactive } from 'vue';
import { OK_ONLY, YES_NO, YES_NO_CANCEL, type QuickJumpPlace, html, FlowGuard, type Support } from '../../core';
import type { ClockPort, DialogsPort, PositionFix, PositionPort, TabId } from '../../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import {
  CircleRedraw,
  circleStyle,
  crossHalfLength,
  deviceCircleRadius,
  NEW_POINT_RADIUS,
  recordCircle,
  type CircleRequest,
  type LatLon,
  type MapSurface,
  type PlacedNewPoint,
  realPositionOfTilePixel,
  translateByScreen,
  translateByWorldFile,
  checkOnlineImages,
  type OnlineMapsParts,
  getOtherObjectsLocation,
  type ChildRecordContext,
  type MapObject,
  checkMapExist,
  type TileStoreContext,
  showTileStoreError,
  TileStoreError,
  type CachedTileFiles,
  readZoomFolderTiles,
  zoomLevelText,
} from '../../maps';

/**
 * What the map screen needs of the editing screen: a new position for the open record, a new record at a
 * position, and opening a record. Handed over at start-up; each resolves when its step is over.
 */
export interface RecordOpener {
  saveLocation(latitude: number, longitude: number, zoom: string): Promise<void>;
  newObjectFromLocation(latitude: number, longitude: number, zoom: string): Promise<void>;
  loadObjectFromMap(key: string, childObjectId?: WireId, childRecordId?: string): Promise<void>;
}

export interface LocationParts {
  tiles: TileStoreContext;
  /** The same tile files with their world files kept. */
  cachedTiles: CachedTileFiles;
  position: PositionPort;
  dialogs: DialogsPort;
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
  /** The keys drawn on the map (`Support.drawnKeys`). */
  support: Pick<Support, 'drawnKeys'>;
  online: Omit<OnlineMapsParts, 'db' | 'dialogs'>;
  selectTab(tab: TabId): Promise<void>;
  /** Opens the device's navigation to "latitude,longitude". */
  navigate(destination: string): void;
  nextFrame(callback: () => void): void;
  opener: RecordOpener;
}

/** The new point: the real position that "Speichern" and "Neu" use, and its circle with cross and handle. */
interface NewPoint {
  realLat: number;
  realLng: number;
  placed: PlacedNewPoint | undefined;
}

const VALIDATION = 'Validation';
const NO_POINT = 'Bitte wählen Sie einen Punkt auf der Karte aus';
const DRAG_THROTTLE_MS = 50;

const newPointLabel = (latitude: number, longitude: number) => `Neue Standort: ${latitude},${longitude}`;

/**
 * Controller `Location`: the map screen. It follows the device position, draws the records of the open
 * inspection (or the sibling child records of the record the map was opened for) as circles, and lets the
 * user place a point to move a record there, make a new record there, or open a record from its circle.
 */
export class LocationController {
  readonly state = reactive({ title: '', showSaveNew: false });
  /** The child records the map shows instead of the index table; written by the editing screen. */
  childContext: ChildRecordContext | undefined;
  newPoint: NewPoint | undefined;
  private surface: MapSurface | undefined;
  private unlisten: (() => void) | undefined;
  private stopWatch: (() => void) | undefined;
  private lastFix: PositionFix | undefined;
  private prevAccuracy = Infinity;
  private updateView = true;
  private refreshView = true;
  private key: string | undefined;
  private recordId: string | undefined;
  /** A single tap was seen since the last drag: a double tap needs one before it. */
  private tapped = false;
  private signalBoxUp = false;
  /** The screen is shown and not left: only then does it watch the position. */
  private showing = false;
  /** Our own view changes must not count as the user moving the map. */
  private settingView = false;
  private dragTimer: unknown;
  private dragTo: LatLon | undefined;
  private dragDone: Promise<void> = Promise.resolve();
  private readonly redraw: CircleRedraw;
  /** The running redraw, for whoever needs to wait for it. */
  drawing: Promise<void> = Promise.resolve();
  /** "Speichern", "Neu" and "Open" each leave the screen: a second tap while one runs is ignored. */
  private readonly buttons = new FlowGuard();

  constructor(private readonly parts: LocationParts) {
    this.redraw = new CircleRedraw({
      nextFrame: parts.nextFrame,
      setTitle: (title) => (this.state.title = title),
      place: (objects) => this.placeRecords(objects),
    });
  }

  /** Show step: each time the screen is shown. */
  async onShow(): Promise<void> {
    this.showing = true;
    this.state.showSaveNew = false;
    this.updateView = true;
    this.refreshView = true;
    this.prevAccuracy = Infinity;
    // Zoom folders may have come or gone (an import, "Karten löschen") while the screen was away.
    this.parts.cachedTiles.clear();
    if (this.surface) {
      await this.showZoomFolders();
      this.onMapRender();
    }
  }

  /** The map view of the panel has been made (the panel may be made before its tab is first shown). */
  async attachSurface(surface: MapSurface): Promise<void> {
    this.surface = surface;
    await this.showZoomFolders();
    if (this.showing) this.onMapRender();
  }

  /** The map shows the tiles of every zoom folder on the device, and only those. */
  private async showZoomFolders(): Promise<void> {
    const folders = await readZoomFolderTiles(this.parts.tiles);
    this.surface?.setZoomFolders(folders);
  }

  /** Starts the position watch and listens to the map; a running watch is stopped first. */
  onMapRender(): void {
    const surface = this.surface;
    if (!surface) return;
    this.stopWatching();
    this.unlisten?.();
    this.unlisten = surface.listen({
      tap: () => {
        if (this.stopWatch) this.tapped = true;
      },
      doubleTap: (position) => void this.onDoubleTap(position),
      zoomEnd: () => {
        this.parts.support.drawnKeys.clearDrawed();
        surface.clearGroup('othersCircles');
        void this.redrawCircles();
      },
      moveStart: () => {
        if (this.settingView) return;
        this.updateView = false;
        this.refreshView = false;
      },
      moveEnd: () => void this.redrawCircles(),
    });
    this.stopWatch = this.parts.position.watch(
      { highAccuracy: true },
      (fix) => void this.onFix(fix),
      () => void this.onSignalLost(),
    );
  }

  private async onFix(fix: PositionFix): Promise<void> {
    this.lastFix = fix;
    const changed = fix.accuracy !== this.prevAccuracy;
    this.prevAccuracy = fix.accuracy;
    if (!changed || !this.surface) return;
    if ((fix.accuracy > 10 && this.updateView) || this.refreshView) {
      this.refreshView = false;
      await this.setView(fix.latitude, fix.longitude, this.surface.zoom(), true);
    } else {
      this.updateView = false;
    }
    await this.drawDevicePosition();
  }

  private async onSignalLost(): Promise<void> {
    if (this.signalBoxUp) return;
    this.signalBoxUp = true;
    const { dialogs } = this.parts;
    await dialogs.show({
      title: VALIDATION,
      message: html`Kein Signal, um Ihre Position zu lokalisieren`,
      buttons: OK_ONLY,
    });
    this.signalBoxUp = false;
    await dialogs.hideAllMasks();
  }

  /** Stops the position watch; taps on the map are no longer noted. Also called by the Dashboard and Sync tabs. */
  killWatch(): void {
    this.showing = false;
    this.stopWatching();
  }

  private stopWatching(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** The address of the tiles: the zoom folders under the files route, `{z}` being the level text. */
  tileAddressTemplate(): string {
    const { files, mapsFolder } = this.parts.tiles;
    return `${files.urlOf(mapsFolder.replace(/\/$/, ''))}/{z}/{x}/{y}.png`;
  }

  /** The map's zoom level as ten-decimal text; empty without a map. */
  getTenDecimalZoom(): string {
    return this.surface ? zoomLevelText(this.surface.zoom()) : '';
  }

  /**
   * Where a real position lies in the map's frame on the tile the map shows; none when it shows no such tile.
   * The tile is one of the zoom folder the map shows, whatever zoom the map stands at.
   */
  private translate(latitude: number | string, longitude: number | string): Promise<LatLon | undefined> {
    const surface = this.surface;
    const level = surface?.shownLevel();
    if (!surface || level === undefined) return Promise.resolve(undefined);
    return translateByScreen(this.parts.cachedTiles, surface, latitude, longitude, level);
  }

  private async drawDevicePosition(): Promise<void> {
    const fix = this.lastFix;
    const surface = this.surface;
    if (!fix || !surface) return;
    const at = await this.translate(fix.latitude, fix.longitude);
    if (!at) return;
    surface.clearGroup('currentPosition');
    surface.addCircles([
      {
        position: at,
        style: circleStyle('yellow'),
        radius: deviceCircleRadius(fix.accuracy),
        popup: { label: 'Aktuellen Standort', buttons: [] },
      },
    ]);
  }

  /** A double tap places the new point at the real position of the tapped tile pixel, after a single tap. */
  private async onDoubleTap(at: LatLon): Promise<void> {
    const surface = this.surface;
    if (!surface || !this.tapped) return;
    surface.clearGroup('newPosition');
    this.newPoint = undefined;
    const real = await this.realPositionAt(at);
    if (real) await this.drawNewPoint(real.lat, real.lon);
  }

  /** The real position of the map position through the world file of the shown zoom folder's tile under it. */
  private async realPositionAt(at: LatLon): Promise<LatLon | undefined> {
    const surface = this.surface;
    const level = surface?.shownLevel();
    if (!surface || level === undefined) return undefined;
    const pixel = surface.tilePixelAt(at, level);
    const real = await realPositionOfTilePixel(this.parts.cachedTiles, zoomLevelText(level), pixel);
    return real ? { lat: real.bw, lon: real.lw } : undefined;
  }

  private async drawNewPoint(realLat: number, realLng: number): Promise<void> {
    const surface = this.surface;
    if (!surface) return;
    const at = await this.translate(realLat, realLng);
    if (!at) return;
    surface.clearGroup('newPosition');
    const circle: CircleRequest = {
      position: at,
      style: circleStyle('lime'),
      radius: NEW_POINT_RADIUS,
      popup: { label: newPointLabel(realLat, realLng), buttons: [] },
    };
    const point: NewPoint = { realLat, realLng, placed: undefined };
    point.placed = surface.addNewPoint(circle, crossHalfLength(surface.zoom()), (position) =>
      this.onDrag(point, position),
    );
    this.newPoint = point;
  }

  /**
   * A move of the drag handle. The point follows at most every 50 ms; its real position is that of the tile
   * pixel under the handle, so the point saved is the point seen on the map, and its popup tells it.
   */
  private onDrag(point: NewPoint, position: LatLon): void {
    this.dragTo = position;
    this.tapped = false;
    if (this.dragTimer !== undefined) return;
    this.dragDone = new Promise((done) => {
      this.dragTimer = this.parts.clock.setTimeout(() => {
        this.dragTimer = undefined;
        const target = this.dragTo;
        void (async () => {
          try {
            const real = target && (await this.realPositionAt(target));
            if (real && target && this.newPoint === point) {
              point.realLat = real.lat;
              point.realLng = real.lon;
              point.placed?.moveTo(target);
              point.placed?.relabel(newPointLabel(real.lat, real.lon));
            }
          } finally {
            // A save waits for the last move; it must never wait for ever.
            done();
          }
        })();
      }, DRAG_THROTTLE_MS);
    });
  }

  /**
   * Centres the map on a real position at the zoom level asked for, or at the greatest zoom folder covering
   * it when that one is missing; with `redraw` the circles are drawn again. Without a covering zoom folder
   * the user may search the server for one.
   */
  async setView(latitude: number, longitude: number, zoom: number | string, redraw: boolean): Promise<void> {
    const { dialogs, cachedTiles } = this.parts;
    let zooms: number[];
    try {
      zooms = await checkMapExist(cachedTiles, latitude, longitude);
    } catch (error) {
      if (!(error instanceof TileStoreError)) throw error;
      await showTileStoreError(dialogs, error);
      return;
    }
    if (zooms.length === 0) {
      await this.offerOnlineSearch(latitude, longitude, zoom, redraw);
      return;
    }
    const surface = this.surface;
    if (!surface) return;
    const asked = Number(zoom);
    const target = zooms.includes(asked) ? asked : (zooms.at(-1) as number);
    surface.invalidateSize();
    const byWorldFile = await translateByWorldFile(cachedTiles, latitude, longitude, target);
    this.centre(byWorldFile ?? { lat: latitude, lon: longitude }, target);
    const onScreen = await this.translate(latitude, longitude);
    if (onScreen) this.centre(onScreen, target);
    if (redraw) await this.redrawCircles();
  }

  private centre(position: LatLon, zoom: number): void {
    this.settingView = true;
    try {
      this.surface?.setView(position, zoom);
    } finally {
      this.settingView = false;
    }
  }

  private async offerOnlineSearch(latitude: number, longitude: number, zoom: number | string, redraw: boolean) {
    const { dialogs, tiles } = this.parts;
    const answer = await dialogs.show({
      title: 'Kein Map',
      message: html`Es gibt keine Bilder in der Speichervorrichtung. Möchten Sie online überprüfen?. Internetverbindung erforderlich`,
      buttons: YES_NO,
    });
    if (answer !== 'yes') return;
    this.killWatch();
    const result = await checkOnlineImages({ ...this.parts.online, db: tiles.db, dialogs }, latitude, longitude);
    await dialogs.hideAllMasks();
    if (result.kind === 'downloaded') {
      this.parts.cachedTiles.clear();
      await this.showZoomFolders();
      await this.setView(latitude, longitude, zoom, redraw);
    } else if (result.kind === 'noMaps') {
      await dialogs.show({
        title: 'Kartensuche',
        message: html`Es konnte keine Karte für diesen Standort geladen werden`,
        buttons: OK_ONLY,
      });
      await dialogs.hideAllMasks();
    }
  }

  /**
   * Draws again: the device position, the new point, and every record in the bounds not drawn yet, in
   * passes (see `CircleRedraw`). Resolves once the redraw has started; `drawing` ends with it.
   */
  async redrawCircles(): Promise<void> {
    const surface = this.surface;
    if (!surface) return;
    surface.clearGroup('currentPosition');
    const objects = await getOtherObjectsLocation({
      db: this.parts.tiles.db,
      childContext: this.childContext,
      isDrawn: (key) => this.parts.support.drawnKeys.isDrawed(key),
      contains: (position) => surface.contains(position),
    });
    this.drawing = this.redraw.start(objects);
    await this.drawDevicePosition();
    if (this.newPoint) await this.drawNewPoint(this.newPoint.realLat, this.newPoint.realLng);
  }

  private isCurrentRecord(key: string): boolean {
    return this.childContext ? key === this.recordId : key === this.key;
  }

  /** Places the circles of a batch of records; answers which were drawn. */
  private async placeRecords(objects: readonly MapObject[]): Promise<boolean[]> {
    const surface = this.surface;
    if (!surface) return objects.map(() => false);
    const { drawnKeys } = this.parts.support;
    const translated = await Promise.all(objects.map((object) => this.translate(object.lat, object.lon)));
    const drawn = objects.map((object, i) => translated[i] !== undefined && !drawnKeys.isDrawed(object.key));
    const circles: CircleRequest[] = [];
    objects.forEach((object, i) => {
      const at = translated[i];
      if (!at || !drawn[i]) return;
      const current = this.isCurrentRecord(object.key);
      const { colour, radius } = recordCircle(object.status, current);
      const goTo = { text: 'Go To', icon: 'globe' as const, action: () => this.go2(object.lat, object.lon) };
      const open = { text: 'Open', icon: 'open' as const, action: () => void this.loadObject(object.key) };
      circles.push({
        position: at,
        style: circleStyle(colour),
        radius,
        popup: { label: object.key, buttons: current ? [goTo] : [open, goTo] },
      });
      drawnKeys.addDrawed(object.key);
    });
    surface.addCircles(circles);
    return drawn;
  }

  /** "Go To": the device's navigation to the record's stored position. */
  go2(latitude: number | string, longitude: number | string): void {
    this.parts.navigate(`${latitude},${longitude}`);
  }

  /** "Finde mich": follow the device again and centre on its last fix. */
  async findme(): Promise<void> {
    const accuracy = this.prevAccuracy;
    await this.parts.dialogs.toast(
      Number.isFinite(accuracy) ? `Genauigkeit: ${accuracy.toFixed(2)} m` : 'Genauigkeit: unbekannt',
    );
    this.updateView = true;
    this.refreshView = true;
    this.prevAccuracy = Infinity;
    if (!this.stopWatch) {
      this.showing = true;
      this.onMapRender();
      return;
    }
    const fix = this.lastFix;
    if (fix && this.surface) {
      await this.setView(fix.latitude, fix.longitude, this.surface.zoom(), true);
      await this.drawDevicePosition();
    }
  }

  /** A debug quick jump: the greatest zoom folder at the place. */
  async quickJump(place: QuickJumpPlace, maxZoom: number): Promise<void> {
    this.updateView = false;
    this.refreshView = false;
    await this.setView(place.lat, place.lon, maxZoom, true);
  }

  /** A record moved away from its circle: the next redraw draws every record again, from the index table. */
  private forgetDrawnRecords(): void {
    this.surface?.clearGroup('othersCircles');
    this.parts.support.drawnKeys.clearDrawed();
  }

  private removeAllPoints(): void {
    this.key = undefined;
    this.surface?.clearGroup('newPosition');
    this.surface?.clearGroup('currentPosition');
    this.forgetDrawnRecords();
  }

  /** The editing screen opens the map for a record without a position: the map follows the device. */
  renderCurrentLocation(): void {
    this.newPoint = undefined;
    this.removeAllPoints();
    this.updateView = true;
    this.refreshView = true;
    this.state.showSaveNew = true;
  }

  /** The editing screen opens the map for a record with a position, at the record's zoom level. */
  async renderSpecificLocation(
    latitude: number,
    longitude: number,
    zoom: number | string,
    key: string,
    recordId: string,
  ): Promise<void> {
    this.newPoint = undefined;
    this.removeAllPoints();
    this.key = key;
    this.recordId = recordId;
    this.updateView = false;
    this.refreshView = false;
    this.state.showSaveNew = true;
    await this.setView(latitude, longitude, zoom, true);
  }

  private async pointOrValidation(): Promise<NewPoint | undefined> {
    await this.dragDone;
    if (this.newPoint) return this.newPoint;
    await this.parts.dialogs.show({ title: VALIDATION, message: html`${NO_POINT}`, buttons: OK_ONLY });
    await this.parts.dialogs.hideAllMasks();
    return undefined;
  }

  private async leave(): Promise<void> {
    this.killWatch();
    await this.parts.selectTab('home');
  }

  /** "Speichern": the open record moves to the new point. */
  save(): Promise<void> {
    return this.buttons.run(() => this.moveRecordToPoint());
  }

  /** The open record moves to the new point after its question; `then` runs after it (for "Open"). */
  private async moveRecordToPoint(then?: () => Promise<void>): Promise<void> {
    const point = await this.pointOrValidation();
    if (!point) return;
    const { dialogs, opener } = this.parts;
    const answer = await dialogs.show({
      title: 'Speichern',
      message: html`Lage des Punktes wirklich ändern?`,
      buttons: YES_NO,
    });
    if (answer !== 'yes') {
      await dialogs.hideAllMasks();
      return;
    }
    await this.leave();
    await opener.saveLocation(point.realLat, point.realLng, this.getTenDecimalZoom());
    this.forgetDrawnRecords();
    await then?.();
  }

  /** "Neu": a new record at the new point. */
  newObject(): Promise<void> {
    return this.buttons.run(async () => {
      const point = await this.pointOrValidation();
      if (!point) return;
      const mask = await this.parts.dialogs.mask('Erstelle Objekt aus Kartendaten...');
      try {
        await this.leave();
        await this.parts.opener.newObjectFromLocation(point.realLat, point.realLng, this.getTenDecimalZoom());
      } finally {
        await mask.hide();
      }
    });
  }

  /** "Open" in a record's popup; a placed point may first be saved into the open record. */
  loadObject(key: string): Promise<void> {
    return this.buttons.run(() => this.openRecord(key));
  }

  private async openRecord(key: string): Promise<void> {
    const { dialogs, opener } = this.parts;
    const context = this.childContext;
    // In a child-record context the circles carry the children's record ids.
    const open = context
      ? () => opener.loadObjectFromMap(context.rootObjectKey, context.objectId, key)
      : () => opener.loadObjectFromMap(key);
    if (!this.newPoint) {
      await this.leave();
      await open();
      return;
    }
    const answer = await dialogs.show({
      title: 'Koordinaten ändern?',
      message: html`Der Standpunkt des aktuellen Punktes wurde verändert! Möchten Sie die Änderung wirklich speichern?`,
      buttons: YES_NO_CANCEL,
    });
    if (answer !== 'yes' && answer !== 'no') return;
    const mask = await dialogs.mask('Änderungen werden geprüft...');
    try {
      if (answer === 'yes') await this.moveRecordToPoint(open);
      else {
        await this.leave();
        await open();
      }
    } finally {
      await mask.hide();
    }
  }

  /** "Cancel": back to the editing screen. */
  async cancel(): Promise<void> {
    await this.leave();
  }

  /** Any tab of the main tab bar was tapped: the new point is dropped. */
  onTabTap(): void {
    this.newPoint = undefined;
    // Its circle and cross go with it: a point still drawn would be one that "Speichern" does not know.
    this.surface?.clearGroup('newPosition');
  }
}
