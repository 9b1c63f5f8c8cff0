import { OK_ONLY, html } from '../../core';
import type { PositionFix } from '../../platform';
import { stopWatching, type MapScreen } from './mapScreenState';
import { setView } from './mapView';
import { noteTap, placeNewPointAt, VALIDATION } from './newPointFlow';
import { drawDevicePosition, redrawAfterZoom, redrawCircles } from './recordCircles';

/** Starts the position watch and listens to the map; a running watch is stopped first. */
export function startWatch(screen: MapScreen): void {
  const { parts, state } = screen;
  const surface = state.surface;
  if (!surface) return;
  stopWatching(state);
  state.watch.unlisten?.();
  state.watch.unlisten = surface.listen({
    tap: () => noteTap(screen),
    doubleTap: (position) => void placeNewPointAt(screen, position),
    zoomEnd: () => void redrawAfterZoom(screen),
    moveStart: () => {
      if (state.follow.settingView) return;
      state.follow.updateView = false;
      state.follow.refreshView = false;
    },
    moveEnd: () => void redrawCircles(screen),
  });
  state.watch.stop = parts.position.watch(
    { highAccuracy: true },
    (fix) => void onFix(screen, fix),
    () => void onSignalLost(screen),
  );
}

/** The view follows an inaccurate fix (or the first after it was asked to), and the device circle moves. */
async function onFix(screen: MapScreen, fix: PositionFix): Promise<void> {
  const { watch, follow, surface } = screen.state;
  watch.lastFix = fix;
  screen.state.view.accuracy = fix.accuracy;
  const changed = fix.accuracy !== watch.prevAccuracy;
  watch.prevAccuracy = fix.accuracy;
  if (!changed || !surface) return;
  if ((fix.accuracy > 10 && follow.updateView) || follow.refreshView) {
    follow.refreshView = false;
    await setView(screen, fix.latitude, fix.longitude, surface.zoom(), true);
  } else {
    follow.updateView = false;
  }
  await drawDevicePosition(screen);
}

async function onSignalLost({ parts, state }: MapScreen): Promise<void> {
  if (state.watch.signalBoxUp) return;
  state.watch.signalBoxUp = true;
  const { dialogs } = parts;
  await dialogs.show({
    title: VALIDATION,
    message: html`Kein Signal, um Ihre Position zu lokalisieren`,
    buttons: OK_ONLY,
  });
  state.watch.signalBoxUp = false;
  await dialogs.hideAllMasks();
}

/** The next fixes move the view again, whatever their accuracy. */
export function followDevice({ state }: MapScreen): void {
  state.follow.updateView = true;
  state.follow.refreshView = true;
  state.watch.prevAccuracy = Infinity;
}

/** "Finde mich": tells the accuracy, follows the device again and centres on its last fix. */
export async function findDevice(screen: MapScreen): Promise<void> {
  const { parts, state } = screen;
  const accuracy = state.watch.prevAccuracy;
  await parts.dialogs.toast(
    Number.isFinite(accuracy) ? `Genauigkeit: ${accuracy.toFixed(2)} m` : 'Genauigkeit: unbekannt',
  );
  followDevice(screen);
  if (!state.watch.stop) {
    state.watch.showing = true;
    startWatch(screen);
    return;
  }
  const fix = state.watch.lastFix;
  if (fix && state.surface) {
    await setView(screen, fix.latitude, fix.longitude, state.surface.zoom(), true);
    await drawDevicePosition(screen);
  }
}
