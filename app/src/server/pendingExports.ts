import type { SettingsPort } from '../platform/settings';
import type { WireId } from '@korvella/protocol/wireTypes';

/**
 * An unfinished export: the name of its server job once the job's start was answered; before
 * that, the backup file whose request was sent and may have been stored without the answer coming back.
 */
export type PendingExport = { job: string } | { fileName: string };

/**
 * project id → (inspection id → entry), kept across restarts. An entry with a job is its name, as
 * older versions of the app wrote it; one sent without an answer yet is `{ fileName }`.
 */
type PendingExports = Record<string, Record<string, unknown>>;

const KEY = 'pendingExports';

/** The stored entries; an unreadable setting counts as empty. */
function readPendingExports(settings: SettingsPort): PendingExports {
  try {
    const value = JSON.parse(settings.get(KEY) ?? '{}') as unknown;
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
  const fileName = (entry as { fileName?: unknown } | undefined)?.fileName;
  return typeof fileName === 'string' && fileName !== '' ? { fileName } : undefined;
}

export function setPendingExport(
  settings: SettingsPort,
  projectId: WireId,
  inspectionId: WireId,
  entry: PendingExport,
): void {
  const all = readPendingExports(settings);
  const stored = 'job' in entry ? entry.job : { fileName: entry.fileName };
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
  const next = Object.keys(rest).length > 0 ? { ...all, [String(projectId)]: rest } : without(all, String(projectId));
  settings.set(KEY, JSON.stringify(next));
}
