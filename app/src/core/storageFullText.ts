import type { StorageFullError } from '../platform';

/** The title of every box that tells of a full storage. */
export const STORAGE_FULL_TITLE = 'Speicher voll';

/** Megabytes as the user reads them: one decimal, with a comma. */
function megabytes(bytes: number): string {
  return (Math.max(bytes, 0.1 * 1024 ** 2) / 1024 ** 2).toFixed(1).replace('.', ',');
}

/**
 * What the user reads when the device's storage is full: that it is full, what could not be stored
 * (`what`, a whole sentence), what the work needed where that is known, and how to go on.
 */
export function storageFullText(error: StorageFullError, what: string): string {
  const needed = error.neededBytes === undefined ? '' : ` Benötigt werden etwa ${megabytes(error.neededBytes)} MB.`;
  return (
    `Der Speicher des Geräts ist voll. ${what}${needed} ` +
    'Bitte geben Sie Speicherplatz frei (zum Beispiel alte Fotos, Karten oder exportierte Kontrollgänge löschen) ' +
    'und versuchen Sie es erneut.'
  );
}
