import type { HttpPort } from '../platform';
import type { InstallationSettings, QuickJumpPlace } from './config';

const defaultInstallation: InstallationSettings = {
  serverUrl: '/api/',
  debugUrl: '',
  infoUrl: '',
  devTileServer: '',
  quickJumpPlaces: [],
};

/**
 * A configuration file that was read but names no server: the installation cannot work, and
 * guessing an address (or falling into the debug configuration) would hide that.
 */
export class InstallationError extends Error {
  constructor() {
    super(
      'Korvella ist nicht richtig eingerichtet: In der Datei config.json fehlt die Adresse des Servers (serverUrl). ' +
        'Bitte wenden Sie sich an die Betreuung Ihrer Installation.',
    );
    this.name = 'InstallationError';
  }
}

/**
 * Reads the installation's configuration file, so one build serves many installations.
 * Relative server addresses are taken relative to the app's own address. A file that cannot
 * be fetched or read leaves the defaults, and the app still starts; a file without a server
 * address is an `InstallationError`.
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
  const readable = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
  const source = readable ? (raw as Record<string, unknown>) : {};
  if (readable && (typeof source['serverUrl'] !== 'string' || source['serverUrl'].trim() === '')) {
    throw new InstallationError();
  }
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
