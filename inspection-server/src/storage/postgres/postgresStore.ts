import { toOwner, type Row } from '../rows.js';
import { inSlices, WRITE_SLICE } from '../slices.js';
import { copyText } from './copyIn.js';
import { PROJECT_TABLES, SqlStore } from '../sqlStore.js';
import type { RecordOwner, StoredRecord } from '../storage.js';

// The first key of the locks by which writers of an inspection's result rows take turns.
const INSPECTION_WRITE_LOCKS = 4_711_003;

/** A pool or a client holding a transaction. */
export interface Queryable {
  query(sql: string, params?: unknown[]): Promise<{ rows: Row[]; rowCount: number | null }>;
  /** Runs `COPY … FROM STDIN` with rows in the text format (see copyIn). */
  copyIn(sql: string, text: string): Promise<void>;
}

/** Records written per `COPY`; between them other requests get their turn on the event loop. */
const COPY_SLICE = 10_000;

/** `?` placeholders as PostgreSQL numbers them: `$1`, `$2`, … (no statement here has a `?` of its own). */
function numbered(sql: string): string {
  let count = 0;
  return sql.replace(/\?/g, () => `$${++count}`);
}

/** The Store over PostgreSQL; new records are copied in (`COPY`), changed ones go as arrays (`unnest`). */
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

  // A lock of the transaction named after the inspection: its exports and the writers of its result rows
  // take turns on it, while the inspection's own row stays free for locks and releases. (Two inspections whose names hash
  // alike only wait for each other.)
  async lockInspectionWrites(projectId: number, inspectionId: number): Promise<void> {
    await this.all(
      'SELECT pg_advisory_xact_lock(?::integer, hashtext(?))',
      INSPECTION_WRITE_LOCKS,
      `${projectId}/${inspectionId}`,
    );
  }

  async deleteProject(projectId: number): Promise<void> {
    for (const table of PROJECT_TABLES) {
      await this.run(`DELETE FROM ${table} WHERE project_id = ?`, projectId);
    }
  }

  // A copy of a slice each; the text of the next slice is made while the database stores the one before,
  // and between slices other requests get their turn. The rows are copied in their order, which gives
  // them their places (`seq`) in it.
  async insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    if (records.length === 0) return;
    const textOf = (start: number) =>
      copyText(
        records
          .slice(start, start + COPY_SLICE)
          .map((record) => [
            record.recordId,
            projectId,
            inspectionId,
            record.objectId,
            record.parentId,
            JSON.stringify(record.data),
          ]),
      );
    let text = textOf(0);
    for (let start = 0; start < records.length; start += COPY_SLICE) {
      const stored = this.db.copyIn(
        'COPY records (record_id, project_id, inspection_id, object_id, parent_id, data) FROM STDIN',
        text,
      );
      // Awaited below; a copy that fails while the next text is made must not go unhandled meanwhile.
      stored.catch(() => undefined);
      if (start + COPY_SLICE < records.length) text = textOf(start + COPY_SLICE);
      await stored;
    }
    // Ids handed out later must stay above every id stored, also those that came with a bundle.
    // A loop, not Math.max(...ids): a spread of a few hundred thousand arguments overflows the stack.
    const highest = records.reduce((most, record) => Math.max(most, record.recordId), -Infinity);
    if (highest >= 1) {
      await this.run("SELECT setval('record_ids', GREATEST(?::bigint, (SELECT last_value FROM record_ids)))", highest);
    }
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
    // One text of all ids, not a row each: tens of thousands of rows take long to read.
    const row = await this.get(
      "SELECT string_agg(nextval('record_ids')::text, ',') AS ids FROM generate_series(1, ?)",
      count,
    );
    return String(row?.ids).split(',').map(Number);
  }
}
