import type { Store } from './storage.js';

// Listed once so that a method added to Store without a delegate fails to compile here.
const STORE_METHODS: Record<keyof Store, true> = {
  putUser: true,
  getUser: true,
  putToken: true,
  getToken: true,
  deleteExpiredTokens: true,
  deleteProject: true,
  putProject: true,
  listProjects: true,
  getProject: true,
  putInspection: true,
  listInspections: true,
  getInspection: true,
  lockInspection: true,
  unlockInspection: true,
  getMasterObjectOwner: true,
  putMasterObject: true,
  listMasterObjects: true,
  getMasterRecords: true,
  listRecords: true,
  insertRecords: true,
  updateRecords: true,
  findRecordOwners: true,
  nextRecordIds: true,
  listRecordLocks: true,
  setRecordLock: true,
  claimExport: true,
  getExportResult: true,
  completeExport: true,
  putJob: true,
  updateJob: true,
  getJob: true,
  deleteExpiredJobs: true,
  putMap: true,
  listMaps: true,
  getMap: true,
};

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/** A Store whose every call runs through `run`, which decides how the engine is entered (queue, pool). */
export function delegatingStore(run: <T>(work: (store: Store) => Promise<T>) => Promise<T>): Store {
  const store: Partial<Record<keyof Store, AnyMethod>> = {};
  for (const name of Object.keys(STORE_METHODS) as (keyof Store)[]) {
    store[name] = (...args) => run((target) => (target[name] as AnyMethod)(...args));
  }
  return store as Store;
}
