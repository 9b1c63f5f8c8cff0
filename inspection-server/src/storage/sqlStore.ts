import type { JsonObject } from '../json.js';
import {
  parsed,
  text,
  toInspection,
  toJob,
  toMap,
  toMasterObject,
  toProject,
  toRecord,
  toToken,
  toUser,
  type Row,
} from './rows.js';
import type {
  DeviceClaim,
  InspectionRow,
  JobEnd,
  JobRow,
  JobUpdate,
  LockHolder,
  LockOutcome,
  MapRow,
  MasterObjectRow,
  ProjectRow,
  RecordOwner,
  Store,
  StoredRecord,
  TokenRow,
  UserRow,
} from './storage.js';

/** The tables that hold a project's data, each with a `project_id` column; `projects` itself comes last. */
export const PROJECT_TABLES = ['records', 'record_locks', 'exports', 'inspections', 'master_objects', 'projects'];

/**
 * The statements that read and write alike in both engines, with `?` for every bound value. Each engine
 * runs them its own way and adds what it does differently: places in the order of insertion, record ids
 * and sequence numbers, bulk writes of records, lists of ids.
 */
export abstract class SqlStore implements Store {
  protected abstract all(sql: string, ...params: unknown[]): Promise<Row[]>;
  /** Runs a statement and answers the number of rows it changed. */
  protected abstract run(sql: string, ...params: unknown[]): Promise<number>;

  protected async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    return (await this.all(sql, ...params))[0];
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

  async putToken(token: TokenRow): Promise<void> {
    await this.run(
      'INSERT INTO tokens (token, username, expires_at) VALUES (?, ?, ?)',
      token.token,
      token.username,
      token.expiresAt,
    );
  }

  async getToken(token: string): Promise<TokenRow | undefined> {
    const row = await this.get('SELECT * FROM tokens WHERE token = ?', token);
    return row && toToken(row);
  }

  async deleteExpiredTokens(now: number): Promise<void> {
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

  async putInspection(inspection: InspectionRow): Promise<void> {
    await this.run(
      `INSERT INTO inspections (project_id, inspection_id, position, entity, offline_editing, locked_by, users, zooms)
       VALUES (?, ?, ${this.nextPlace('inspections')}, ?, ?, ?, ?, ?)
       ON CONFLICT (project_id, inspection_id) DO UPDATE SET entity = excluded.entity,
       offline_editing = excluded.offline_editing, locked_by = excluded.locked_by, users = excluded.users,
       zooms = excluded.zooms, lock_device = NULL, locked_at = NULL`,
      inspection.projectId,
      inspection.inspectionId,
      JSON.stringify(inspection.entity),
      inspection.offlineEditing ? 1 : 0,
      inspection.lockedBy,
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
    return Number(row.offline_editing) === 1 && row.locked_by === username ? 'OTHER_DEVICE' : 'LOCKED';
  }

  async lockInspection(
    projectId: number,
    inspectionId: number,
    username: string,
    claim?: DeviceClaim,
  ): Promise<LockOutcome> {
    // The user's own lock is taken again by the same device, by a device when none was named, and by
    // an app that names no device (as before devices were named).
    const changed = await this.run(
      `UPDATE inspections SET offline_editing = 1, locked_by = ?, lock_device = ?, locked_at = ?
       WHERE project_id = ? AND inspection_id = ? AND (offline_editing = 0 OR (locked_by = ?
         AND (? = 1 OR lock_device IS NULL OR lock_device = ?)))`,
      username,
      claim?.device ?? null,
      claim?.now ?? null,
      projectId,
      inspectionId,
      username,
      claim === undefined || claim.takeOver ? 1 : 0,
      claim?.device ?? null,
    );
    return changed > 0 ? 'OK' : this.refusedLock(projectId, inspectionId, username);
  }

  async unlockInspection(
    projectId: number,
    inspectionId: number,
    username: string,
    device?: string,
  ): Promise<LockOutcome> {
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
    return (
      row && {
        device: row.lock_device === null ? null : text(row.lock_device),
        since: row.locked_at === null ? null : Number(row.locked_at),
      }
    );
  }

  async getMasterObjectOwner(masterObjectId: number): Promise<number | undefined> {
    const row = await this.get('SELECT project_id FROM master_objects WHERE master_object_id = ?', masterObjectId);
    return row && Number(row.project_id);
  }

  // A master object keeps the place of its first insert.
  async putMasterObject(masterObject: MasterObjectRow, records: JsonObject[]): Promise<void> {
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

  async getRecordCount(projectId: number, inspectionId: number): Promise<number> {
    const row = await this.get(
      'SELECT COUNT(*) AS count FROM records WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    return Number(row?.count ?? 0);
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
    await this.run(
      locked
        ? 'INSERT INTO record_locks (project_id, inspection_id, record_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
        : 'DELETE FROM record_locks WHERE project_id = ? AND inspection_id = ? AND record_id = ?',
      projectId,
      inspectionId,
      recordId,
    );
  }

  async claimExport(projectId: number, inspectionId: number, fileName: string, now: number): Promise<boolean> {
    const inserted = await this.run(
      `INSERT INTO exports (project_id, inspection_id, file_name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      projectId,
      inspectionId,
      fileName,
      now,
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
    return row && row.result !== null ? text(row.result) : undefined;
  }

  async getExportCount(projectId: number, inspectionId: number): Promise<number> {
    const row = await this.get(
      'SELECT COUNT(*) AS count FROM exports WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    return Number(row?.count ?? 0);
  }

  async completeExport(projectId: number, inspectionId: number, fileName: string, resultJson: string): Promise<void> {
    await this.run(
      'UPDATE exports SET result = ? WHERE project_id = ? AND inspection_id = ? AND file_name = ?',
      resultJson,
      projectId,
      inspectionId,
      fileName,
    );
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
    await this.run(
      'UPDATE jobs SET msg = ?, time = ?, expires_at = ? WHERE name = ? AND done = FALSE',
      update.msg,
      update.time,
      update.expiresAt,
      name,
    );
  }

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
    await this.run('UPDATE jobs SET expires_at = ? WHERE name = ? AND expires_at > ?', expiresAt, name, expiresAt);
  }

  async getJob(name: string): Promise<JobRow | undefined> {
    const row = await this.get('SELECT * FROM jobs WHERE name = ?', name);
    return row && toJob(row);
  }

  async deleteExpiredJobs(now: number): Promise<void> {
    await this.run('DELETE FROM jobs WHERE expires_at <= ?', now);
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
    return (await this.all('SELECT * FROM maps ORDER BY zoom')).map(toMap);
  }

  async getMap(zoom: string): Promise<MapRow | undefined> {
    const row = await this.get('SELECT * FROM maps WHERE zoom = ?', zoom);
    return row && toMap(row);
  }
}
