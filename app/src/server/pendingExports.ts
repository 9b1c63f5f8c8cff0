import type { SettingsPort } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';

/**
 * An unfinished export: the file name of the request that was sent and may have been stored without
 * the answer coming back, and the name of its server job once the start was answered. Older versions
 * of the app kept only the job's name.
 */
export type PendingExport = { fileName: string; job?: string } | { fileName?: undefined; job: string };

/** project id → (inspection id → entry), kept across restarts; an entry is a job's name or `{ fileName, job? }`. */
type PendingExports = Record<string, Record<string, unknown>>;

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

/** The inspection's unfinished export, if any; an entry of another form counts as none. */
export function pendingExport(
  settings: SettingsPort,
  projectId: WireId,
  inspectionId: WireId,
): PendingExport | undefined {
  const entry = readPendingExports(settings)[String(projectId)]?.[String(inspectionId)];
  if (typeof entry === 'string') return entry === '' ? undefined : { job: entry };
  const { fileName, job } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  if (typeof fileName !== 'string' || fileName === '') return undefined;
  return typeof job === 'string' && job !== '' ? { fileName, job } : { fileName };
}

export function setPendingExport(
  settings: SettingsPort,
  projectId: WireId,
  inspectionId: WireId,
  entry: PendingExport,
): void {
  const all = readPendingExports(settings);
  const stored = entry.fileName === undefined ? entry.job : { ...entry };
  all[String(projectId)] = { ...all[String(projectId)], [String(inspectionId)]: stored };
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
