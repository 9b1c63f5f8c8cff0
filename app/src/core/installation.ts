import type { HttpPort } from '../platform/http';
import type { InstallationSettings, QuickJumpPlace } from './config';

const defaultInstallation: InstallationSettings = {
  serverUrl: '/api/',
  debugUrl: '',
  infoUrl: '',
  devTileServer: '',
  quickJumpPlaces: [],
};

/**
 * Reads the installation's configuration file, so one build serves many installations.
 * Relative server addresses are taken relative to the app's own address. A missing or
 * broken file leaves the defaults, and the app still starts.
 */
export async function loadInstallation(
  http: HttpPort,
  configUrl: string,
  timeoutMs: number,
): Promise<InstallationSettings> {
  let raw: unknown;
  try {
    const response = await http.request({ method: 'GET', url: configUrl, timeoutMs });
    raw = JSON.parse(await response.text());
  } catch {
    raw = {};
  }
  return parseInstallation(raw, configUrl);
}

export function parseInstallation(raw: unknown, baseUrl: string): InstallationSettings {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (key: keyof InstallationSettings) =>
    typeof source[key] === 'string' ? (source[key] as string) : (defaultInstallation[key] as string);
  return {
    serverUrl: absolute(text('serverUrl'), baseUrl),
    debugUrl: absolute(text('debugUrl'), baseUrl),
    infoUrl: text('infoUrl'),
    devTileServer: text('devTileServer'),
    quickJumpPlaces: Array.isArray(source['quickJumpPlaces']) ? source['quickJumpPlaces'].filter(isPlace) : [],
  };
}

function absolute(address: string, baseUrl: string): string {
  if (address === '') return '';
  try {
    return new URL(address, baseUrl).href;
  } catch {
    return address;
  }
}

function isPlace(value: unknown): value is QuickJumpPlace {
  const place = value as QuickJumpPlace;
  return typeof place?.name === 'string' && Number.isFinite(place.lat) && Number.isFinite(place.lon);
}
