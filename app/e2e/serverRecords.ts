import Database from 'better-sqlite3';
import { dataFolders } from '../../inspection-server/src/dataFolders';

export interface StoredRecord {
  record_id: number;
  object_id: number;
  parent_id: number | null;
  data: Record<string, unknown>;
}

/** The records the reference server on this data folder holds for the demo inspection, read from its SQLite store. */
export function storedRecords(serverData: string): StoredRecord[] {
  const db = new Database(dataFolders(serverData).database, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT record_id, object_id, parent_id, data FROM records WHERE project_id = ? AND inspection_id = ?')
      .all(-1, -1) as (Omit<StoredRecord, 'data'> & { data: string })[];
    return rows.map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, unknown> }));
  } finally {
    db.close();
  }
}
