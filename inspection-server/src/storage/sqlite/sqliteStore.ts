import type Database from 'better-sqlite3';
import type { JsonObject } from '../../json.js';
import {
  parsed,
  text,
  toInspection,
  toJob,
  toMap,
  toMasterObject,
  toOwner,
  toProject,
  toRecord,
  toToken,
  toUser,
  type Row,
} from '../rows.js';
import type {
  InspectionRow,
  JobRow,
  JobUpdate,
  LockOutcome,
  MapRow,
  MasterObjectRow,
  ProjectRow,
  RecordOwner,
  Store,
  StoredRecord,
  TokenRow,
  UserRow,
} from '../storage.js';

/**
 * The Store over one better-sqlite3 connection. Calls are synchronous underneath; the owner
 * (SqliteStorage) makes sure that only one caller uses the connection at a time.
 */
export class SqliteStore implements Store {
  constructor(private readonly db: Database.Database) {}

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  private get(sql: string, ...params: unknown[]): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  private run(sql: string, ...params: unknown[]): number {
    return this.db.prepare(sql).run(...params).changes;
  }

  async putUser(user: UserRow): Promise<void> {
    this.run(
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
    const row = this.get('SELECT * FROM users WHERE username = ?', username);
    return row && toUser(row);
  }

  async putToken(token: TokenRow): Promise<void> {
    this.run(
      'INSERT INTO tokens (token, username, expires_at) VALUES (?, ?, ?)',
      token.token,
      token.username,
      token.expiresAt,
    );
  }

  async getToken(token: string): Promise<TokenRow | undefined> {
    const row = this.get('SELECT * FROM tokens WHERE token = ?', token);
    return row && toToken(row);
  }

  async deleteExpiredTokens(now: number): Promise<void> {
    this.run('DELETE FROM tokens WHERE expires_at <= ?', now);
  }

  async deleteProject(projectId: number): Promise<void> {
    this.db.transaction(() => {
      for (const table of ['records', 'record_locks', 'exports', 'inspections', 'master_objects']) {
        this.run(`DELETE FROM ${table} WHERE project_id = ?`, projectId);
      }
      this.run('DELETE FROM projects WHERE project_id = ?', projectId);
    })();
  }

  async putProject(project: ProjectRow): Promise<void> {
    this.run(
      `INSERT INTO projects (project_id, entity, objects) VALUES (?, ?, ?)
       ON CONFLICT (project_id) DO UPDATE SET entity = excluded.entity, objects = excluded.objects`,
      project.projectId,
      JSON.stringify(project.entity),
      JSON.stringify(project.objects),
    );
  }

  async listProjects(): Promise<ProjectRow[]> {
    return this.all('SELECT * FROM projects ORDER BY project_id').map(toProject);
  }

  async getProject(projectId: number): Promise<ProjectRow | undefined> {
    const row = this.get('SELECT * FROM projects WHERE project_id = ?', projectId);
    return row && toProject(row);
  }

  async putInspection(inspection: InspectionRow): Promise<void> {
    this.run(
      `INSERT INTO inspections (project_id, inspection_id, entity, offline_editing, locked_by, users, zooms)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (project_id, inspection_id) DO UPDATE SET entity = excluded.entity,
       offline_editing = excluded.offline_editing, locked_by = excluded.locked_by, users = excluded.users,
       zooms = excluded.zooms`,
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
    return this.all('SELECT * FROM inspections WHERE project_id = ? ORDER BY rowid', projectId).map(toInspection);
  }

  async getInspection(projectId: number, inspectionId: number): Promise<InspectionRow | undefined> {
    const row = this.get(
      'SELECT * FROM inspections WHERE project_id = ? AND inspection_id = ?',
      projectId,
      inspectionId,
    );
    return row && toInspection(row);
  }

  private changeLock(projectId: number, inspectionId: number, username: string, lock: boolean): LockOutcome {
    const changed = this.run(
      `UPDATE inspections SET offline_editing = ?, locked_by = ?
       WHERE project_id = ? AND inspection_id = ? AND (offline_editing = 0 OR locked_by = ?)`,
      lock ? 1 : 0,
      lock ? username : null,
      projectId,
      inspectionId,
      username,
    );
    if (changed > 0) return 'OK';
    return this.get('SELECT 1 FROM inspections WHERE project_id = ? AND inspection_id = ?', projectId, inspectionId)
      ? 'LOCKED'
      : 'NOT_FOUND';
  }

  async lockInspection(projectId: number, inspectionId: number, username: string): Promise<LockOutcome> {
    return this.changeLock(projectId, inspectionId, username, true);
  }

  async unlockInspection(projectId: number, inspectionId: number, username: string): Promise<LockOutcome> {
    return this.changeLock(projectId, inspectionId, username, false);
  }

  async getMasterObjectOwner(masterObjectId: number): Promise<number | undefined> {
    const row = this.get('SELECT project_id FROM master_objects WHERE master_object_id = ?', masterObjectId);
    return row && Number(row.project_id);
  }

  async putMasterObject(masterObject: MasterObjectRow, records: JsonObject[]): Promise<void> {
    this.run(
      `INSERT INTO master_objects (master_object_id, project_id, position, entity, records)
       VALUES (?, ?, (SELECT COUNT(*) FROM master_objects WHERE project_id = ?), ?, ?)
       ON CONFLICT (master_object_id) DO UPDATE SET project_id = excluded.project_id, entity = excluded.entity,
       records = excluded.records`,
      masterObject.masterObjectId,
      masterObject.projectId,
      masterObject.projectId,
      JSON.stringify(masterObject.entity),
      JSON.stringify(records),
    );
  }

  async listMasterObjects(projectId: number): Promise<MasterObjectRow[]> {
    return this.all('SELECT * FROM master_objects WHERE project_id = ? ORDER BY position', projectId).map(
      toMasterObject,
    );
  }

  async getMasterRecords(masterObjectId: number): Promise<JsonObject[] | undefined> {
    const row = this.get('SELECT records FROM master_objects WHERE master_object_id = ?', masterObjectId);
    return row && parsed<JsonObject[]>(row.records);
  }

  async listRecords(projectId: number, inspectionId: number): Promise<StoredRecord[]> {
    return this.all(
      'SELECT record_id, object_id, parent_id, data FROM records WHERE project_id = ? AND inspection_id = ? ORDER BY seq',
      projectId,
      inspectionId,
    ).map(toRecord);
  }

  async insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    const insert = this.db.prepare(
      `INSERT INTO records (record_id, project_id, inspection_id, object_id, parent_id, seq, data)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      const last = this.get(
        'SELECT COALESCE(MAX(seq), 0) AS seq FROM records WHERE project_id = ? AND inspection_id = ?',
        projectId,
        inspectionId,
      );
      let seq = Number(last?.seq ?? 0);
      for (const record of records) {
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
      }
    })();
  }

  async updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    const update = this.db.prepare(
      `UPDATE records SET object_id = ?, parent_id = ?, data = ?
       WHERE record_id = ? AND project_id = ? AND inspection_id = ?`,
    );
    this.db.transaction(() => {
      for (const record of records) {
        update.run(
          record.objectId,
          record.parentId,
          JSON.stringify(record.data),
          record.recordId,
          projectId,
          inspectionId,
        );
      }
    })();
  }

  async findRecordOwners(recordIds: number[]): Promise<RecordOwner[]> {
    if (recordIds.length === 0) return [];
    return this.all(
      `SELECT record_id, project_id, inspection_id FROM records
       WHERE record_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(recordIds),
    ).map(toOwner);
  }

  async nextRecordIds(count: number): Promise<number[]> {
    const highest = Number(this.get('SELECT COALESCE(MAX(record_id), 0) AS id FROM records')?.id ?? 0);
    const first = Math.max(highest + 1, 1);
    return Array.from({ length: count }, (_, index) => first + index);
  }

  async listRecordLocks(projectId: number, inspectionId: number): Promise<number[]> {
    return this.all(
      'SELECT record_id FROM record_locks WHERE project_id = ? AND inspection_id = ? ORDER BY record_id',
      projectId,
      inspectionId,
    ).map((row) => Number(row.record_id));
  }

  async setRecordLock(projectId: number, inspectionId: number, recordId: number, locked: boolean): Promise<void> {
    if (locked) {
      this.run(
        'INSERT INTO record_locks (project_id, inspection_id, record_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        projectId,
        inspectionId,
        recordId,
      );
    } else {
      this.run(
        'DELETE FROM record_locks WHERE project_id = ? AND inspection_id = ? AND record_id = ?',
        projectId,
        inspectionId,
        recordId,
      );
    }
  }

  async claimExport(projectId: number, inspectionId: number, fileName: string, now: number): Promise<boolean> {
    return (
      this.run(
        `INSERT INTO exports (project_id, inspection_id, file_name, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        projectId,
        inspectionId,
        fileName,
        now,
      ) > 0
    );
  }

  async getExportResult(projectId: number, inspectionId: number, fileName: string): Promise<string | undefined> {
    const row = this.get(
      'SELECT result FROM exports WHERE project_id = ? AND inspection_id = ? AND file_name = ?',
      projectId,
      inspectionId,
      fileName,
    );
    return row && row.result !== null ? text(row.result) : undefined;
  }

  async completeExport(projectId: number, inspectionId: number, fileName: string, resultJson: string): Promise<void> {
    this.run(
      'UPDATE exports SET result = ? WHERE project_id = ? AND inspection_id = ? AND file_name = ?',
      resultJson,
      projectId,
      inspectionId,
      fileName,
    );
  }

  async putJob(job: JobRow): Promise<void> {
    this.run(
      'INSERT INTO jobs (name, kind, done, msg, time, result, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      job.name,
      job.kind,
      job.done ? 1 : 0,
      job.msg,
      job.time,
      job.resultJson,
      job.expiresAt,
    );
  }

  async updateJob(name: string, update: JobUpdate): Promise<void> {
    if (update.resultJson === undefined) {
      this.run(
        'UPDATE jobs SET msg = ?, time = ?, expires_at = ? WHERE name = ?',
        update.msg,
        update.time,
        update.expiresAt,
        name,
      );
    } else {
      this.run(
        'UPDATE jobs SET done = 1, msg = ?, time = ?, expires_at = ?, result = ? WHERE name = ?',
        update.msg,
        update.time,
        update.expiresAt,
        update.resultJson,
        name,
      );
    }
  }

  async getJob(name: string): Promise<JobRow | undefined> {
    const row = this.get('SELECT * FROM jobs WHERE name = ?', name);
    return row && toJob(row);
  }

  async deleteExpiredJobs(now: number): Promise<void> {
    this.run('DELETE FROM jobs WHERE expires_at <= ?', now);
  }

  async putMap(map: MapRow): Promise<void> {
    this.run(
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
    return this.all('SELECT * FROM maps ORDER BY zoom').map(toMap);
  }

  async getMap(zoom: string): Promise<MapRow | undefined> {
    const row = this.get('SELECT * FROM maps WHERE zoom = ?', zoom);
    return row && toMap(row);
  }
}
