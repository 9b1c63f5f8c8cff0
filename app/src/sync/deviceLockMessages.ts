import { formatDate, html } from '../core';
import type { DialogButton } from '../platform';

// What the user is told when an inspection is held by another of their devices: the box before an import
// takes the lock over, and the refusal of an export from the device that lost it.

/** The code of the server's answers when another device of the same user holds the lock. */
export const OTHER_DEVICE_CODE = 'LOCKED_ON_OTHER_DEVICE';

export const TAKE_OVER_TITLE = 'Anderes Gerät';
export const TAKE_OVER_BUTTON = 'takeOver';

export const TAKE_OVER_BUTTONS: readonly DialogButton[] = [
  { id: TAKE_OVER_BUTTON, text: 'Hier importieren' },
  { id: 'cancel', text: 'Abbrechen', primary: true },
];

/** The question before an import takes the lock from another device; `lockedSince` in seconds since 1970. */
export function takeOverQuestion(lockedSince: number | undefined): string {
  const locked = lockedSince === undefined ? undefined : new Date(lockedSince * 1000);
  const since = locked ? ` seit ${formatDate(locked, 'd.m.Y')} um ${formatDate(locked, 'H:i')} Uhr` : '';
  return html`Dieser Kontrollgang ist${since} auf einem anderen Ihrer Geräte importiert und für die Bearbeitung gesperrt.<br><br>Wenn Sie ihn hier importieren, kann das andere Gerät seine Änderungen nicht mehr exportieren.<br><br>Möchten Sie ihn trotzdem hier importieren?`;
}

/** The end of an import the user did not let take the lock over. */
export const TAKE_OVER_DECLINED = 'Der Kontrollgang wurde nicht importiert; er bleibt auf dem anderen Gerät gesperrt.';

export const OTHER_DEVICE_EXPORT_TITLE = 'Anderes Gerät';

/** The refusal of an export after another device took the inspection over. */
export const OTHER_DEVICE_EXPORT_TEXT =
  'Fehler: Der Kontrollgang wurde inzwischen auf einem anderen Gerät importiert. Dieser Export wurde nicht ' +
  'gespeichert, damit er die Arbeit dort nicht überschreibt; Ihre Daten bleiben auf diesem Gerät.';
