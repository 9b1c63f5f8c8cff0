/*
 * Keeps the names of unfinished export jobs in a single JSON setting: a change reads the whole
 * map, alters one inspection's entry and writes the map back, leaving the other entries as they
 * were.
 */
import type { SettingsPort } from '../platform/settings';
import type { WireId } from '@korvella/protocol/wireTypes';

/** Unfinished export jobs: project id → (inspection id → job name), kept across restarts. */
type PendingExports = Record<string, Record<string, string>>;

const KEY = 'pendingExports';

/** The stored entries; an unreadable setting counts as empty. */
function readPendingExports(settings: SettingsPort): PendingExports {
  try {
    const value = JSON.parse(settings.get(KEY) ?? '{}') as unknown;
    // `null` and lists also have the type 'object', so both are ruled out by name.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PendingExports) : {};
  } catch {
    return {};
  }
}

/** The job name of the inspection's unfinished export, if any. */
export function pendingExport(settings: SettingsPort, projectId: WireId, inspectionId: WireId): string | undefined {
  const job = readPendingExports(settings)[String(projectId)]?.[String(inspectionId)];
  return typeof job === 'string' && job !== '' ? job : undefined;
}

export function setPendingExport(settings: SettingsPort, projectId: WireId, inspectionId: WireId, job: string): void {
  const all = readPendingExports(settings);
  // Spreading `undefined` adds nothing, so a project's first job needs no special case; an earlier
  // job of the same inspection is replaced.
  all[String(projectId)] = { ...all[String(projectId)], [String(inspectionId)]: job };
  settings.set(KEY, JSON.stringify(all));
}

export function removePendingExport(settings: SettingsPort, projectId: WireId, inspectionId: WireId): void {
  const without = <T>(map: Record<string, T>, key: string) =>
    Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));
  const all = readPendingExports(settings);
  const project = all[String(projectId)];
  if (!project) return;
  const rest = without(project, String(inspectionId));
  // A project left without jobs is dropped too: `{"5":{"6":"job-1"}}` becomes `{}`, not
  // `{"5":{}}`.
  const next = Object.keys(rest).length > 0 ? { ...all, [String(projectId)]: rest } : without(all, String(projectId));
  settings.set(KEY, JSON.stringify(next));
}
