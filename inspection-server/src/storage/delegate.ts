import type { Store } from './storage.js';

// Listed once so that a method added to Store without a delegate fails to compile here.
const STORE_METHODS: Record<keyof Store, true> = {
  putUser: true,
  getUser: true,
  listUsers: true,
  setUserDisabled: true,
  deleteUserTokens: true,
  putToken: true,
  getToken: true,
  deleteExpiredTokens: true,
  deleteProject: true,
  putProject: true,
  listProjects: true,
  getProject: true,
  putInspection: true,
  assignUser: true,
  listInspections: true,
  getInspection: true,
  lockInspection: true,
  unlockInspection: true,
  releaseInspectionLock: true,
  getLockHolder: true,
  getMasterObjectOwner: true,
  putMasterObject: true,
  listMasterObjects: true,
  getMasterRecords: true,
  listRecords: true,
  getRecordCount: true,
  getRecordCounts: true,
  insertRecords: true,
  updateRecords: true,
  findRecordOwners: true,
  nextRecordIds: true,
  listRecordLocks: true,
  setRecordLock: true,
  claimExport: true,
  getExportResult: true,
  getExportCount: true,
  completeExport: true,
  listExports: true,
  putPhotoUpload: true,
  listPhotoUploads: true,
  putConsoleSession: true,
  getConsoleSession: true,
  touchConsoleSession: true,
  deleteConsoleSession: true,
  deleteUserConsoleSessions: true,
  deleteIdleConsoleSessions: true,
  appendAudit: true,
  listAudit: true,
  getAuditCount: true,
  putJob: true,
  updateJob: true,
  finishJob: true,
  shortenJobExpiry: true,
  getJob: true,
  deleteExpiredJobs: true,
  getResultBuild: true,
  replaceResultRows: true,
  putResultRows: true,
  lockInspectionWrites: true,
  findResultRows: true,
  listResultPositions: true,
  findResultRowsByKeys: true,
  addExportRoots: true,
  listExportsOfRoot: true,
  getRecordTree: true,
  listRecordsOfType: true,
  putMap: true,
  listMaps: true,
  getMap: true,
  countSignInAttempt: true,
  pruneSignInAttempts: true,
};

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/** Calls that only read: an engine may answer them beside a running transaction. */
export function isReadingCall(name: keyof Store): boolean {
  return /^(get|list|find)/.test(name);
}

/**
 * A Store whose every call runs through `run`, which decides by the call's name how the engine is
 * entered (queue, pool, reading connection).
 */
export function delegatingStore(run: <T>(name: keyof Store, work: (store: Store) => Promise<T>) => Promise<T>): Store {
  const store: Partial<Record<keyof Store, AnyMethod>> = {};
  for (const name of Object.keys(STORE_METHODS) as (keyof Store)[]) {
    store[name] = (...args) => run(name, (target) => (target[name] as AnyMethod)(...args));
  }
  return store as Store;
}
