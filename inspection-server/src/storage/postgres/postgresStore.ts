import { toOwner, type Row } from '../rows.js';
import { inSlices, WRITE_SLICE } from '../slices.js';
import { PROJECT_TABLES, SqlStore } from '../sqlStore.js';
import type { RecordOwner, StoredRecord } from '../storage.js';

// The first key of the locks by which writers of an inspection's result rows take turns.
const RESULT_ROWS_LOCKS = 4_711_003;

/** A pool or a client holding a transaction. */
export interface Queryable {
  query(sql: string, params?: unknown[]): Promise<{ rows: Row[]; rowCount: number | null }>;
}

/** `?` placeholders as PostgreSQL numbers them: `$1`, `$2`, … (no statement here has a `?` of its own). */
function numbered(sql: string): string {
  let count = 0;
  return sql.replace(/\?/g, () => `$${++count}`);
}

/** The Store over PostgreSQL; many rows go in one statement as arrays (`unnest`). */
export class PostgresStore extends SqlStore {
  constructor(private readonly db: Queryable) {
    super();
  }

  protected async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    return (await this.db.query(numbered(sql), params)).rows;
  }

  protected async run(sql: string, ...params: unknown[]): Promise<number> {
    return (await this.db.query(numbered(sql), params)).rowCount ?? 0;
  }

  // A serial column draws its next value from its sequence.
  protected nextPlace(): string {
    return 'DEFAULT';
  }

  // A lock of the transaction named after the inspection: writers of its result rows take turns on it,
  // while the inspection's own row stays free for locks and releases. (Two inspections whose names hash
  // alike only wait for each other.)
  async lockResultRows(projectId: number, inspectionId: number): Promise<void> {
    await this.all(
      'SELECT pg_advisory_xact_lock(?::integer, hashtext(?))',
      RESULT_ROWS_LOCKS,
      `${projectId}/${inspectionId}`,
    );
  }

  async deleteProject(projectId: number): Promise<void> {
    for (const table of PROJECT_TABLES) {
      await this.run(`DELETE FROM ${table} WHERE project_id = ?`, projectId);
    }
  }

  // Statements of a slice each, so that building their parameters does not hold the process at once.
  async insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    if (records.length === 0) return;
    await inSlices(records, WRITE_SLICE, (slice) => this.insertSlice(projectId, inspectionId, slice));
    // Ids handed out later must stay above every id stored, also those that came with a bundle.
    // A loop, not Math.max(...ids): a spread of a few hundred thousand arguments overflows the stack.
    const highest = records.reduce((most, record) => Math.max(most, record.recordId), -Infinity);
    if (highest >= 1) {
      await this.run("SELECT setval('record_ids', GREATEST(?::bigint, (SELECT last_value FROM record_ids)))", highest);
    }
  }

  private async insertSlice(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    await this.run(
      `INSERT INTO records (record_id, project_id, inspection_id, object_id, parent_id, data)
       SELECT record_id, ?, ?, object_id, parent_id, data
       FROM unnest(?::bigint[], ?::bigint[], ?::bigint[], ?::text[]) WITH ORDINALITY
         AS given (record_id, object_id, parent_id, data, ord)
       ORDER BY ord`,
      projectId,
      inspectionId,
      records.map((record) => record.recordId),
      records.map((record) => record.objectId),
      records.map((record) => record.parentId),
      records.map((record) => JSON.stringify(record.data)),
    );
  }

  async updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    await inSlices(records, WRITE_SLICE, (slice) => this.updateSlice(projectId, inspectionId, slice));
  }

  private async updateSlice(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    await this.run(
      `UPDATE records SET object_id = given.object_id, parent_id = given.parent_id, data = given.data
       FROM unnest(?::bigint[], ?::bigint[], ?::bigint[], ?::text[]) AS given (record_id, object_id, parent_id, data)
       WHERE records.record_id = given.record_id AND records.project_id = ? AND records.inspection_id = ?`,
      records.map((record) => record.recordId),
      records.map((record) => record.objectId),
      records.map((record) => record.parentId),
      records.map((record) => JSON.stringify(record.data)),
      projectId,
      inspectionId,
    );
  }

  async findRecordOwners(recordIds: number[]): Promise<RecordOwner[]> {
    if (recordIds.length === 0) return [];
    return (
      await this.all(
        'SELECT record_id, project_id, inspection_id FROM records WHERE record_id = ANY(?::bigint[])',
        recordIds,
      )
    ).map(toOwner);
  }

  // A sequence, not the highest stored id: transactions of several server processes draw ids at once.
  async nextRecordIds(count: number): Promise<number[]> {
    if (count === 0) return [];
    const rows = await this.all("SELECT nextval('record_ids') AS id FROM generate_series(1, ?)", count);
    return rows.map((row) => Number(row.id));
  }
}
