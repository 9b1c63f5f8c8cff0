import type { SettingsPort } from '../platform';

/** Which coordinates the editing screen shows and accepts for a position. */
export type DisplayCoordinate = 'GEO' | 'GK';

const DISPLAY_COORDINATE_KEY = 'displayCoordinate';
const DEFAULT_DISPLAY_COORDINATE: DisplayCoordinate = 'GEO';

export const displayCoordinateOptions: readonly { readonly value: DisplayCoordinate; readonly label: string }[] = [
  { value: 'GEO', label: 'Georeference' },
  { value: 'GK', label: 'Gauss-Krüger' },
];

/** The stored choice; anything but "GK" (also a missing or foreign value) means WGS84 degrees. */
export function getDisplayCoordinate(settings: SettingsPort): DisplayCoordinate {
  return settings.get(DISPLAY_COORDINATE_KEY) === 'GK' ? 'GK' : 'GEO';
}

export function setDisplayCoordinate(settings: SettingsPort, value: DisplayCoordinate): void {
  settings.set(DISPLAY_COORDINATE_KEY, value);
}

/** At start-up an absent setting is stored as "GEO"; a value already there, even a foreign one, stays. */
export function ensureDisplayCoordinateDefault(settings: SettingsPort): void {
  if (settings.get(DISPLAY_COORDINATE_KEY) === undefined) setDisplayCoordinate(settings, DEFAULT_DISPLAY_COORDINATE);
}
