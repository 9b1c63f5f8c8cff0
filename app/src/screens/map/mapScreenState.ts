import type { Support } from '../../core';
import type { ClockPort, DialogsPort, PositionFix, PositionPort, TabId } from '../../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import type {
  CachedTileFiles,
  ChildRecordContext,
  CircleRedraw,
  LatLon,
  MapSurface,
  OnlineMapsParts,
  PlacedNewPoint,
  TileStoreContext,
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
export interface NewPoint {
  realLat: number;
  realLng: number;
  placed: PlacedNewPoint | undefined;
}

/** What the view binds: the progress title of a redraw and whether "Neu" and "Speichern" show. */
export interface MapView {
  title: string;
  showSaveNew: boolean;
  /** The accuracy in metres of the last fix while the device is followed; none while no watch runs. */
  accuracy: number | undefined;
}

/** What the map is for: set when the editing screen opens it for a record. */
interface MapPurpose {
  /** The key of the root record the map was opened for; its circle is drawn as the current one. */
  key: string | undefined;
  /** The record id of the record the map was opened for: in a child-record context the circles carry ids. */
  recordId: string | undefined;
  /** The child records the map shows instead of the index table; written by the editing screen. */
  childContext: ChildRecordContext | undefined;
}

/** The device position watch and the map listeners that live with it. */
interface PositionWatch {
  /** The screen is shown and not left: only then does it watch the position. */
  showing: boolean;
  /** Ends the running watch; none while no watch runs. */
  stop: (() => void) | undefined;
  /** Ends listening to the map. */
  unlisten: (() => void) | undefined;
  lastFix: PositionFix | undefined;
  /** The accuracy of the last fix; a fix of the same accuracy changes nothing. */
  prevAccuracy: number;
  /** "Kein Signal" is on screen: a second loss of signal does not show it again. */
  signalBoxUp: boolean;
}

/** Whether the view follows the device position. */
interface ViewFollow {
  /** Centre on a fix while it is inaccurate; off once the user moves the map or a fix is accurate. */
  updateView: boolean;
  /** Centre on the next fix whatever its accuracy. */
  refreshView: boolean;
  /** Our own view changes must not count as the user moving the map. */
  settingView: boolean;
}

/** Placing and dragging the new point. */
interface PointPlacing {
  /** A single tap was seen since the last drag: a double tap needs one before it. */
  tapped: boolean;
  /** The throttle of the drag handle's moves; none while no move waits. */
  dragTimer: unknown;
  /** Where the handle was moved to last. */
  dragTo: LatLon | undefined;
  /** Ends once the last move of the handle is applied. */
  dragDone: Promise<void>;
}

/** The state of the map screen. */
export interface MapScreenState {
  /** Reactive: the view binds it. */
  readonly view: MapView;
  readonly purpose: MapPurpose;
  /** The map view, once the panel has made it. */
  surface: MapSurface | undefined;
  newPoint: NewPoint | undefined;
  readonly watch: PositionWatch;
  readonly follow: ViewFollow;
  readonly placing: PointPlacing;
  /** The running redraw of the record circles, for whoever needs to wait for it. */
  drawing: Promise<void>;
}

/** The map screen as its flows work on it: its parts, its state, and the redraw of its record circles. */
export interface MapScreen {
  readonly parts: LocationParts;
  readonly state: MapScreenState;
  readonly circles: CircleRedraw;
  /** What the buttons of a record circle's popup do. */
  readonly popupActions: {
    open(key: string): void;
    goTo(latitude: number | string, longitude: number | string): void;
  };
}

/** The state of a screen not yet shown; `view` is the reactive object the view binds. */
export function initialMapScreenState(view: MapView): MapScreenState {
  return {
    view,
    purpose: { key: undefined, recordId: undefined, childContext: undefined },
    surface: undefined,
    newPoint: undefined,
    watch: {
      showing: false,
      stop: undefined,
      unlisten: undefined,
      lastFix: undefined,
      prevAccuracy: Infinity,
      signalBoxUp: false,
    },
    follow: { updateView: true, refreshView: true, settingView: false },
    placing: { tapped: false, dragTimer: undefined, dragTo: undefined, dragDone: Promise.resolve() },
    drawing: Promise.resolve(),
  };
}

/** Stops the position watch; taps on the map are no longer noted. */
export function stopWatching(state: MapScreenState): void {
  state.watch.stop?.();
  state.watch.stop = undefined;
  state.view.accuracy = undefined;
}

/** The screen is left: the watch stops and does not start again until it is shown. */
export function killWatch(state: MapScreenState): void {
  state.watch.showing = false;
  stopWatching(state);
}
