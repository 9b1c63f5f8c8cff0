import type { MapScreen } from './mapScreenState';
import { setView } from './mapView';
import { removeAllPoints } from './recordCircles';

/** The editing screen opens the map for a record without a position: the map follows the device. */
export function openForRecordWithoutPosition(screen: MapScreen): void {
  const { state } = screen;
  state.newPoint = undefined;
  removeAllPoints(screen);
  state.follow.updateView = true;
  state.follow.refreshView = true;
  state.view.showSaveNew = true;
}

/** The editing screen opens the map for a record with a position, at the record's zoom level. */
export async function openForRecordAt(
  screen: MapScreen,
  latitude: number,
  longitude: number,
  zoom: number | string,
  record: { key: string; recordId: string },
): Promise<void> {
  const { state } = screen;
  state.newPoint = undefined;
  removeAllPoints(screen);
  state.purpose.key = record.key;
  state.purpose.recordId = record.recordId;
  state.follow.updateView = false;
  state.follow.refreshView = false;
  state.view.showSaveNew = true;
  await setView(screen, latitude, longitude, zoom, true);
}
