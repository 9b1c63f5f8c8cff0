import { OK_ONLY, type ErrorLogger, html } from '../core';
import type { DevicePort, DialogsPort, MessageBox, SettingsPort } from '../platform';

/** Set once the user was told that the browser keeps the app's data only while it has room. */
const STORAGE_WARNING_SHOWN = 'storageWarningShown';

export const STORAGE_NOT_PERSISTENT: MessageBox = {
  title: 'Speicher',
  message: html`Der Browser hat die dauerhafte Speicherung abgelehnt.<br>Wird der Speicher des Geräts knapp, darf er die Daten der App löschen.<br>Exportieren Sie Ihre Kontrollgänge oft: das schützt Ihre Arbeit.`,
  buttons: OK_ONLY,
};

export interface PersistenceDependencies {
  device: DevicePort;
  settings: SettingsPort;
  dialogs: DialogsPort;
  log: ErrorLogger;
}

/**
 * Asks the browser to keep the app's data before an inspection is imported: a week of
 * work must not go when the device runs short of space. A refusal is told once per device.
 */
export async function askForPersistentStorage(deps: PersistenceDependencies): Promise<void> {
  let granted = false;
  try {
    granted = await deps.device.persistStorage();
  } catch (error) {
    deps.log('Dauerhafte Speicherung konnte nicht angefragt werden', String(error));
  }
  if (granted || deps.settings.get(STORAGE_WARNING_SHOWN) === '1') return;
  deps.settings.set(STORAGE_WARNING_SHOWN, '1');
  await deps.dialogs.show(STORAGE_NOT_PERSISTENT);
}
