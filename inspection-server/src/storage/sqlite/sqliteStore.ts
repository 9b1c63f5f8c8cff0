import type Database from 'better-sqlite3';
import { toOwner, type Row } from '../rows.js';
import { inSlices, WRITE_SLICE } from '../slices.js';
import { PROJECT_TABLES, SqlStore } from '../sqlStore.js';
import type { RecordOwner, StoredRecord } from '../storage.js';

/**
 * The Store over one better-sqlite3 connection. Calls are synchronous underneath; the owner
 * (SqliteStorage) makes sure that only one caller uses the connection at a time.
 */
export class SqliteStore extends SqlStore {
  constructor(private readonly db: Database.Database) {
    super();
  }

  protected async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  protected async run(sql: string, ...params: unknown[]): Promise<number> {
    return this.db.prepare(sql).run(...params).changes;
  }

  // Writers take turns on the database file, so the highest place cannot change under a statement.
  protected nextPlace(table: string): string {
    return `(SELECT COALESCE(MAX(position), 0) + 1 FROM ${table})`;
  }

  // Writers take turns on the database file: nobody else writes the rows while a transaction runs.
  async lockInspectionWrites(): Promise<void> {}

  async deleteProject(projectId: number): Promise<void> {
    this.db.transaction(() => {
      for (const table of PROJECT_TABLES) {
        this.db.prepare(`DELETE FROM ${table} WHERE project_id = ?`).run(projectId);
      }
    })();
  }

  /**
   * Runs `write` over the rows: in slices that let other requests in between when a transaction of the
   * storage is open (its writes are not seen before its end), else at once in a transaction of its own.
   */
  private async writeRows<T>(rows: readonly T[], write: (row: T) => void): Promise<void> {
    const writeAll = this.db.transaction((slice: readonly T[]) => slice.forEach(write));
    if (!this.db.inTransaction) return void writeAll(rows);
    await inSlices(rows, WRITE_SLICE, (slice) => writeAll(slice));
  }

  async insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    const last = this.db.prepare(
      'SELECT COALESCE(MAX(seq), 0) AS seq FROM records WHERE project_id = ? AND inspection_id = ?',
    );
    const insert = this.db.prepare(
      `INSERT INTO records (record_id, project_id, inspection_id, object_id, parent_id, seq, data)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let seq = Number((last.get(projectId, inspectionId) as Row).seq);
    await this.writeRows(records, (record) => {
      seq += 1;
      insert.run(
        record.recordId,
        projectId,
        inspectionId,
        record.objectId,
        record.parentId,
        seq,
        JSON.stringify(record.data),
      );
    });
  }

  async updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    const update = this.db.prepare(
      `UPDATE records SET object_id = ?, parent_id = ?, data = ?
       WHERE record_id = ? AND project_id = ? AND inspection_id = ?`,
    );
    await this.writeRows(records, (record) => {
      update.run(
        record.objectId,
        record.parentId,
        JSON.stringify(record.data),
        record.recordId,
        projectId,
        inspectionId,
      );
    });
  }

  async findRecordOwners(recordIds: number[]): Promise<RecordOwner[]> {
    if (recordIds.length === 0) return [];
    return (
      await this.all(
        `SELECT record_id, project_id, inspection_id FROM records
         WHERE record_id IN (SELECT value FROM json_each(?))`,
        JSON.stringify(recordIds),
      )
    ).map(toOwner);
  }

  // Writers take turns on the database file, so the highest stored id cannot change under a transaction.
  async nextRecordIds(count: number): Promise<number[]> {
    const highest = Number((await this.get('SELECT COALESCE(MAX(record_id), 0) AS id FROM records'))?.id ?? 0);
    const first = Math.max(highest + 1, 1);
    return Array.from({ length: count }, (_, index) => first + index);
  }
}
