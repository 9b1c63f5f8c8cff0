/*
 * Turns calls on the store into SQL text that both engines take, and the rows that come back into
 * typed objects by the converters of `rows.js`. Statements reach the database through two
 * primitives that a subclass supplies, `all` for rows and `run` for the number of changed rows;
 * `get` and `count` build on `all`. The class holds no state of its own and opens no transaction,
 * so a method of several statements is one unit only within a transaction of its caller.
 * Conditional writes put their check into the statement's WHERE or ON CONFLICT and read the
 * outcome from the number of changed rows. Lists and protocol documents are written as JSON text
 * and parsed on reading.
 */
import type { JsonObject } from '../json.js';
import { RESULT_SORT_COLUMNS } from './schema/tables.js';
import { inSlices } from './slices.js';
import {
  parsed,
  text,
  toAuditEntry,
  toConsoleSession,
  toExport,
  toInspection,
  toJob,
  toMap,
  toMasterObject,
  toPhotoUpload,
  toProject,
  toPlacedRecord,
  toRecord,
  toResultRow,
  toToken,
  toUser,
  type Row,
} from './rows.js';
import type {
  AuditEntryRow,
  ConsoleSessionRow,
  DeviceClaim,
  ExportRow,
  InspectionRow,
  JobEnd,
  JobRow,
  JobUpdate,
  LockHolder,
  LockOutcome,
  MapRow,
  MasterObjectRow,
  PhotoUploadRow,
  PlacedRecord,
  ProjectRow,
  RecordOwner,
  ResultQuery,
  ResultRow,
  ResultSort,
  SignInAttempt,
  Store,
  StoredRecord,
  TokenRow,
  UserRow,
} from './storage.js';

/** The tables that hold a project's data, each with a `project_id` column; `projects` itself comes last. */
export const PROJECT_TABLES = [
  'records',
  'record_locks',
  'exports',
  'photo_uploads',
  'export_roots',
  'result_rows',
  'result_builds',
  'inspections',
  'master_objects',
  'projects',
];

/** The column of `result_rows` behind each sort name: the only texts that reach an ORDER BY. */
const RESULT_SORT: Record<ResultSort, (typeof RESULT_SORT_COLUMNS)[number]> = {
  key: 'record_key',
  label1: 'label1',
  label2: 'label2',
  label3: 'label3',
  status: 'status',
  createdBy: 'created_by',
  createdOn: 'created_on',
  updatedBy: 'updated_by',
  updatedOn: 'updated_on',
};

/**
 * `insertResultRows` binds its values by position in this order: three ids, the nine sort columns,
 * then position and search text, 15 in all. A column added to or moved within
 * `RESULT_SORT_COLUMNS` needs the same change there, or values land in the wrong columns.
 */
const RESULT_COLUMNS = [
  'record_id',
  'project_id',
  'inspection_id',
  ...RESULT_SORT_COLUMNS,
  'latitude',
  'longitude',
  'search_text',
];

/** Rows per multi-row statement: well below the bound values both engines take in one statement. */
const ROWS_PER_STATEMENT = 500;

/** `(?, ?, …)` once per row. */
function placeholders(rows: number, columns: number): string {
  // Two rows of three columns give `(?, ?, ?), (?, ?, ?)`; one row of n columns serves as the list
  // of an IN. Zero rows or columns would give broken SQL, which `inSlices` rules out, as it never
  // hands over an empty slice.
  const row = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
}

/** "%" and "_" in a searched text are escaped: the text is found as typed, never as a pattern. */
function containsPattern(text: string): string {
  // A search for `50%_a` becomes `%50\%\_a%`. The backslash is in the class too, so a typed one is
  // doubled and does not escape what follows it. The pattern works only in a LIKE that names the
  // backslash as its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * The statements that read and write alike in both engines, with `?` for every bound value. Each engine
 * runs them its own way and adds what it does differently: places in the order of insertion, record ids
 * and sequence numbers, bulk writes of records, lists of ids.
 */
export abstract class SqlStore implements Store {
  /**
   * Runs a statement and answers its rows, with `params` bound to the `?` in order. Writes come
   * through here as well when they have a RETURNING clause, as in `countSignInAttempt`.
   */
  protected abstract all(sql: string, ...params: unknown[]): Promise<Row[]>;
  /** Runs a statement and answers the number of rows it changed. */
  protected abstract run(sql: string, ...params: unknown[]): Promise<number>;

  /**
   * The first row, or undefined without one. The statement itself is not limited, so it suits
   * lookups by key and aggregates rather than conditions that match many rows.
   */
  protected async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    return (await this.all(sql, ...params))[0];
  }

  /** The number of rows that `from` (a table and its conditions, `?` for bound values) selects. */
  private async count(from: string, ...params: unknown[]): Promise<number> {
    // `from` becomes part of the SQL text, so it must be fixed text with values passed as
    // `params`. COUNT is a 64-bit number in PostgreSQL, which a driver may hand over as text,
    // hence the conversion.
    const row = await this.get(`SELECT COUNT(*) AS count FROM ${from}`, ...params);
    return Number(row?.count ?? 0);
  }

  /**
   * The SQL value that gives a new row of `table` the next place in the order of first inserts (its
   * `serial` column `position`); an update of the row keeps its place.
   */
  protected abstract nextPlace(table: string): string;

  abstract deleteProject(projectId: number): Promise<void>;
  abstract insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void>;
  abstract updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void>;
  abstract findRecordOwners(recordIds: number[]): Promise<RecordOwner[]>;
  abstract nextRecordIds(count: number): Promise<number[]>;

  async putUser(user: UserRow): Promise<void> {
    // `disabled` is in neither list: a new user gets the column's default 0, and an update leaves
    // a disabled user disabled. Rights of null are stored as SQL NULL, not as the JSON text
    // `null`.
    await this.run(
      `INSERT INTO users (username, password_hash, userpass, prename, lastname, rights) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash, userpass = excluded.userpass,
       prename = excluded.prename, lastname = excluded.lastname, rights = excluded.rights`,
      user.username,
      user.passwordHash,
      user.userpass,
      user.prename,
      user.lastname,
      user.rights === null ? null : JSON.stringify(user.rights),
    );
  }

  async getUser(username: string): Promise<UserRow | undefined> {
    const row = await this.get('SELECT * FROM users WHERE username = ?', username);
    return row && toUser(row);
  }

  async listUsers(): Promise<UserRow[]> {
    return (await this.all('SELECT * FROM users ORDER BY username')).map(toUser);
  }

  async setUserDisabled(username: string, disabled: boolean): Promise<void> {
    // An unknown username changes no row and raises no error; the caller is not told.
    await this.run('UPDATE users SET disabled = ? WHERE username = ?', disabled ? 1 : 0, username);
  }

  async deleteUserTokens(username: string): Promise<void> {
    await this.run('DELETE FROM tokens WHERE username = ?', username);
  }

  async putToken(token: TokenRow): Promise<void> {
    // There is no ON CONFLICT here: a token that is already stored makes the insert fail on the
    // primary key instead of passing to another user.
    await this.run(
      'INSERT INTO tokens (token, username, expires_at) VALUES (?, ?, ?)',
      token.token,
      token.username,
      token.expiresAt,
    );
  }

  async getToken(token: string): Promise<TokenRow | undefined> {
    // The expiry is not part of the condition: a token past its time is still found until
    // `deleteExpiredTokens` has run, so the caller has to compare `expiresAt` itself.
    const row = await this.get('SELECT * FROM tokens WHERE token = ?', token);
    return row && toToken(row);
  }

  async deleteExpiredTokens(now: number): Promise<void> {
    // A token whose expiry equals `now` counts as expired.
    await this.run('DELETE FROM tokens WHERE expires_at <= ?', now);
  }

  async putProject(project: ProjectRow): Promise<void> {
    await this.run(
      `INSERT INTO projects (project_id, entity, objects) VALUES (?, ?, ?)
       ON CONFLICT (project_id) DO UPDATE SET entity = excluded.entity, objects = excluded.objects`,
      project.projectId,
      JSON.stringify(project.entity),
      JSON.stringify(project.objects),
    );
  }

  async listProjects(): Promise<ProjectRow[]> {
    return (await this.all('SELECT * FROM projects ORDER BY project_id')).map(toProject);
  }

  async getProject(projectId: number): Promise<ProjectRow | undefined> {
    const row = await this.get('SELECT * FROM projects WHERE project_id = ?', projectId);
    return row && toProject(row);
  }

  async assignUser(projectId: number, inspectionId: number, username: string, assigned: boolean): Promise<boolean> {
    // Comes before the read, because the list of users is changed in memory and written back
    // whole: two calls that started from the same list would each undo the other's change.
    await this.lockInspectionWrites(projectId, inspectionId);
    const row = await this.get(
      'SELECT users FROM inspections WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    if (!row) return false;
    // The user is taken out first in either case, so assigning twice leaves no duplicate. With
    // `["a","b"]`, assigning `a` gives `["b","a"]`, and withdrawing `a` gives `["b"]`.
    const others = parsed<string[]>(row.users).filter((user) => user !== username);
    await this.run(
      'UPDATE inspections SET users = ? WHERE project_id = ? AND inspection_id = ?',
      JSON.stringify(assigned ? [...others, username] : others),
      projectId,
      inspectionId,
    );
    return true;
  }

  async putInspection(inspection: InspectionRow): Promise<void> {
    // `position` is missing from the update, so an inspection keeps its place in the list. The
    // device of the lock is not part of `InspectionRow`: it survives while the same user holds the
    // lock and is cleared when the holder changes. Without a holder it is cleared too, since NULL
    // = NULL is not true in SQL and the CASE falls to its ELSE.
    await this.run(
      `INSERT INTO inspections (project_id, inspection_id, position, entity, offline_editing, locked_by, locked_at,
       users, zooms)
       VALUES (?, ?, ${this.nextPlace('inspections')}, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (project_id, inspection_id) DO UPDATE SET entity = excluded.entity,
       offline_editing = excluded.offline_editing, locked_by = excluded.locked_by, locked_at = excluded.locked_at,
       users = excluded.users, zooms = excluded.zooms,
       lock_device = CASE WHEN inspections.locked_by = excluded.locked_by THEN inspections.lock_device ELSE NULL END`,
      inspection.projectId,
      inspection.inspectionId,
      JSON.stringify(inspection.entity),
      inspection.offlineEditing ? 1 : 0,
      inspection.lockedBy,
      inspection.lockedAt,
      JSON.stringify(inspection.users),
      JSON.stringify(inspection.zooms),
    );
  }

  async listInspections(projectId: number): Promise<InspectionRow[]> {
    return (await this.all('SELECT * FROM inspections WHERE project_id = ? ORDER BY position', projectId)).map(
      toInspection,
    );
  }

  async getInspection(projectId: number, inspectionId: number): Promise<InspectionRow | undefined> {
    const row = await this.get(
      'SELECT * FROM inspections WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    return row && toInspection(row);
  }

  /** What holds the lock when a change of it changed nothing. */
  private async refusedLock(projectId: number, inspectionId: number, username: string): Promise<LockOutcome> {
    const row = await this.get(
      'SELECT offline_editing, locked_by FROM inspections WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    if (!row) return 'NOT_FOUND';
    // If the user holds the lock personally, only the device condition can have refused the
    // change. Every other state of an existing inspection is answered as LOCKED.
    return Number(row.offline_editing) === 1 && row.locked_by === username ? 'OTHER_DEVICE' : 'LOCKED';
  }

  /**
   * Check and change are one UPDATE, so two devices cannot both find the lock free. Say user A
   * holds it on device d1. A claim by A for d2 without `takeOver` matches no row and gives
   * OTHER_DEVICE; with `takeOver` the lock moves to d2 and `locked_at` becomes `now`. Another user
   * gets LOCKED even with `takeOver`, which lifts only the device condition. The CASE for
   * `locked_at` reads the row as it was before the update, so it compares with the old device
   * although `lock_device` is set in the same statement.
   */
  async lockInspection(
    projectId: number,
    inspectionId: number,
    username: string,
    now: number,
    claim?: DeviceClaim,
  ): Promise<LockOutcome> {
    // The user's own lock is taken again by the same device, by a device when none was named, and by
    // an app that names no device (as before devices were named). Taken again by the same device, the
    // lock keeps the time it was first set.
    const changed = await this.run(
      `UPDATE inspections SET offline_editing = 1, locked_by = ?, lock_device = ?,
       locked_at = CASE WHEN offline_editing = 1 AND locked_by = ? AND COALESCE(lock_device, '') = COALESCE(?, '')
         THEN locked_at ELSE ? END
       WHERE project_id = ? AND inspection_id = ? AND (offline_editing = 0 OR (locked_by = ?
         AND (? = 1 OR lock_device IS NULL OR lock_device = ?)))`,
      username,
      claim?.device ?? null,
      username,
      claim?.device ?? null,
      now,
      projectId,
      inspectionId,
      username,
      claim === undefined || claim.takeOver ? 1 : 0,
      claim?.device ?? null,
    );
    // An UPDATE counts the rows its WHERE matches, even if the new values equal the old ones, so
    // taking one's own lock again is OK and not a refusal.
    return changed > 0 ? 'OK' : this.refusedLock(projectId, inspectionId, username);
  }

  async unlockInspection(
    projectId: number,
    inspectionId: number,
    username: string,
    device?: string,
  ): Promise<LockOutcome> {
    // An inspection that is not locked matches through `offline_editing = 0`, so unlocking twice
    // answers OK both times. Without a device the user's own lock goes whichever device holds it;
    // with one, only a lock of that device or one that names no device.
    const changed = await this.run(
      `UPDATE inspections SET offline_editing = 0, locked_by = NULL, lock_device = NULL, locked_at = NULL
       WHERE project_id = ? AND inspection_id = ? AND (offline_editing = 0 OR (locked_by = ?
         AND (? = 1 OR lock_device IS NULL OR lock_device = ?)))`,
      projectId,
      inspectionId,
      username,
      device === undefined ? 1 : 0,
      device ?? null,
    );
    return changed > 0 ? 'OK' : this.refusedLock(projectId, inspectionId, username);
  }

  async getLockHolder(projectId: number, inspectionId: number): Promise<LockHolder | undefined> {
    const row = await this.get(
      'SELECT lock_device, locked_at FROM inspections WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    // Undefined means there is no such inspection; null members mean that no device or time is
    // kept, as after a release. The null checks come first because Number(null) is 0, which would
    // read as a lock set in 1970.
    return (
      row && {
        device: row.lock_device === null ? null : text(row.lock_device),
        since: row.locked_at === null ? null : Number(row.locked_at),
      }
    );
  }

  /**
   * Ends the lock whoever holds it, on whatever device. It checks no user, so whether the caller
   * may do this has to be settled before the call.
   */
  async releaseInspectionLock(projectId: number, inspectionId: number): Promise<void> {
    await this.run(
      `UPDATE inspections SET offline_editing = 0, locked_by = NULL, lock_device = NULL, locked_at = NULL
       WHERE project_id = ? AND inspection_id = ?`,
      projectId,
      inspectionId,
    );
  }

  async getMasterObjectOwner(masterObjectId: number): Promise<number | undefined> {
    const row = await this.get('SELECT project_id FROM master_objects WHERE master_object_id = ?', masterObjectId);
    return row && Number(row.project_id);
  }

  // A master object keeps the place of its first insert.
  async putMasterObject(masterObject: MasterObjectRow, records: JsonObject[]): Promise<void> {
    // The conflict is on the id alone, not on id and project: a put with an id that another
    // project uses moves the object to the new project. `getMasterObjectOwner` tells beforehand
    // which project has it.
    await this.run(
      `INSERT INTO master_objects (master_object_id, project_id, position, entity, records)
       VALUES (?, ?, ${this.nextPlace('master_objects')}, ?, ?)
       ON CONFLICT (master_object_id) DO UPDATE SET project_id = excluded.project_id, entity = excluded.entity,
       records = excluded.records`,
      masterObject.masterObjectId,
      masterObject.projectId,
      JSON.stringify(masterObject.entity),
      JSON.stringify(records),
    );
  }

  async listMasterObjects(projectId: number): Promise<MasterObjectRow[]> {
    return (await this.all('SELECT * FROM master_objects WHERE project_id = ? ORDER BY position', projectId)).map(
      toMasterObject,
    );
  }

  async getMasterRecords(masterObjectId: number): Promise<JsonObject[] | undefined> {
    const row = await this.get('SELECT records FROM master_objects WHERE master_object_id = ?', masterObjectId);
    return row && parsed<JsonObject[]>(row.records);
  }

  getRecordCount(projectId: number, inspectionId: number): Promise<number> {
    return this.count('records WHERE project_id = ? AND inspection_id = ?', projectId, inspectionId);
  }

  /**
   * Object types without any record have no entry in the map, so a missing key has to be read as
   * zero.
   */
  async getRecordCounts(projectId: number, inspectionId: number): Promise<Map<number, number>> {
    const rows = await this.all(
      `SELECT object_id, COUNT(*) AS count FROM records WHERE project_id = ? AND inspection_id = ?
       GROUP BY object_id`,
      projectId,
      inspectionId,
    );
    return new Map(rows.map((row) => [Number(row.object_id), Number(row.count)]));
  }

  async listRecords(projectId: number, inspectionId: number): Promise<StoredRecord[]> {
    return (
      await this.all(
        'SELECT record_id, object_id, parent_id, data FROM records WHERE project_id = ? AND inspection_id = ? ORDER BY seq',
        projectId,
        inspectionId,
      )
    ).map(toRecord);
  }

  async listRecordLocks(projectId: number, inspectionId: number): Promise<number[]> {
    const rows = await this.all(
      'SELECT record_id FROM record_locks WHERE project_id = ? AND inspection_id = ? ORDER BY record_id',
      projectId,
      inspectionId,
    );
    return rows.map((row) => Number(row.record_id));
  }

  async setRecordLock(projectId: number, inspectionId: number, recordId: number, locked: boolean): Promise<void> {
    // Both statements take the same three values in the same order, which lets one call serve
    // either. Repeating is harmless: a second lock meets ON CONFLICT, a second unlock deletes
    // nothing.
    await this.run(
      locked
        ? 'INSERT INTO record_locks (project_id, inspection_id, record_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
        : 'DELETE FROM record_locks WHERE project_id = ? AND inspection_id = ? AND record_id = ?',
      projectId,
      inspectionId,
      recordId,
    );
  }

  /**
   * The primary key of `exports` decides who comes first: of several claims for one file name,
   * even at once, a single insert adds a row and answers true, the others answer false. The
   * claimed row has no result until `completeExport` fills it in.
   */
  async claimExport(
    projectId: number,
    inspectionId: number,
    fileName: string,
    now: number,
    username: string | null = null,
  ): Promise<boolean> {
    const inserted = await this.run(
      `INSERT INTO exports (project_id, inspection_id, file_name, created_at, username) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      projectId,
      inspectionId,
      fileName,
      now,
      username,
    );
    return inserted > 0;
  }

  async getExportResult(projectId: number, inspectionId: number, fileName: string): Promise<string | undefined> {
    const row = await this.get(
      'SELECT result FROM exports WHERE project_id = ? AND inspection_id = ? AND file_name = ?',
      projectId,
      inspectionId,
      fileName,
    );
    // Undefined covers two cases: no export of that name, and one that is claimed but not
    // completed.
    return row && row.result !== null ? text(row.result) : undefined;
  }

  getExportCount(projectId: number, inspectionId: number): Promise<number> {
    return this.count('exports WHERE project_id = ? AND inspection_id = ?', projectId, inspectionId);
  }

  async completeExport(projectId: number, inspectionId: number, fileName: string, resultJson: string): Promise<void> {
    // Only updates, so a name that was never claimed stores nothing; `claimExport` has to come
    // first.
    await this.run(
      'UPDATE exports SET result = ? WHERE project_id = ? AND inspection_id = ? AND file_name = ?',
      resultJson,
      projectId,
      inspectionId,
      fileName,
    );
  }

  async listExports(projectId: number, inspectionId: number): Promise<ExportRow[]> {
    // The file name breaks ties between exports of the same time, so the order is the same on
    // every read.
    const rows = await this.all(
      `SELECT file_name, created_at, username, result FROM exports WHERE project_id = ? AND inspection_id = ?
       ORDER BY created_at DESC, file_name DESC`,
      projectId,
      inspectionId,
    );
    return rows.map(toExport);
  }

  async putPhotoUpload(upload: PhotoUploadRow): Promise<void> {
    // The upload time is part of the key: a photo sent again later gets a row of its own, while
    // the same name at the same time is kept once, with the user stored first.
    await this.run(
      `INSERT INTO photo_uploads (project_id, inspection_id, name, uploaded_at, username) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      upload.projectId,
      upload.inspectionId,
      upload.name,
      upload.uploadedAt,
      upload.username,
    );
  }

  async listPhotoUploads(projectId: number, inspectionId: number): Promise<PhotoUploadRow[]> {
    const rows = await this.all(
      'SELECT * FROM photo_uploads WHERE project_id = ? AND inspection_id = ? ORDER BY uploaded_at, name',
      projectId,
      inspectionId,
    );
    return rows.map(toPhotoUpload);
  }

  async putConsoleSession(session: ConsoleSessionRow): Promise<void> {
    await this.run(
      `INSERT INTO console_sessions (session_hash, username, csrf_token, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?)`,
      session.sessionHash,
      session.username,
      session.csrfToken,
      session.createdAt,
      session.lastSeenAt,
    );
  }

  async getConsoleSession(sessionHash: string): Promise<ConsoleSessionRow | undefined> {
    const row = await this.get('SELECT * FROM console_sessions WHERE session_hash = ?', sessionHash);
    return row && toConsoleSession(row);
  }

  async touchConsoleSession(sessionHash: string, now: number): Promise<void> {
    // The last condition lets the time only move forward: a slow request that carries an earlier
    // `now` cannot set it back and make the session look idle for longer.
    await this.run(
      'UPDATE console_sessions SET last_seen_at = ? WHERE session_hash = ? AND last_seen_at < ?',
      now,
      sessionHash,
      now,
    );
  }

  async deleteConsoleSession(sessionHash: string): Promise<void> {
    await this.run('DELETE FROM console_sessions WHERE session_hash = ?', sessionHash);
  }

  async deleteUserConsoleSessions(username: string, keep = ''): Promise<void> {
    // The session whose hash is `keep` outlives the user's others, so a caller can end all
    // sessions but the current one.
    await this.run('DELETE FROM console_sessions WHERE username = ? AND session_hash <> ?', username, keep);
  }

  /**
   * `before` is a point in time, not a duration: the caller subtracts the permitted idle span from
   * the present. A session last seen exactly then goes as well.
   */
  async deleteIdleConsoleSessions(before: number): Promise<void> {
    await this.run('DELETE FROM console_sessions WHERE last_seen_at <= ?', before);
  }

  async appendAudit(entry: AuditEntryRow): Promise<void> {
    await this.run(
      `INSERT INTO audit_log (position, time, username, action, detail) VALUES (${this.nextPlace('audit_log')}, ?, ?, ?, ?)`,
      entry.time,
      entry.username,
      entry.action,
      entry.detail,
    );
  }

  async listAudit(offset: number, limit: number): Promise<AuditEntryRow[]> {
    // Newest first by place of insertion, not by time, so entries with equal times still have a
    // fixed order. An entry appended between two page reads pushes the others one place down.
    const rows = await this.all(
      'SELECT time, username, action, detail FROM audit_log ORDER BY position DESC LIMIT ? OFFSET ?',
      limit,
      offset,
    );
    return rows.map(toAuditEntry);
  }

  getAuditCount(): Promise<number> {
    return this.count('audit_log');
  }

  // `done` is BOOLEAN in PostgreSQL and INTEGER in SQLite: 1, 0, TRUE and FALSE are taken by both.
  async putJob(job: JobRow): Promise<void> {
    await this.run(
      'INSERT INTO jobs (name, kind, done, msg, time, result, expires_at, owner) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      job.name,
      job.kind,
      job.done ? 1 : 0,
      job.msg,
      job.time,
      job.resultJson,
      job.expiresAt,
      job.owner,
    );
  }

  async updateJob(name: string, update: JobUpdate): Promise<void> {
    // `done = FALSE` makes progress that arrives after the end a no-op: it can neither replace the
    // final message nor move the expiry set by `finishJob`.
    await this.run(
      'UPDATE jobs SET msg = ?, time = ?, expires_at = ? WHERE name = ? AND done = FALSE',
      update.msg,
      update.time,
      update.expiresAt,
      name,
    );
  }

  /**
   * Ends a job once: the first call answers true, and a later one finds `done` set and answers
   * false without touching the stored result. An unknown name answers false as well.
   */
  async finishJob(name: string, end: JobEnd): Promise<boolean> {
    const changed = await this.run(
      'UPDATE jobs SET done = TRUE, msg = ?, time = ?, expires_at = ?, result = ? WHERE name = ? AND done = FALSE',
      end.msg,
      end.time,
      end.expiresAt,
      end.resultJson,
      name,
    );
    return changed > 0;
  }

  async shortenJobExpiry(name: string, expiresAt: number): Promise<void> {
    // The expiry can only move closer: with 500 stored, 300 is taken, while 800 fails the
    // condition and leaves 500.
    await this.run('UPDATE jobs SET expires_at = ? WHERE name = ? AND expires_at > ?', expiresAt, name, expiresAt);
  }

  async getJob(name: string): Promise<JobRow | undefined> {
    const row = await this.get('SELECT * FROM jobs WHERE name = ?', name);
    return row && toJob(row);
  }

  async deleteExpiredJobs(now: number): Promise<void> {
    await this.run('DELETE FROM jobs WHERE expires_at <= ?', now);
  }

  /**
   * An implementation has to hold back other writers of the inspection until the caller's changes
   * are in; `assignUser` relies on that between its read and its write.
   */
  abstract lockInspectionWrites(projectId: number, inspectionId: number): Promise<void>;

  /**
   * The version of the rules by which the inspection's rows were built, or undefined when no
   * complete build is recorded. Comparing it with the current version shows whether the rows must
   * be built anew.
   */
  async getResultBuild(projectId: number, inspectionId: number): Promise<number | undefined> {
    const row = await this.get(
      'SELECT rules FROM result_builds WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    return row && Number(row.rules);
  }

  /**
   * The old rows go first, as the insert has no ON CONFLICT and would fail on a `record_id` still
   * present. The build mark comes last, to vouch for rows that are already in. An earlier mark
   * stays during the replacement, so all steps belong in one transaction.
   */
  async replaceResultRows(projectId: number, inspectionId: number, rows: ResultRow[], rules: number): Promise<void> {
    await this.run('DELETE FROM result_rows WHERE project_id = ? AND inspection_id = ?', projectId, inspectionId);
    await this.insertResultRows(projectId, inspectionId, rows);
    await this.run(
      `INSERT INTO result_builds (project_id, inspection_id, rules) VALUES (?, ?, ?)
       ON CONFLICT (project_id, inspection_id) DO UPDATE SET rules = excluded.rules`,
      projectId,
      inspectionId,
      rules,
    );
  }

  /**
   * Replaces the rows of the given records and leaves the inspection's other rows and its build
   * mark alone. `rows` must not name a record twice, since the insert would then fail on the
   * primary key. An empty list runs no statement.
   */
  async putResultRows(projectId: number, inspectionId: number, rows: ResultRow[]): Promise<void> {
    await inSlices(rows, ROWS_PER_STATEMENT, async (slice) => {
      await this.run(
        `DELETE FROM result_rows WHERE record_id IN ${placeholders(1, slice.length)}`,
        ...slice.map((row) => row.recordId),
      );
    });
    await this.insertResultRows(projectId, inspectionId, rows);
  }

  private async insertResultRows(projectId: number, inspectionId: number, rows: ResultRow[]): Promise<void> {
    // With 15 columns, a full slice binds 500 × 15 = 7,500 values; 1,200 rows take three
    // statements of 500, 500 and 200 rows. The values follow the order of `RESULT_COLUMNS`, and
    // `labels` has to spread into exactly three of them.
    await inSlices(rows, ROWS_PER_STATEMENT, async (slice) => {
      await this.run(
        `INSERT INTO result_rows (${RESULT_COLUMNS.join(', ')}) VALUES ${placeholders(slice.length, RESULT_COLUMNS.length)}`,
        ...slice.flatMap((row) => [
          row.recordId,
          projectId,
          inspectionId,
          row.key,
          ...row.labels,
          row.status,
          row.createdBy,
          row.createdOn,
          row.updatedBy,
          row.updatedOn,
          row.latitude,
          row.longitude,
          row.searchText,
        ]),
      );
    });
  }

  async findResultRows(
    projectId: number,
    inspectionId: number,
    query: ResultQuery,
  ): Promise<{ total: number; rows: ResultRow[] }> {
    // Conditions and parameters grow together: the n-th `?` takes the n-th value, so a new
    // condition must add its value at the same step. Both then serve the page and the count, which
    // keeps the total in line with the rows.
    const conditions = ['project_id = ?', 'inspection_id = ?'];
    const params: unknown[] = [projectId, inspectionId];
    if (query.search !== undefined && query.search !== '') {
      conditions.push("search_text LIKE ? ESCAPE '\\'");
      // The stored text is lower case and nothing here lowers the search: PostgreSQL's LIKE tells
      // upper from lower case, so the caller has to pass the search in lower case for it to match
      // there.
      params.push(containsPattern(query.search));
    }
    if (query.status !== undefined) {
      conditions.push('status = ?');
      params.push(query.status);
    }
    const where = conditions.join(' AND ');
    const direction = query.descending ? 'DESC' : 'ASC';
    // Column and direction cannot be bound as values, so they come from `RESULT_SORT` and two
    // fixed words. `record_id` settles ties, without which rows of equal value could show up on
    // two pages or on none. It runs in the same direction as the column, so the column's index can
    // be read forwards or backwards.
    const rows = await this.all(
      `SELECT * FROM result_rows WHERE ${where}
       ORDER BY ${RESULT_SORT[query.sort]} ${direction}, record_id ${direction} LIMIT ? OFFSET ?`,
      ...params,
      query.limit,
      query.offset,
    );
    // The total counts all matches, regardless of limit and offset.
    return { total: await this.count(`result_rows WHERE ${where}`, ...params), rows: rows.map(toResultRow) };
  }

  async listResultPositions(projectId: number, inspectionId: number): Promise<ResultRow[]> {
    const rows = await this.all(
      `SELECT * FROM result_rows WHERE project_id = ? AND inspection_id = ?
       AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY record_id`,
      projectId,
      inspectionId,
    );
    return rows.map(toResultRow);
  }

  async findResultRowsByKeys(projectId: number, inspectionId: number, keys: string[]): Promise<ResultRow[]> {
    const found: ResultRow[] = [];
    // Duplicate keys are dropped first, or a key in two slices would bring its rows twice. The
    // order by `record_id` holds within a slice only: 1,200 different keys give three sorted runs,
    // one after the other. Keys without a row are simply absent from the answer.
    await inSlices([...new Set(keys)], ROWS_PER_STATEMENT, async (slice) => {
      const rows = await this.all(
        `SELECT * FROM result_rows WHERE project_id = ? AND inspection_id = ?
         AND record_key IN ${placeholders(1, slice.length)} ORDER BY record_id`,
        projectId,
        inspectionId,
        ...slice,
      );
      found.push(...rows.map(toResultRow));
    });
    return found;
  }

  async addExportRoots(projectId: number, inspectionId: number, fileName: string, recordIds: number[]): Promise<void> {
    // The Set removes repeats within the call, ON CONFLICT skips roots already stored for this
    // file, so adding the same export again changes nothing.
    await inSlices([...new Set(recordIds)], ROWS_PER_STATEMENT, async (slice) => {
      await this.run(
        `INSERT INTO export_roots (project_id, inspection_id, record_id, file_name)
         VALUES ${placeholders(slice.length, 4)} ON CONFLICT DO NOTHING`,
        ...slice.flatMap((recordId) => [projectId, inspectionId, recordId, fileName]),
      );
    });
  }

  async listExportsOfRoot(projectId: number, inspectionId: number, recordId: number): Promise<string[]> {
    const rows = await this.all(
      'SELECT file_name FROM export_roots WHERE project_id = ? AND inspection_id = ? AND record_id = ? ORDER BY file_name',
      projectId,
      inspectionId,
      recordId,
    );
    return rows.map((row) => text(row.file_name));
  }

  // UNION, not UNION ALL: a circle of parents in stored data ends the walk instead of running on.
  async getRecordTree(projectId: number, inspectionId: number, recordId: number): Promise<StoredRecord[] | undefined> {
    // Starts at the record and adds the children of the rows found last until a round finds none:
    // with 8 and 9 under 7 and 10 under 9, the rounds give 7, then 8 and 9, then 10. Both halves
    // check project and inspection, so the walk never leaves the inspection; hence the ids are
    // bound twice.
    const rows = await this.all(
      `WITH RECURSIVE tree (record_id, object_id, parent_id, data, seq) AS (
         SELECT record_id, object_id, parent_id, data, seq FROM records
         WHERE record_id = ? AND project_id = ? AND inspection_id = ?
         UNION
         SELECT child.record_id, child.object_id, child.parent_id, child.data, child.seq
         FROM records child JOIN tree ON child.parent_id = tree.record_id
         WHERE child.project_id = ? AND child.inspection_id = ?
       )
       SELECT record_id, object_id, parent_id, data, seq FROM tree ORDER BY seq`,
      recordId,
      projectId,
      inspectionId,
      projectId,
      inspectionId,
    );
    const records = rows.map(toRecord);
    // Sorting by `seq` does not guarantee that the parent comes first, so the asked record is
    // looked up and put in front; its descendants follow in stored order. No row for it means it
    // is not in this inspection.
    const top = records.find((record) => record.recordId === recordId);
    if (!top) return undefined;
    return [top, ...records.filter((record) => record !== top)];
  }

  async listRecordsOfType(
    projectId: number,
    inspectionId: number,
    objectId: number,
    afterSeq: number,
    limit: number,
  ): Promise<PlacedRecord[]> {
    // Pages continue after a `seq` instead of skipping a number of rows: the caller passes the
    // `seq` of the last record it has, which is itself excluded. Records deleted or added between
    // two pages therefore shift nothing.
    const rows = await this.all(
      `SELECT record_id, object_id, parent_id, data, seq FROM records
       WHERE project_id = ? AND inspection_id = ? AND seq > ? AND object_id = ? ORDER BY seq LIMIT ?`,
      projectId,
      inspectionId,
      afterSeq,
      objectId,
      limit,
    );
    return rows.map(toPlacedRecord);
  }

  async putMap(map: MapRow): Promise<void> {
    await this.run(
      `INSERT INTO maps (zoom, lastupdate, size_bytes, tiles) VALUES (?, ?, ?, ?)
       ON CONFLICT (zoom) DO UPDATE SET lastupdate = excluded.lastupdate, size_bytes = excluded.size_bytes,
       tiles = excluded.tiles`,
      map.zoom,
      map.lastupdate,
      map.sizeBytes,
      JSON.stringify(map.tiles),
    );
  }

  async listMaps(): Promise<MapRow[]> {
    // `zoom` is a text column, so the order is that of text: '10' comes before '9'.
    return (await this.all('SELECT * FROM maps ORDER BY zoom')).map(toMap);
  }

  async getMap(zoom: string): Promise<MapRow | undefined> {
    const row = await this.get('SELECT * FROM maps WHERE zoom = ?', zoom);
    return row && toMap(row);
  }

  // One statement, so that attempts of several processes at once are each counted once.
  async countSignInAttempt(key: string, { now, windowMs, limit }: SignInAttempt): Promise<number> {
    // A window is over when its end has been reached, or when it lies more than a whole window
    // ahead, as after the clock was set back; otherwise such a key would stay counted far too
    // long. The fragment stands in the statement twice, so its two values are bound twice.
    const ended = 'sign_in_attempts.window_end <= ? OR sign_in_attempts.window_end > ?';
    // The count stops one above the limit: with limit 5 the answers run 1 to 6 and stay at 6, so
    // an answer above the limit means too many attempts. Further attempts do not extend the
    // window. With `now` 1,000 and a window of 60,000 it ends at 61,000, and an attempt at 61,000
    // starts again at 1. Both CASEs see the row as it was before the update.
    const row = await this.get(
      `INSERT INTO sign_in_attempts (attempt_key, window_end, attempts) VALUES (?, ?, 1)
       ON CONFLICT (attempt_key) DO UPDATE SET
         window_end = CASE WHEN ${ended} THEN excluded.window_end ELSE sign_in_attempts.window_end END,
         attempts = CASE WHEN ${ended} THEN 1
           WHEN sign_in_attempts.attempts <= ? THEN sign_in_attempts.attempts + 1
           ELSE sign_in_attempts.attempts END
       RETURNING attempts`,
      key,
      now + windowMs,
      now,
      now + windowMs,
      now,
      now + windowMs,
      limit,
    );
    return Number(row?.attempts);
  }

  /**
   * Drops ended windows, then caps the table at `maxKeys`. With `maxKeys` 2 and ends 50, 40, 30
   * and 20, the subquery skips two and finds 30, so 30 and 20 go. Rows that tie with that end go
   * too, so fewer than `maxKeys` may remain. With no more rows than `maxKeys` the subquery is
   * NULL, the comparison is not true, and only ended windows are deleted.
   */
  async pruneSignInAttempts(now: number, maxKeys: number): Promise<void> {
    await this.run(
      `DELETE FROM sign_in_attempts WHERE window_end <= ? OR window_end <= (
         SELECT window_end FROM sign_in_attempts ORDER BY window_end DESC LIMIT 1 OFFSET ?)`,
      now,
      maxKeys,
    );
  }
}
