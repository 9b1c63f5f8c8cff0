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
  /**
   * A disabled user signs in nowhere. Read from the store; `putUser` leaves it as stored (a new user
   * starts enabled) and only `setUserDisabled` changes it.
   */
  disabled?: boolean;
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
  /** Milliseconds since 1970 when the lock was set; null without a lock or for one set before the time was kept. */
  lockedAt: number | null;
  users: string[];
  zooms: string[];
}

/** `OTHER_DEVICE`: the user holds the lock already, taken on another device. */
export type LockOutcome = 'OK' | 'LOCKED' | 'NOT_FOUND' | 'OTHER_DEVICE';

/** A lock asked for by an app that names its device. */
export interface DeviceClaim {
  /** The device's own name, as the app sent it. */
  device: string;
  /** Takes the lock from another device of the same user (the user confirmed it). */
  takeOver: boolean;
}

/** Which device holds an inspection's offline-editing lock; both null for a lock taken without a device. */
export interface LockHolder {
  device: string | null;
  /** Milliseconds since 1970 when the lock was taken; null for a lock set before the time was kept. */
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

/** A sign-in attempt as counted in its key's window (times in milliseconds since 1970). */
export interface SignInAttempt {
  now: number;
  /** How long a window lasts from the key's first attempt in it. */
  windowMs: number;
  /** Attempts allowed in a window; the count stops one above it. */
  limit: number;
}

/** An export as the inspection's history shows it. */
export interface ExportRow {
  fileName: string;
  /** Milliseconds since 1970 when the export was claimed. */
  createdAt: number;
  /** Who exported; null for exports stored before the user was kept. */
  username: string | null;
  /** The save result as JSON text; null while the export is being stored. */
  resultJson: string | null;
}

export interface PhotoUploadRow {
  projectId: number;
  inspectionId: number;
  name: string;
  /** Milliseconds since 1970. */
  uploadedAt: number;
  username: string;
}

/** A session of the team console; the session id itself is never stored, only its SHA-256 digest. */
export interface ConsoleSessionRow {
  sessionHash: string;
  username: string;
  csrfToken: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  lastSeenAt: number;
}

export interface AuditEntryRow {
  /** Milliseconds since 1970. */
  time: number;
  username: string;
  action: string;
  detail: string;
}

export interface MapRow {
  zoom: string;
  lastupdate: string;
  sizeBytes: number;
  /** "column/row" of every tile image in the zoom folder. */
  tiles: string[];
}

/** A root record as the console's records table shows it (`result_rows`); texts are empty where it has none. */
export interface ResultRow {
  recordId: number;
  key: string;
  labels: [string, string, string];
  status: string;
  createdBy: string;
  createdOn: string;
  updatedBy: string;
  updatedOn: string;
  /** As stored in the record; null where it has none. */
  latitude: string | null;
  longitude: string | null;
  /** Key and labels in lower case, as a search compares them. */
  searchText: string;
}

/** The columns of `ResultRow` a page is sorted by. */
export type ResultSort =
  'key' | 'label1' | 'label2' | 'label3' | 'status' | 'createdBy' | 'createdOn' | 'updatedBy' | 'updatedOn';

export interface ResultQuery {
  /** Lower-case text that the key or a label must contain. */
  search?: string;
  status?: string;
  sort: ResultSort;
  descending: boolean;
  offset: number;
  limit: number;
}

/** A stored record with its place in the order of the inspection's records. */
export interface PlacedRecord extends StoredRecord {
  seq: number;
}

/** Everything the server reads and writes. Inside `transaction` the same operations run in one transaction. */
export interface Store {
  putUser(user: UserRow): Promise<void>;
  getUser(username: string): Promise<UserRow | undefined>;
  /** Every user, by name. */
  listUsers(): Promise<UserRow[]>;
  setUserDisabled(username: string, disabled: boolean): Promise<void>;
  /** Ends every session token of the user. */
  deleteUserTokens(username: string): Promise<void>;
  putToken(token: TokenRow): Promise<void>;
  getToken(token: string): Promise<TokenRow | undefined>;
  deleteExpiredTokens(now: number): Promise<void>;

  /** Removes a project with its inspections, records, locks, export marks and master data. */
  deleteProject(projectId: number): Promise<void>;
  putProject(project: ProjectRow): Promise<void>;
  listProjects(): Promise<ProjectRow[]>;
  getProject(projectId: number): Promise<ProjectRow | undefined>;
  putInspection(inspection: InspectionRow): Promise<void>;
  /**
   * Adds the user to the inspection's users, or takes them off, and changes nothing else of it (its lock
   * stays as a device set it meanwhile); false when there is no such inspection. Inside a transaction
   * two changes of one inspection's users take turns.
   */
  assignUser(projectId: number, inspectionId: number, username: string, assigned: boolean): Promise<boolean>;
  listInspections(projectId: number): Promise<InspectionRow[]>;
  getInspection(projectId: number, inspectionId: number): Promise<InspectionRow | undefined>;
  /**
   * Sets the offline-editing lock unless another user holds it; `now` is kept as the time it was set (a
   * lock its holder's device sets again keeps its first time). With a device claim it is kept for that
   * device, and refused (`OTHER_DEVICE`) while another device of the user holds it, unless taken over;
   * without one the lock names no device.
   */
  lockInspection(
    projectId: number,
    inspectionId: number,
    username: string,
    now: number,
    claim?: DeviceClaim,
  ): Promise<LockOutcome>;
  /**
   * Clears the offline-editing lock unless another user holds it; with a device, only when that device
   * (or none) holds it (else `OTHER_DEVICE`).
   */
  unlockInspection(projectId: number, inspectionId: number, username: string, device?: string): Promise<LockOutcome>;
  /** Clears the offline-editing lock whoever holds it (the team lead's release of a lost device's lock). */
  releaseInspectionLock(projectId: number, inspectionId: number): Promise<void>;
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
  /** How many records of each object type the inspection holds (types without records left out). */
  getRecordCounts(projectId: number, inspectionId: number): Promise<Map<number, number>>;
  /** Appends records to an inspection. */
  insertRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void>;
  /** Replaces stored records of an inspection, keeping their place in the order. */
  updateRecords(projectId: number, inspectionId: number, records: StoredRecord[]): Promise<void>;
  findRecordOwners(recordIds: number[]): Promise<RecordOwner[]>;
  /** Fresh record ids, each greater than every id stored so far and at least 1. */
  nextRecordIds(count: number): Promise<number[]>;
  listRecordLocks(projectId: number, inspectionId: number): Promise<number[]>;
  setRecordLock(projectId: number, inspectionId: number, recordId: number, locked: boolean): Promise<void>;

  /**
   * Marks an export file name as taken, with the time and the exporting user; false when it was taken
   * already (the export was stored before).
   */
  claimExport(
    projectId: number,
    inspectionId: number,
    fileName: string,
    now: number,
    username?: string | null,
  ): Promise<boolean>;
  getExportResult(projectId: number, inspectionId: number, fileName: string): Promise<string | undefined>;
  /** How many exports the inspection holds (each file name counted once). */
  getExportCount(projectId: number, inspectionId: number): Promise<number>;
  completeExport(projectId: number, inspectionId: number, fileName: string, resultJson: string): Promise<void>;
  /** The inspection's exports, newest first. */
  listExports(projectId: number, inspectionId: number): Promise<ExportRow[]>;

  putPhotoUpload(upload: PhotoUploadRow): Promise<void>;
  /** The times of the photo uploads of an inspection, each with its photo's name, oldest first. */
  listPhotoUploads(projectId: number, inspectionId: number): Promise<PhotoUploadRow[]>;

  putConsoleSession(session: ConsoleSessionRow): Promise<void>;
  getConsoleSession(sessionHash: string): Promise<ConsoleSessionRow | undefined>;
  touchConsoleSession(sessionHash: string, now: number): Promise<void>;
  deleteConsoleSession(sessionHash: string): Promise<void>;
  /** Ends the user's console sessions, but for the one whose digest is `keep`. */
  deleteUserConsoleSessions(username: string, keep?: string): Promise<void>;
  /** Removes the sessions last seen at or before `before`. */
  deleteIdleConsoleSessions(before: number): Promise<void>;

  appendAudit(entry: AuditEntryRow): Promise<void>;
  /** Audit entries, newest first. */
  listAudit(offset: number, limit: number): Promise<AuditEntryRow[]>;
  getAuditCount(): Promise<number>;

  putJob(job: JobRow): Promise<void>;
  /** Reports progress of a job that is not done yet. */
  updateJob(name: string, update: JobUpdate): Promise<void>;
  /** Marks a job done with its result; false when it was done already (the first end stays). */
  finishJob(name: string, end: JobEnd): Promise<boolean>;
  /** Brings a job's expiry forward to `expiresAt` (never later than it was). */
  shortenJobExpiry(name: string, expiresAt: number): Promise<void>;
  getJob(name: string): Promise<JobRow | undefined>;
  deleteExpiredJobs(now: number): Promise<void>;

  /** The version of the rules by which the inspection's result rows were made; undefined when they are not. */
  getResultBuild(projectId: number, inspectionId: number): Promise<number | undefined>;
  /** Replaces every result row of the inspection and notes them as made by `rules`. */
  replaceResultRows(projectId: number, inspectionId: number, rows: ResultRow[], rules: number): Promise<void>;
  /** Writes the result rows of these root records, replacing earlier ones of the same records. */
  putResultRows(projectId: number, inspectionId: number, rows: ResultRow[]): Promise<void>;
  /**
   * Makes other writers of the inspection (exports, builds of its result rows) wait for this transaction
   * (PostgreSQL; SQLite's writers take turns anyway).
   */
  lockInspectionWrites(projectId: number, inspectionId: number): Promise<void>;
  findResultRows(
    projectId: number,
    inspectionId: number,
    query: ResultQuery,
  ): Promise<{ total: number; rows: ResultRow[] }>;
  /** The result rows that carry both a latitude and a longitude, in record id order. */
  listResultPositions(projectId: number, inspectionId: number): Promise<ResultRow[]>;
  /** The result rows of root records by their keys (those found). */
  findResultRowsByKeys(projectId: number, inspectionId: number, keys: string[]): Promise<ResultRow[]>;
  /** Notes the root records an export carried. */
  addExportRoots(projectId: number, inspectionId: number, fileName: string, recordIds: number[]): Promise<void>;
  /** The file names of the exports that carried the root record. */
  listExportsOfRoot(projectId: number, inspectionId: number, recordId: number): Promise<string[]>;
  /** One record of the inspection with all its descendants, the record first, undefined when it is unknown. */
  getRecordTree(projectId: number, inspectionId: number, recordId: number): Promise<StoredRecord[] | undefined>;
  /** Up to `limit` records of one object type of the inspection after the place `afterSeq`, in stored order. */
  listRecordsOfType(
    projectId: number,
    inspectionId: number,
    objectId: number,
    afterSeq: number,
    limit: number,
  ): Promise<PlacedRecord[]>;

  putMap(map: MapRow): Promise<void>;
  listMaps(): Promise<MapRow[]>;
  getMap(zoom: string): Promise<MapRow | undefined>;

  /**
   * Counts an attempt under `key`: in its running window, or in a new one when the window ended (or
   * begins later than `now`, after the clock was set back). Answers the attempts of the window with this
   * one, at most `limit` + 1.
   */
  countSignInAttempt(key: string, attempt: SignInAttempt): Promise<number>;
  /** Removes the windows ended by `now` and, beyond `maxKeys`, those that end first. */
  pruneSignInAttempts(now: number, maxKeys: number): Promise<void>;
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
