import { html } from '../core';
import type { ImportResult } from './importInspection';

export const IMPORT_SUCCEEDED = 'Importvorgang erfolgreich!';

/**
 * The message of an import that brought the inspection onto the device. Zoom folders that could not be
 * put in place are named: the inspection works without them, and the user learns how to fetch them later.
 */
export function importSucceededText({ missingZooms }: ImportResult): string {
  if (missingZooms.length === 0) return IMPORT_SUCCEEDED;
  const zooms = missingZooms.join(', ');
  const missing =
    missingZooms.length === 1
      ? `Die Karte der Zoomstufe ${zooms} fehlt: sie konnte nicht geladen oder entpackt werden.`
      : `Die Karten der Zoomstufen ${zooms} fehlen: sie konnten nicht geladen oder entpackt werden.`;
  return html`${IMPORT_SUCCEEDED}<br><br>${missing}<br>Ein späterer Import oder die Kartensuche auf der Karte kann sie nachladen.`;
}
