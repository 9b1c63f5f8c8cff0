import type { JsonObject } from '../json.js';

// One storage interface, two engines (SQLite file, PostgreSQL). Rows carry parsed integers for ids and
// JSON objects for the protocol's own documents, which are kept as the client or the bundle wrote them.

export interface UserRow {
  username: string;
  /** Key-derivation hash of the password (see auth/passwords). */
  passwordHash: string;
  /** MD5 digest of the password that the protocol ships to devices in `aUsers`; derived when the password is set. */
  userpass: string;
  prename: string;
  lastname: string;
  rights: string[] | null;
}

export interface TokenRow {
  token: string;
  username: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

export interface ProjectRow {
  projectId: number;
  /** `oProject` as loaded. */
  entity: JsonObject;
  /** `aObjects` as loaded. */
  objects: JsonObject[];
}

export interface InspectionRow {
  projectId: number;
  inspectionId: number;
  /** The inspection's own fields (name, bookkeeping, `is_closed`) as loaded. */
  entity: JsonObject;
  /** The offline-editing lock; `lockedBy` names its holder. */
  offlineEditing: boolean;
  lockedBy: string | null;
  users: string[];
  zooms: string[];
}

/** `OTHER_DEVICE`: the user holds the lock already, taken on another device. */
export type LockOutcome = 'OK' | 'LOCKED' | 'NOT_FOUND' | 'OTHER_DEVICE';

/** A lock asked for by an app that names its device. */
export interface DeviceClaim {
  /** The device's own name, as the app sent it. */
  device: string;
  /** Seconds since 1970. */
  now: number;
  /** Takes the lock from another device of the same user (the user confirmed it). */
  takeOver: boolean;
}

/** Which device holds an inspection's offline-editing lock; both null for a lock taken without a device. */
export interface LockHolder {
  device: string | null;
  /** Seconds since 1970 when the device took it. */
  since: number | null;
}

export interface MasterObjectRow {
  masterObjectId: number;
  projectId: number;
  entity: JsonObject;
}

/** A record without its children: `data` holds every field except `record_id`, `object_id` and `sub_records`. */
export interface StoredRecord {
  recordId: number;
  objectId: number;
  parentId: number | null;
  data: JsonObject;
}

export interface RecordOwner {
  recordId: number;
  projectId: number;
  inspectionId: number;
}

export interface JobRow {
  name: string;
  kind: string;
  done: boolean;
  msg: string;
  /** Seconds since 1970 of the last status update. */
  time: number;
  /** The finished job's result as JSON text. */
  resultJson: string | null;
  /** Seconds since 1970. */
  expiresAt: number;
  /** The process that runs the job (`Storage.owner`); null for jobs stored before owners were kept. */
  owner: string | null;
}

export interface JobUpdate {
  msg: string;
  time: number;
  expiresAt: number;
}

export interface JobEnd extends JobUpdate {
  resultJson: string;
}

export interface MapRow {
  zoom: string;
  lastupdate: string;
  sizeBytes: number;
  /** "column/row" of every tile image in the zoom folder. */
  tiles: string[];
}

/** Everything the server reads and writes. Inside `transaction` the same operations run in one transaction. */
export interface Store {
  putUser(user: UserRow): Promise<void>;
  getUser(username: string): Promise<UserRow | undefined>;
  putToken(token: TokenRow): Promise<void>;
  getToken(token: string): Promise<TokenRow | undefined>;
  deleteExpiredTokens(now: number): Promise<void>;

  /** Removes a project with its inspections, records, locks, export marks and master data. */
  deleteProject(projectId: number): Promise<void>;
  putProject(project: ProjectRow): Promise<void>;
  listProjects(): Promise<ProjectRow[]>;
  getProject(projectId: number): Promise<ProjectRow | undefined>;
  putInspection(inspection: InspectionRow): Promise<void>;
  listInspections(projectId: number): Promise<InspectionRow[]>;
  getInspection(projectId: number, inspectionId: number): Promise<InspectionRow | undefined>;
  /**
   * Sets the offline-editing lock unless another user holds it. With a device claim it is kept for that
   * device, and refused (`OTHER_DEVICE`) while another device of the user holds it, unless taken over;
   * without one the lock names no device.
   */
  lockInspection(projectId: number, inspectionId: number, username: string, claim?: DeviceClaim): Promise<LockOutcome>;
  /**
   * Clears the offline-editing lock unless another user holds it; with a device, only when that device
   * (or none) holds it (else `OTHER_DEVICE`).
   */
  unlockInspection(projectId: number, inspectionId: number, username: string, device?: string): Promise<LockOutcome>;
  getLockHolder(projectId: number, inspectionId: number): Promise<LockHolder | undefined>;

  /** The project that owns a master object id, if any (master object ids are unique on the server). */
  getMasterObjectOwner(masterObjectId: number): Promise<number | undefined>;
  putMasterObject(masterObject: MasterObjectRow, records: JsonObject[]): Promise<void>;
  listMasterObjects(projectId: number): Promise<MasterObjectRow[]>;
  getMasterRecords(masterObjectId: number): Promise<JsonObject[] | undefined>;

  /** All records of an inspection in the order they were stored. */
  listRecords(projectId: number, inspectionId: number): Promise<StoredRecord[]>;
  /** How many records the inspection holds. */
  getRecordCount(projectId: number, inspectionId: number): Promise<number>;
  /** Appends records to an inspection. */
  insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void>;
  /** Replaces stored records of an inspection, keeping their place in the order. */
  updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void>;
  findRecordOwners(recordIds: number[]): Promise<RecordOwner[]>;
  /** Fresh record ids, each greater than every id stored so far and at least 1. */
  nextRecordIds(count: number): Promise<number[]>;
  listRecordLocks(projectId: number, inspectionId: number): Promise<number[]>;
  setRecordLock(projectId: number, inspectionId: number, recordId: number, locked: boolean): Promise<void>;

  /** Marks an export file name as taken; false when it was taken already (the export was stored before). */
  claimExport(projectId: number, inspectionId: number, fileName: string, now: number): Promise<boolean>;
  getExportResult(projectId: number, inspectionId: number, fileName: string): Promise<string | undefined>;
  /** How many exports the inspection holds (each file name counted once). */
  getExportCount(projectId: number, inspectionId: number): Promise<number>;
  completeExport(projectId: number, inspectionId: number, fileName: string, resultJson: string): Promise<void>;

  putJob(job: JobRow): Promise<void>;
  /** Reports progress of a job that is not done yet. */
  updateJob(name: string, update: JobUpdate): Promise<void>;
  /** Marks a job done with its result; false when it was done already (the first end stays). */
  finishJob(name: string, end: JobEnd): Promise<boolean>;
  /** Brings a job's expiry forward to `expiresAt` (never later than it was). */
  shortenJobExpiry(name: string, expiresAt: number): Promise<void>;
  getJob(name: string): Promise<JobRow | undefined>;
  deleteExpiredJobs(now: number): Promise<void>;

  putMap(map: MapRow): Promise<void>;
  listMaps(): Promise<MapRow[]>;
  getMap(zoom: string): Promise<MapRow | undefined>;
}

/** Where a storage keeps its data: enough for a worker thread to open a reading connection of its own. */
export type StorageLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema?: string };

export interface Storage extends Store {
  /** The name under which this process's jobs are stored, unique among the processes on this storage. */
  readonly owner: string;
  readonly location: StorageLocation;
  /** Whether the process that stored jobs as `owner` still runs; false for a process that ended or died. */
  isOwnerAlive(owner: string): Promise<boolean>;
  /** Runs `work` in one transaction: all its writes commit together or none does. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
