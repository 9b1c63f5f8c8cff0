/*
 * Runs the drag, drop and ask steps of the new point against a fake map surface and a hand-driven
 * clock, without a controller. The steps share one screen state: the drag leaves a pending promise
 * in it, the drop empties its point, and the ask waits for that promise before it looks for a
 * point.
 */
import { describe, expect, it } from 'vitest';
import { CircleRedraw, circleStyle, type CircleRequest } from '../../maps';
import { FakeMapSurface } from '../../maps/testing/fakeMapSurface';
import { tileStoreTest } from '../../maps/testing/tileStoreTestContext';
import { cachedTileFiles } from '../../maps/worldFileCache';
import { DrawnKeys } from '../../core/drawnKeys';
import { initialMapScreenState, type LocationParts, type MapScreen } from './mapScreenState';
import { dragNewPoint, dropNewPoint, pointOrValidation } from './newPointFlow';

/** A map screen over an empty maps folder: its flows work on the state alone, without a controller. */
async function bareScreen() {
  const { platform, context } = await tileStoreTest();
  const surface = new FakeMapSurface();
  surface.setZoomFolders([{ level: 20, tiles: new Set() }]);
  // The cast hides absent parts such as `position` and `opener`; a flow that reads one gets
  // undefined here.
  const parts = {
    tiles: context,
    cachedTiles: cachedTileFiles(context),
    dialogs: platform.dialogs,
    clock: platform.clock,
    support: { drawnKeys: new DrawnKeys() },
  } as unknown as LocationParts;
  const state = initialMapScreenState({ title: '', showSaveNew: false, accuracy: undefined });
  state.surface = surface;
  const screen: MapScreen = {
    parts,
    state,
    circles: new CircleRedraw({
      nextFrame: (callback) => setImmediate(callback),
      setTitle: () => {},
      place: async () => [],
    }),
    popupActions: { open: () => {}, goTo: () => {} },
  };
  return { screen, surface, platform };
}

describe('the new point of the map screen state', () => {
  it('is asked for again, once the drag under way has ended, when it was dropped during the drag', async () => {
    const { screen, surface, platform } = await bareScreen();
    const circle: CircleRequest = {
      position: { lat: 10, lon: 10 },
      style: circleStyle('lime'),
      radius: 30,
      popup: { label: 'Neue Standort: 1,2', buttons: [] },
    };
    const point = { realLat: 1, realLng: 2, placed: surface.addNewPoint(circle, 1, () => {}) };
    // The drag compares points by reference, so the state must hold this very object, not a copy.
    screen.state.newPoint = point;
    dragNewPoint(screen, point, { lat: 20, lon: 20 });
    // A tab tap drops the point while its move still waits for the throttle.
    dropNewPoint(screen);
    expect(surface.circles('newPosition')).toEqual([]);
    // Not awaited yet: the drag's promise settles only after the clock moves, so awaiting here
    // would hang.
    const asked = pointOrValidation(screen);
    // 50 ms is exactly the drag throttle, so the waiting move runs now.
    await platform.clock.advance(50);
    expect(await asked).toBeUndefined();
    expect(platform.dialogs.boxes().at(-1)).toMatchObject({
      title: 'Validation',
      message: 'Bitte wählen Sie einen Punkt auf der Karte aus',
    });
    // The late move finds `newPoint` undefined instead of this point, so 1 and 2 stay unwritten.
    expect([point.realLat, point.realLng, screen.state.placing.tapped]).toEqual([1, 2, false]);
  });
});
