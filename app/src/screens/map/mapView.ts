import { OK_ONLY, YES_NO, html } from '../../core';
import {
  checkMapExist,
  checkOnlineImages,
  readZoomFolderTiles,
  showTileStoreError,
  TileStoreError,
  translateByWorldFile,
  type LatLon,
} from '../../maps';
import { positionOnMap } from './mapPositions';
import { killWatch, type MapScreen } from './mapScreenState';
import { redrawCircles } from './recordCircles';

/** The map shows the tiles of every zoom folder on the device, and only those. */
export async function showZoomFolders({ parts, state }: MapScreen): Promise<void> {
  const folders = await readZoomFolderTiles(parts.tiles);
  state.surface?.setZoomFolders(folders);
}

/**
 * Centres the map on a real position at the zoom level asked for, or at the greatest zoom folder covering
 * it when that one is missing; with `redraw` the circles are drawn again. Without a covering zoom folder
 * the user may search the server for one.
 */
export async function setView(
  screen: MapScreen,
  latitude: number,
  longitude: number,
  zoom: number | string,
  redraw: boolean,
): Promise<void> {
  const { dialogs, cachedTiles } = screen.parts;
  let zooms: number[];
  try {
    zooms = await checkMapExist(cachedTiles, latitude, longitude);
  } catch (error) {
    if (!(error instanceof TileStoreError)) throw error;
    await showTileStoreError(dialogs, error);
    return;
  }
  if (zooms.length === 0) {
    await offerOnlineSearch(screen, latitude, longitude, zoom, redraw);
    return;
  }
  const surface = screen.state.surface;
  if (!surface) return;
  const asked = Number(zoom);
  const target = zooms.includes(asked) ? asked : (zooms.at(-1) as number);
  surface.invalidateSize();
  const byWorldFile = await translateByWorldFile(cachedTiles, latitude, longitude, target);
  centre(screen, byWorldFile ?? { lat: latitude, lon: longitude }, target);
  const onScreen = await positionOnMap(screen, latitude, longitude);
  if (onScreen) centre(screen, onScreen, target);
  if (redraw) await redrawCircles(screen);
}

function centre({ state }: MapScreen, position: LatLon, zoom: number): void {
  state.follow.settingView = true;
  try {
    state.surface?.setView(position, zoom);
  } finally {
    state.follow.settingView = false;
  }
}

async function offerOnlineSearch(
  screen: MapScreen,
  latitude: number,
  longitude: number,
  zoom: number | string,
  redraw: boolean,
): Promise<void> {
  const { parts, state } = screen;
  const { dialogs, tiles } = parts;
  const answer = await dialogs.show({
    title: 'Kein Map',
    message: html`Es gibt keine Bilder in der Speichervorrichtung. Möchten Sie online überprüfen?. Internetverbindung erforderlich`,
    buttons: YES_NO,
  });
  if (answer !== 'yes') return;
  killWatch(state);
  const result = await checkOnlineImages({ ...parts.online, db: tiles.db, dialogs }, latitude, longitude);
  await dialogs.hideAllMasks();
  if (result.kind === 'downloaded') {
    parts.cachedTiles.clear();
    await showZoomFolders(screen);
    await setView(screen, latitude, longitude, zoom, redraw);
  } else if (result.kind === 'noMaps') {
    await dialogs.show({
      title: 'Kartensuche',
      message: html`Es konnte keine Karte für diesen Standort geladen werden`,
      buttons: OK_ONLY,
    });
    await dialogs.hideAllMasks();
  }
}
