import {
  circleStyle,
  deviceCircleRadius,
  getOtherObjectsLocation,
  recordCircle,
  type CircleRequest,
  type MapObject,
} from '../../maps';
import { positionOnMap } from './mapPositions';
import type { MapScreen } from './mapScreenState';
import { drawNewPoint } from './newPointFlow';

/** Draws the circle of the device position at its last fix. */
export async function drawDevicePosition(screen: MapScreen): Promise<void> {
  const { state } = screen;
  const fix = state.watch.lastFix;
  const surface = state.surface;
  if (!fix || !surface) return;
  const at = await positionOnMap(screen, fix.latitude, fix.longitude);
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

/**
 * Draws again: the device position, the new point, and every record in the bounds not drawn yet, in
 * passes (see `CircleRedraw`). Resolves once the redraw has started; `drawing` ends with it.
 */
export async function redrawCircles(screen: MapScreen): Promise<void> {
  const { parts, state } = screen;
  const surface = state.surface;
  if (!surface) return;
  surface.clearGroup('currentPosition');
  const objects = await getOtherObjectsLocation({
    db: parts.tiles.db,
    childContext: state.purpose.childContext,
    isDrawn: (key) => parts.support.drawnKeys.isDrawed(key),
    bounds: surface.bounds(),
  });
  state.drawing = screen.circles.start(objects);
  await drawDevicePosition(screen);
  if (state.newPoint) await drawNewPoint(screen, state.newPoint.realLat, state.newPoint.realLng);
}

function isCurrentRecord({ state }: MapScreen, key: string): boolean {
  const { purpose } = state;
  return purpose.childContext ? key === purpose.recordId : key === purpose.key;
}

/** Places the circles of a batch of records; answers which were drawn. */
export async function placeRecords(screen: MapScreen, objects: readonly MapObject[]): Promise<boolean[]> {
  const { parts, state, popupActions } = screen;
  const surface = state.surface;
  if (!surface) return objects.map(() => false);
  const { drawnKeys } = parts.support;
  const translated = await Promise.all(objects.map((object) => positionOnMap(screen, object.lat, object.lon)));
  const drawn = objects.map((object, i) => translated[i] !== undefined && !drawnKeys.isDrawed(object.key));
  const circles: CircleRequest[] = [];
  objects.forEach((object, i) => {
    const at = translated[i];
    if (!at || !drawn[i]) return;
    const current = isCurrentRecord(screen, object.key);
    const { colour, radius } = recordCircle(object.status, current);
    const goTo = { text: 'Go To', icon: 'globe' as const, action: () => popupActions.goTo(object.lat, object.lon) };
    const open = { text: 'Open', icon: 'open' as const, action: () => popupActions.open(object.key) };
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

/** The zoom changed: every record is drawn afresh at the new zoom. */
export function redrawAfterZoom(screen: MapScreen): Promise<void> {
  screen.parts.support.drawnKeys.clearDrawed();
  screen.state.surface?.clearGroup('othersCircles');
  return redrawCircles(screen);
}

/** A record moved away from its circle: the next redraw draws every record again, from the index table. */
export function forgetDrawnRecords({ parts, state }: MapScreen): void {
  state.surface?.clearGroup('othersCircles');
  parts.support.drawnKeys.clearDrawed();
}

/** Clears the map for another record: no current record, and the circles of the new point, the device and the records go. */
export function removeAllPoints(screen: MapScreen): void {
  const { state } = screen;
  state.purpose.key = undefined;
  state.surface?.clearGroup('newPosition');
  state.surface?.clearGroup('currentPosition');
  forgetDrawnRecords(screen);
}
