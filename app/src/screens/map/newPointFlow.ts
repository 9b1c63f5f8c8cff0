import { OK_ONLY, html } from '../../core';
import { circleStyle, crossHalfLength, NEW_POINT_RADIUS, type CircleRequest, type LatLon } from '../../maps';
import { positionOnMap, realPositionAt } from './mapPositions';
import type { MapScreen, NewPoint } from './mapScreenState';

export const VALIDATION = 'Validation';
const NO_POINT = 'Bitte wählen Sie einen Punkt auf der Karte aus';
const DRAG_THROTTLE_MS = 50;

const newPointLabel = (latitude: number, longitude: number) => `Neue Standort: ${latitude},${longitude}`;

/** A single tap on the map while the position is watched: the next double tap may place the point. */
export function noteTap({ state }: MapScreen): void {
  if (state.watch.stop) state.placing.tapped = true;
}

/** A double tap places the new point at the real position of the tapped tile pixel, after a single tap. */
export async function placeNewPointAt(screen: MapScreen, at: LatLon): Promise<void> {
  const { state } = screen;
  const surface = state.surface;
  if (!surface || !state.placing.tapped) return;
  surface.clearGroup('newPosition');
  state.newPoint = undefined;
  const real = await realPositionAt(screen, at);
  if (real) await drawNewPoint(screen, real.lat, real.lon);
}

/** Draws the new point at a real position, with its cross and drag handle; it becomes the screen's new point. */
export async function drawNewPoint(screen: MapScreen, realLat: number, realLng: number): Promise<void> {
  const { state } = screen;
  const surface = state.surface;
  if (!surface) return;
  const at = await positionOnMap(screen, realLat, realLng);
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
    dragNewPoint(screen, point, position),
  );
  state.newPoint = point;
}

/**
 * A move of the drag handle. The point follows at most every 50 ms; its real position is that of the tile
 * pixel under the handle, so the point saved is the point seen on the map, and its popup tells it.
 */
export function dragNewPoint(screen: MapScreen, point: NewPoint, position: LatLon): void {
  const { parts, state } = screen;
  const placing = state.placing;
  placing.dragTo = position;
  placing.tapped = false;
  if (placing.dragTimer !== undefined) return;
  placing.dragDone = new Promise((done) => {
    placing.dragTimer = parts.clock.setTimeout(() => {
      placing.dragTimer = undefined;
      const target = placing.dragTo;
      void (async () => {
        try {
          const real = target && (await realPositionAt(screen, target));
          if (real && target && state.newPoint === point) {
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

/** The new point is dropped, and its circle and cross with it. */
export function dropNewPoint({ state }: MapScreen): void {
  state.newPoint = undefined;
  state.surface?.clearGroup('newPosition');
}

/** The new point once its last move is applied; without one the user is told to choose a point. */
export async function pointOrValidation({ parts, state }: MapScreen): Promise<NewPoint | undefined> {
  await state.placing.dragDone;
  if (state.newPoint) return state.newPoint;
  await parts.dialogs.show({ title: VALIDATION, message: html`${NO_POINT}`, buttons: OK_ONLY });
  await parts.dialogs.hideAllMasks();
  return undefined;
}
