import { BadRequestError, RequestError } from './errors.js';
import type { Json } from './json.js';
import { isNameText } from './text.js';

// The device that holds an inspection's offline-editing lock. An app names its device (`device`, a random
// name it keeps) with `lockinspection`, `unlockinspection` and `saverecords`; apps that name none are
// answered as before devices were named. The German texts of these answers stand here.

/** The code of a lock or export refused because another device of the same user holds the lock. */
export const OTHER_DEVICE_CODE = 'LOCKED_ON_OTHER_DEVICE';

export const OTHER_DEVICE_LOCK_TEXT =
  'Der Kontrollgang ist auf einem anderen Gerät dieses Benutzers zur Bearbeitung gesperrt.';

const OTHER_DEVICE_EXPORT_TEXT =
  'Der Kontrollgang wurde inzwischen auf einem anderen Gerät importiert. Dieser Export wurde nicht ' +
  'gespeichert, damit er die Arbeit dort nicht überschreibt; die Daten bleiben auf diesem Gerät.';

const DEVICE_NAME_LIMIT = 100;

/** The device an app named, if any; a name that is no text, empty, too long or with control characters is refused. */
export function optionalDeviceName(value: Json | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > DEVICE_NAME_LIMIT || !isNameText(value)) {
    throw new BadRequestError('Parameter device ist ungültig');
  }
  return value;
}

/** Refusal of an export from a device whose lock another device of the same user has taken over. */
export class OtherDeviceError extends RequestError {
  constructor() {
    super(409, OTHER_DEVICE_CODE, OTHER_DEVICE_EXPORT_TEXT);
  }
}
