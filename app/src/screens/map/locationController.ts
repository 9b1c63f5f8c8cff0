import { reactive } from 'vue';
import { FlowGuard, type QuickJumpPlace } from '../../core';
import { CircleRedraw, type ChildRecordContext, type MapSurface } from '../../maps';
import { tenDecimalZoom } from './mapPositions';
import { openForRecordAt, openForRecordWithoutPosition } from './mapPurpose';
import {
  initialMapScreenState,
  killWatch,
  type LocationParts,
  type MapScreen,
  type MapView,
  type NewPoint,
} from './mapScreenState';
import { setView, showZoomFolders } from './mapView';
import { dropNewPoint } from './newPointFlow';
import { findDevice, followDevice, startWatch } from './positionWatch';
import { moveRecordToPoint, newRecordAtPoint, openRecord, leaveMap } from './recordButtons';
import { placeRecords, redrawCircles } from './recordCircles';

export type { RecordOpener } from './mapScreenState';

/**
 * The map screen. It follows the device position, draws the records of the open inspection (or the sibling
 * child records of the record the map was opened for) as circles, and lets the user place a point to move a
 * record there, make a new record there, or open a record from its circle. The screen's state is one
 * `MapScreenState`; its flows are the modules beside this one, and this class gives them their names.
 */
export class LocationController {
  private readonly screen: MapScreen;
  /** "Speichern", "Neu" and "Open" each leave the screen: a second tap while one runs is ignored. */
  private readonly buttons = new FlowGuard();

  constructor(parts: LocationParts) {
    const state = initialMapScreenState(reactive({ title: '', showSaveNew: false, accuracy: undefined }));
    const screen: MapScreen = {
      parts,
      state,
      circles: new CircleRedraw({
        nextFrame: parts.nextFrame,
        setTitle: (title) => (state.view.title = title),
        place: (objects) => placeRecords(screen, objects),
      }),
      popupActions: {
        open: (key) => void this.loadObject(key),
        goTo: (latitude, longitude) => this.go2(latitude, longitude),
      },
    };
    this.screen = screen;
  }

  /** What the view binds (reactive). */
  get state(): MapView {
    return this.screen.state.view;
  }

  /** The child records the map shows instead of the index table; written by the editing screen. */
  get childContext(): ChildRecordContext | undefined {
    return this.screen.state.purpose.childContext;
  }

  set childContext(context: ChildRecordContext | undefined) {
    this.screen.state.purpose.childContext = context;
  }

  get newPoint(): NewPoint | undefined {
    return this.screen.state.newPoint;
  }

  set newPoint(point: NewPoint | undefined) {
    this.screen.state.newPoint = point;
  }

  /** The running redraw, for whoever needs to wait for it. */
  get drawing(): Promise<void> {
    return this.screen.state.drawing;
  }

  /** Show step: each time the screen is shown. */
  async onShow(): Promise<void> {
    const { parts, state } = this.screen;
    state.watch.showing = true;
    state.view.showSaveNew = false;
    followDevice(this.screen);
    // Zoom folders may have come or gone (an import, "Karten löschen") while the screen was away.
    parts.cachedTiles.clear();
    if (state.surface) {
      await showZoomFolders(this.screen);
      this.onMapRender();
    }
  }

  /** The map view of the panel has been made (the panel may be made before its tab is first shown). */
  async attachSurface(surface: MapSurface): Promise<void> {
    this.screen.state.surface = surface;
    await showZoomFolders(this.screen);
    if (this.screen.state.watch.showing) this.onMapRender();
  }

  /** Starts the position watch and listens to the map; a running watch is stopped first. */
  onMapRender(): void {
    startWatch(this.screen);
  }

  /** Stops the position watch; taps on the map are no longer noted. Also called by the Dashboard and Sync tabs. */
  killWatch(): void {
    killWatch(this.screen.state);
  }

  /** The address of the tiles: the zoom folders under the files route, `{z}` being the level text. */
  tileAddressTemplate(): string {
    const { files, mapsFolder } = this.screen.parts.tiles;
    return `${files.urlOf(mapsFolder.replace(/\/$/, ''))}/{z}/{x}/{y}.png`;
  }

  /** The map's zoom level as ten-decimal text; empty without a map. */
  getTenDecimalZoom(): string {
    return tenDecimalZoom(this.screen);
  }

  /**
   * Centres the map on a real position at the zoom level asked for, or at the greatest zoom folder covering
   * it when that one is missing; with `redraw` the circles are drawn again. Without a covering zoom folder
   * the user may search the server for one.
   */
  setView(latitude: number, longitude: number, zoom: number | string, redraw: boolean): Promise<void> {
    return setView(this.screen, latitude, longitude, zoom, redraw);
  }

  /**
   * Draws again: the device position, the new point, and every record in the bounds not drawn yet, in
   * passes (see `CircleRedraw`). Resolves once the redraw has started; `drawing` ends with it.
   */
  redrawCircles(): Promise<void> {
    return redrawCircles(this.screen);
  }

  /** "Go To": the device's navigation to the record's stored position. */
  go2(latitude: number | string, longitude: number | string): void {
    this.screen.parts.navigate(`${latitude},${longitude}`);
  }

  /** "Finde mich": follow the device again and centre on its last fix. */
  findme(): Promise<void> {
    return findDevice(this.screen);
  }

  /** A debug quick jump: the greatest zoom folder at the place. */
  async quickJump(place: QuickJumpPlace, maxZoom: number): Promise<void> {
    const { follow } = this.screen.state;
    follow.updateView = false;
    follow.refreshView = false;
    await setView(this.screen, place.lat, place.lon, maxZoom, true);
  }

  /** The editing screen opens the map for a record without a position: the map follows the device. */
  renderCurrentLocation(): void {
    openForRecordWithoutPosition(this.screen);
  }

  /** The editing screen opens the map for a record with a position, at the record's zoom level. */
  renderSpecificLocation(
    latitude: number,
    longitude: number,
    zoom: number | string,
    key: string,
    recordId: string,
  ): Promise<void> {
    return openForRecordAt(this.screen, latitude, longitude, zoom, { key, recordId });
  }

  /** "Speichern": the open record moves to the new point. */
  save(): Promise<void> {
    return this.buttons.run(() => moveRecordToPoint(this.screen));
  }

  /** "Neu": a new record at the new point. */
  newObject(): Promise<void> {
    return this.buttons.run(() => newRecordAtPoint(this.screen));
  }

  /** "Open" in a record's popup; a placed point may first be saved into the open record. */
  loadObject(key: string): Promise<void> {
    return this.buttons.run(() => openRecord(this.screen, key));
  }

  /** "Cancel": back to the editing screen. */
  async cancel(): Promise<void> {
    await leaveMap(this.screen);
  }

  /** Any tab of the main tab bar was tapped: the new point is dropped. */
  onTabTap(): void {
    // Its circle and cross go with it: a point still drawn would be one that "Speichern" does not know.
    dropNewPoint(this.screen);
  }
}
