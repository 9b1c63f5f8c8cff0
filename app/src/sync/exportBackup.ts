import {
  encodedBlob,
  textPieces,
  type TextPieces,
  type ClockPort,
  type FilesPort,
  type SettingsPort,
  StorageFullError,
} from '../platform';
import { saveRequestPieces } from '../server';
import type { WireId } from '@korvella/protocol/wireTypes';

/** The folder of the export backups, in the root of the app's files. */
export const BACKUP_FOLDER = 'KorvellaBackups';

const two = (value: number) => String(value).padStart(2, '0');

/** "Y_m_d_H_i_s" of the local time, then "_<project>_<inspection>.json"; the same name goes to the server as `fileName`. */
export function backupFileName(moment: Date, projectId: WireId, inspectionId: WireId): string {
  const stamp = [
    String(moment.getFullYear()).padStart(4, '0'),
    two(moment.getMonth() + 1),
    two(moment.getDate()),
    two(moment.getHours()),
    two(moment.getMinutes()),
    two(moment.getSeconds()),
  ].join('_');
  return `${stamp}_${String(projectId)}_${String(inspectionId)}.json`;
}

/** A piece of the request as it stands inside a JSON string; a piece never ends within a surrogate pair. */
const escaped = (piece: string) => JSON.stringify(piece).slice(1, -1);

/**
 * A backup's content: the request in its raw form, the object whose single member `raw` holds the
 * request's JSON text, made from that text's pieces without joining them.
 */
export async function backupContent(request: TextPieces): Promise<Blob> {
  return new Blob(['{"raw":"', await encodedBlob(request, escaped), '"}'], { type: 'application/json' });
}

/** Bytes compared at a time, so that two large backups are never held whole. */
const COMPARE_SLICE = 1 << 20;

/** Whether two contents hold the same bytes. */
export async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let start = 0; start < a.size; start += COMPARE_SLICE) {
    const [left, right] = await Promise.all(
      [a, b].map(async (blob) => new Uint8Array(await blob.slice(start, start + COMPARE_SLICE).arrayBuffer())),
    );
    if (!left || !right || left.some((byte, i) => byte !== right[i])) return false;
  }
  return true;
}

const RECORDS_MEMBER = ',"aRecords":';
const COUNTS_MEMBER = ',"objectCount":';

/**
 * The request a backup holds, to be sent once more: the pieces of its JSON text with the session
 * token put back in, and the counts it sent. The members after the records (`objectCount`,
 * `fileName`, `lockedRecords`) hold only ids and the file name, so the last `,"objectCount":` is theirs.
 */
export function requestFromBackup(
  content: string,
  token: string,
): { pieces: TextPieces; objectCount: Record<string, number> } {
  const { raw } = JSON.parse(content) as { raw?: unknown };
  if (typeof raw !== 'string') throw new Error('Die Sicherung enthält keine Anfrage.');
  const records = raw.indexOf(RECORDS_MEMBER);
  const counts = raw.lastIndexOf(COUNTS_MEMBER);
  if (records < 0 || counts < records) throw new Error('Die Sicherung enthält keine vollständige Anfrage.');
  const head = JSON.parse(`${raw.slice(0, records)}}`) as {
    project_id: WireId;
    inspection_id: WireId;
    device?: string;
  };
  const { objectCount } = JSON.parse(`{${raw.slice(counts + 1)}`) as { objectCount: Record<string, number> };
  const tail = raw.slice(records + RECORDS_MEMBER.length);
  const pieces = saveRequestPieces(token, head.project_id, head.inspection_id, textPieces(tail), head.device);
  return { pieces, objectCount };
}

const BACKUP_NAME = /^\d{4}(?:_\d{2}){5}_(-?\d+)_(-?\d+)\.json$/;

/** How many backups of exports that ended in success each inspection keeps. */
const KEPT_EXPORTED_BACKUPS = 3;

/** The setting that names the backups whose export ended in success (a JSON list of file names). */
const EXPORTED_KEY = 'exportedBackups';

/**
 * Writes the request of each export to the device before it is sent, so the user keeps it. Backups
 * of exports that ended in success are pruned to the newest few; the others stay.
 */
export class BackupDao {
  constructor(
    private readonly files: FilesPort,
    private readonly clock: ClockPort,
    private readonly settings: SettingsPort,
  ) {}

  /** The name of a backup made now. */
  fileNameNow(projectId: WireId, inspectionId: WireId): string {
    return backupFileName(new Date(this.clock.now()), projectId, inspectionId);
  }

  /**
   * Writes the content as a new file; answers false when the folder or the file cannot be
   * made, or a file of that name exists already (two exports within one second). A storage
   * too full for it rejects with a `StorageFullError` that names the backup's size. A write
   * cut short leaves no part of the file behind.
   */
  async backup(projectId: WireId, inspectionId: WireId, content: Blob, fileName: string): Promise<boolean> {
    if (!backupNameOf(fileName, projectId, inspectionId)) return false;
    const path = `${BACKUP_FOLDER}/${fileName}`;
    try {
      await this.files.createFolder(BACKUP_FOLDER);
      if (await this.files.exists(path)) return false;
      // A write that fails leaves no file of its own behind: the files port removes it.
      await this.files.write(path, content);
      return true;
    } catch (error) {
      if (error instanceof StorageFullError) throw error.needing(content.size);
      return false;
    }
  }

  /** The name of the inspection's newest backup file, or none. */
  async lastBackup(projectId: WireId, inspectionId: WireId): Promise<string | undefined> {
    let names: string[];
    try {
      if (!(await this.files.exists(BACKUP_FOLDER))) return undefined;
      names = await this.files.listFileNames(BACKUP_FOLDER);
    } catch {
      return undefined;
    }
    // The names begin with their moment, so the newest sorts last.
    return names
      .filter((name) => backupNameOf(name, projectId, inspectionId))
      .sort()
      .at(-1);
  }

  /**
   * After the export under `fileName` ended in success: its backup counts as one of a successful export,
   * and of the inspection's backups of successful exports only the newest three stay. Every backup of an
   * export that has not ended in success stays, and so does `keep` (the backup an unfinished export
   * still reads). Answers the names removed.
   */
  async pruneAfterSuccess(projectId: WireId, inspectionId: WireId, fileName: string, keep?: string): Promise<string[]> {
    const present = new Set(await this.files.listFileNames(BACKUP_FOLDER));
    // Names of files no longer there drop out, so the setting stays as small as the folder.
    const exported = [...new Set([...this.exportedNames(), fileName])].filter((name) => present.has(name)).sort();
    this.settings.set(EXPORTED_KEY, JSON.stringify(exported));
    // The names begin with their moment, so the oldest sort first.
    const removable = exported
      .filter((name) => backupNameOf(name, projectId, inspectionId))
      .slice(0, -KEPT_EXPORTED_BACKUPS)
      .filter((name) => name !== keep);
    for (const name of removable) await this.files.remove(`${BACKUP_FOLDER}/${name}`);
    return removable;
  }

  /** The backups marked as those of successful exports; an unreadable setting marks none. */
  private exportedNames(): string[] {
    try {
      const names = JSON.parse(this.settings.get(EXPORTED_KEY) ?? '[]') as unknown;
      return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
    } catch {
      return [];
    }
  }

  /** The backup file's content, read as it is sliced. */
  open(fileName: string): Promise<Blob> {
    return this.files.openBlob(`${BACKUP_FOLDER}/${fileName}`);
  }
}

function backupNameOf(name: string, projectId: WireId, inspectionId: WireId): boolean {
  const match = BACKUP_NAME.exec(name);
  return match !== null && match[1] === String(projectId) && match[2] === String(inspectionId);
}
