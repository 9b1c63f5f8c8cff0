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

/** A pool or a client holding a transaction. */
export interface Queryable {
  query(sql: string, params?: unknown[]): Promise<{ rows: Row[]; rowCount: number | null }>;
}

/** The Store over PostgreSQL; many rows go in one statement as arrays (`unnest`). */
export class PostgresStore implements Store {
  constructor(private readonly db: Queryable) {}

  private async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    return (await this.db.query(sql, params)).rows;
  }

  private async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    return (await this.db.query(sql, params)).rows[0];
  }

  private async run(sql: string, ...params: unknown[]): Promise<number> {
    return (await this.db.query(sql, params)).rowCount ?? 0;
  }

  async putUser(user: UserRow): Promise<void> {
    await this.run(
      `INSERT INTO users (username, password_hash, userpass, prename, lastname, rights) VALUES ($1, $2, $3, $4, $5, $6)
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
    const row = await this.get('SELECT * FROM users WHERE username = $1', username);
    return row && toUser(row);
  }

  async putToken(token: TokenRow): Promise<void> {
    await this.run(
      'INSERT INTO tokens (token, username, expires_at) VALUES ($1, $2, $3)',
      token.token,
      token.username,
      token.expiresAt,
    );
  }

  async getToken(token: string): Promise<TokenRow | undefined> {
    const row = await this.get('SELECT * FROM tokens WHERE token = $1', token);
    return row && toToken(row);
  }

  async deleteExpiredTokens(now: number): Promise<void> {
    await this.run('DELETE FROM tokens WHERE expires_at <= $1', now);
  }

  async deleteProject(projectId: number): Promise<void> {
    for (const table of ['records', 'record_locks', 'exports', 'inspections', 'master_objects', 'projects']) {
      await this.run(`DELETE FROM ${table} WHERE project_id = $1`, projectId);
    }
  }

  async putProject(project: ProjectRow): Promise<void> {
    await this.run(
      `INSERT INTO projects (project_id, entity, objects) VALUES ($1, $2, $3)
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
    const row = await this.get('SELECT * FROM projects WHERE project_id = $1', projectId);
    return row && toProject(row);
  }

  async putInspection(inspection: InspectionRow): Promise<void> {
    await this.run(
      `INSERT INTO inspections (project_id, inspection_id, entity, offline_editing, locked_by, users, zooms)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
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
    return (await this.all('SELECT * FROM inspections WHERE project_id = $1 ORDER BY position', projectId)).map(
      toInspection,
    );
  }

  async getInspection(projectId: number, inspectionId: number): Promise<InspectionRow | undefined> {
    const row = await this.get(
      'SELECT * FROM inspections WHERE project_id = $1 AND inspection_id = $2',
      projectId,
      inspectionId,
    );
    return row && toInspection(row);
  }

  private async changeLock(
    projectId: number,
    inspectionId: number,
    username: string,
    lock: boolean,
  ): Promise<LockOutcome> {
    const changed = await this.run(
      `UPDATE inspections SET offline_editing = $1, locked_by = $2
       WHERE project_id = $3 AND inspection_id = $4 AND (offline_editing = 0 OR locked_by = $5)`,
      lock ? 1 : 0,
      lock ? username : null,
      projectId,
      inspectionId,
      username,
    );
    if (changed > 0) return 'OK';
    const exists = await this.get(
      'SELECT 1 FROM inspections WHERE project_id = $1 AND inspection_id = $2',
      projectId,
      inspectionId,
    );
    return exists ? 'LOCKED' : 'NOT_FOUND';
  }

  lockInspection(projectId: number, inspectionId: number, username: string): Promise<LockOutcome> {
    return this.changeLock(projectId, inspectionId, username, true);
  }

  unlockInspection(projectId: number, inspectionId: number, username: string): Promise<LockOutcome> {
    return this.changeLock(projectId, inspectionId, username, false);
  }

  async getMasterObjectOwner(masterObjectId: number): Promise<number | undefined> {
    const row = await this.get('SELECT project_id FROM master_objects WHERE master_object_id = $1', masterObjectId);
    return row && Number(row.project_id);
  }

  async putMasterObject(masterObject: MasterObjectRow, records: JsonObject[]): Promise<void> {
    await this.run(
      `INSERT INTO master_objects (master_object_id, project_id, entity, records) VALUES ($1, $2, $3, $4)
       ON CONFLICT (master_object_id) DO UPDATE SET project_id = excluded.project_id, entity = excluded.entity,
       records = excluded.records`,
      masterObject.masterObjectId,
      masterObject.projectId,
      JSON.stringify(masterObject.entity),
      JSON.stringify(records),
    );
  }

  async listMasterObjects(projectId: number): Promise<MasterObjectRow[]> {
    return (await this.all('SELECT * FROM master_objects WHERE project_id = $1 ORDER BY position', projectId)).map(
      toMasterObject,
    );
  }

  async getMasterRecords(masterObjectId: number): Promise<JsonObject[] | undefined> {
    const row = await this.get('SELECT records FROM master_objects WHERE master_object_id = $1', masterObjectId);
    return row && parsed<JsonObject[]>(row.records);
  }

  async listRecords(projectId: number, inspectionId: number): Promise<StoredRecord[]> {
    return (
      await this.all(
        `SELECT record_id, object_id, parent_id, data FROM records
         WHERE project_id = $1 AND inspection_id = $2 ORDER BY seq`,
        projectId,
        inspectionId,
      )
    ).map(toRecord);
  }

  async insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.run(
      `INSERT INTO records (record_id, project_id, inspection_id, object_id, parent_id, data)
       SELECT record_id, $5, $6, object_id, parent_id, data
       FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[]) WITH ORDINALITY
         AS given (record_id, object_id, parent_id, data, ord)
       ORDER BY ord`,
      records.map((record) => record.recordId),
      records.map((record) => record.objectId),
      records.map((record) => record.parentId),
      records.map((record) => JSON.stringify(record.data)),
      projectId,
      inspectionId,
    );
    // Ids handed out later must stay above every id stored, also those that came with a bundle.
    const highest = Math.max(...records.map((record) => record.recordId));
    if (highest >= 1) {
      await this.run("SELECT setval('record_ids', GREATEST($1::bigint, (SELECT last_value FROM record_ids)))", highest);
    }
  }

  async updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.run(
      `UPDATE records SET object_id = given.object_id, parent_id = given.parent_id, data = given.data
       FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[]) AS given (record_id, object_id, parent_id, data)
       WHERE records.record_id = given.record_id AND records.project_id = $5 AND records.inspection_id = $6`,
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
        'SELECT record_id, project_id, inspection_id FROM records WHERE record_id = ANY($1::bigint[])',
        recordIds,
      )
    ).map(toOwner);
  }

  async nextRecordIds(count: number): Promise<number[]> {
    if (count === 0) return [];
    const rows = await this.all("SELECT nextval('record_ids') AS id FROM generate_series(1, $1)", count);
    return rows.map((row) => Number(row.id));
  }

  async listRecordLocks(projectId: number, inspectionId: number): Promise<number[]> {
    const rows = await this.all(
      'SELECT record_id FROM record_locks WHERE project_id = $1 AND inspection_id = $2 ORDER BY record_id',
      projectId,
      inspectionId,
    );
    return rows.map((row) => Number(row.record_id));
  }

  async setRecordLock(projectId: number, inspectionId: number, recordId: number, locked: boolean): Promise<void> {
    await this.run(
      locked
        ? 'INSERT INTO record_locks (project_id, inspection_id, record_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING'
        : 'DELETE FROM record_locks WHERE project_id = $1 AND inspection_id = $2 AND record_id = $3',
      projectId,
      inspectionId,
      recordId,
    );
  }

  async claimExport(projectId: number, inspectionId: number, fileName: string, now: number): Promise<boolean> {
    const inserted = await this.run(
      `INSERT INTO exports (project_id, inspection_id, file_name, created_at) VALUES ($1, $2, $3, $4)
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
      'SELECT result FROM exports WHERE project_id = $1 AND inspection_id = $2 AND file_name = $3',
      projectId,
      inspectionId,
      fileName,
    );
    return row && row.result !== null ? text(row.result) : undefined;
  }

  async completeExport(projectId: number, inspectionId: number, fileName: string, resultJson: string): Promise<void> {
    await this.run(
      'UPDATE exports SET result = $1 WHERE project_id = $2 AND inspection_id = $3 AND file_name = $4',
      resultJson,
      projectId,
      inspectionId,
      fileName,
    );
  }

  async putJob(job: JobRow): Promise<void> {
    await this.run(
      'INSERT INTO jobs (name, kind, done, msg, time, result, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      job.name,
      job.kind,
      job.done,
      job.msg,
      job.time,
      job.resultJson,
      job.expiresAt,
    );
  }

  async updateJob(name: string, update: JobUpdate): Promise<void> {
    if (update.resultJson === undefined) {
      await this.run(
        'UPDATE jobs SET msg = $1, time = $2, expires_at = $3 WHERE name = $4',
        update.msg,
        update.time,
        update.expiresAt,
        name,
      );
    } else {
      await this.run(
        'UPDATE jobs SET done = TRUE, msg = $1, time = $2, expires_at = $3, result = $4 WHERE name = $5',
        update.msg,
        update.time,
        update.expiresAt,
        update.resultJson,
        name,
      );
    }
  }

  async getJob(name: string): Promise<JobRow | undefined> {
    const row = await this.get('SELECT * FROM jobs WHERE name = $1', name);
    return row && toJob(row);
  }

  async deleteExpiredJobs(now: number): Promise<void> {
    await this.run('DELETE FROM jobs WHERE expires_at <= $1', now);
  }

  async putMap(map: MapRow): Promise<void> {
    await this.run(
      `INSERT INTO maps (zoom, lastupdate, size_bytes, tiles) VALUES ($1, $2, $3, $4)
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
    const row = await this.get('SELECT * FROM maps WHERE zoom = $1', zoom);
    return row && toMap(row);
  }
}
