import type { SettingsPort } from '../platform';
import { randomIdentifier } from './autoIncValue';

// The name this device gives itself towards the server: a random identifier made at the first start and
// kept in the device's settings. The server keeps it with the inspection lock an import takes, so that a
// second device of the same user is told of the first one instead of taking its work over unasked.

const DEVICE_NAME_KEY = 'deviceName';

/** The device's name, when it has one (it is made at start-up). */
export function getDeviceName(settings: SettingsPort): string | undefined {
  return settings.get(DEVICE_NAME_KEY) || undefined;
}

/** At start-up a device without a name gets one; a name once made stays. */
export function ensureDeviceName(settings: SettingsPort, randomBytes: (count: number) => Uint8Array): void {
  if (getDeviceName(settings) === undefined) settings.set(DEVICE_NAME_KEY, randomIdentifier(randomBytes));
}
