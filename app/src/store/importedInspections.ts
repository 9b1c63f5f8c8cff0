import type { SettingsPort } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';

/**
 * The inspections imported onto this device, remembered in the settings. The settings are
 * kept apart from the document store, so after the browser cleared the stored data this
 * list still tells what was there.
 */
const IMPORTED_INSPECTIONS = 'importedInspections';
/** Inspections whose stored data vanished: this device still holds their server lock until they are imported again. */
const LOST_INSPECTIONS = 'lostInspections';

/** The key of an inspection in the lists: project id + "_" + inspection id. */
export const inspectionKey = (projectId: WireId, inspectionId: WireId) => `${projectId}_${inspectionId}`;

function keysIn(settings: SettingsPort, name: string): string[] {
  try {
    const list: unknown = JSON.parse(settings.get(name) ?? '[]');
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

function setKeys(settings: SettingsPort, name: string, keys: readonly string[]): void {
  if (keys.length === 0) settings.remove(name);
  else settings.set(name, JSON.stringify([...new Set(keys)]));
}

const importedInspections = (settings: SettingsPort) => keysIn(settings, IMPORTED_INSPECTIONS);
export const lostInspections = (settings: SettingsPort) => keysIn(settings, LOST_INSPECTIONS);

export function rememberImport(settings: SettingsPort, projectId: WireId, inspectionId: WireId): void {
  const key = inspectionKey(projectId, inspectionId);
  setKeys(settings, IMPORTED_INSPECTIONS, [...importedInspections(settings), key]);
  setKeys(
    settings,
    LOST_INSPECTIONS,
    lostInspections(settings).filter((lost) => lost !== key),
  );
}

/** This device still holds the server lock of an inspection it no longer has: its next import releases it first. */
export function rememberHeldLock(settings: SettingsPort, projectId: WireId, inspectionId: WireId): void {
  setKeys(settings, LOST_INSPECTIONS, [...lostInspections(settings), inspectionKey(projectId, inspectionId)]);
}

export function forgetImport(settings: SettingsPort, projectId: WireId, inspectionId: WireId): void {
  const key = inspectionKey(projectId, inspectionId);
  setKeys(
    settings,
    IMPORTED_INSPECTIONS,
    importedInspections(settings).filter((stored) => stored !== key),
  );
}

/**
 * Compares the remembered inspections with those the store holds (by their keys) and
 * answers the ones whose data vanished; those are noted as lost, and the remembered list
 * becomes what the store holds, so a loss is told once.
 */
export function takeVanishedImports(settings: SettingsPort, onDevice: readonly string[]): string[] {
  const vanished = importedInspections(settings).filter((key) => !onDevice.includes(key));
  setKeys(settings, LOST_INSPECTIONS, [...lostInspections(settings), ...vanished]);
  setKeys(settings, IMPORTED_INSPECTIONS, onDevice);
  return vanished;
}
