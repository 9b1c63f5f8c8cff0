import { hashPassword, md5Hex } from '../auth/passwords.js';
import { BundleError } from '../errors.js';
import { importMap, readMapSource } from '../maps/mapArchive.js';
import { buildResultRows } from '../results/resultRows.js';
import type { MapRow, Storage, Store, UserRow } from '../storage/storage.js';
import { BundleProblemsError, Problems, type BundleProblem } from './bundleProblems.js';
import type { Bundle, BundleUser } from './readBundle.js';
import { refuseToReplaceExports } from './storedExports.js';

export interface LoadSummary {
  projectId: number;
  inspections: number;
  records: number;
  masterObjects: number;
  users: number;
  maps: number;
}

/** The stored form of a user; the MD5 digest the devices check offline is derived here, with the hash. */
export async function userRow(user: BundleUser): Promise<UserRow> {
  return {
    username: user.username,
    passwordHash: await hashPassword(user.password),
    userpass: md5Hex(user.password),
    prename: user.prename,
    lastname: user.lastname,
    rights: user.rights,
  };
}

/** Faults of the bundle against what the server holds: users, zoom folders and ids of other projects. */
async function referenceProblems(store: Store, bundle: Bundle, mapsInBundle: Set<string>): Promise<BundleProblem[]> {
  const problems = new Problems();
  const bundleUsers = new Set(bundle.users.map((user) => user.username));
  for (const [index, inspection] of bundle.inspections.entries()) {
    const where = `Kontrollgang ${inspection.inspectionId}`;
    for (const username of inspection.users) {
      if (!bundleUsers.has(username) && !(await store.getUser(username))) {
        problems.add(where, `inspections[${index}].users`, `unbekannter Benutzer ${username}`);
      }
    }
    for (const zoom of inspection.zooms) {
      if (!mapsInBundle.has(zoom) && !(await store.getMap(zoom))) {
        problems.add(where, `inspections[${index}].zooms`, `unbekannter Zoom-Ordner ${zoom}`);
      }
    }
  }
  // A bundle without a valid project id has that fault already; which project owns what is not asked then.
  if (Number.isNaN(bundle.projectId)) return problems.list;
  for (const [index, masterObject] of bundle.masterObjects.entries()) {
    const owner = await store.getMasterObjectOwner(masterObject.masterObjectId);
    if (owner !== undefined && owner !== bundle.projectId) {
      const where = `Stammtabelle ${masterObject.masterObjectId}`;
      problems.add(
        where,
        `masterObjects[${index}].id`,
        `Stammobjekt ${masterObject.masterObjectId} gehört schon zu Projekt ${owner}`,
      );
    }
  }
  const recordIds = bundle.inspections.flatMap((inspection) => inspection.records.map((record) => record.recordId));
  for (const taken of (await store.findRecordOwners(recordIds)).filter(
    (owner) => owner.projectId !== bundle.projectId,
  )) {
    const where = `Datensatz ${taken.recordId}`;
    problems.add(where, 'inspections', `Datensatz ${taken.recordId} gehört schon zu Projekt ${taken.projectId}`);
  }
  return problems.list;
}

/**
 * Every fault of a checked bundle against the server's data and of its map files, found before anything
 * is written; the bundle may be the part of a faulty one that holds (see checkBundle).
 */
export async function serverProblems(store: Store, bundle: Bundle): Promise<BundleProblem[]> {
  const mapsInBundle = new Set(bundle.maps.map((map) => map.zoom));
  return [...(await referenceProblems(store, bundle, mapsInBundle)), ...(await mapProblems(bundle))];
}

/** Faults of the bundle's map folders and archives, found before any of them is written. */
async function mapProblems(bundle: Bundle): Promise<BundleProblem[]> {
  const problems = new Problems();
  for (const [index, map] of bundle.maps.entries()) {
    try {
      await readMapSource(map.zoom, map.source);
    } catch (error) {
      if (!(error instanceof BundleError)) throw error;
      problems.add(`Karte „${map.zoom}“`, `maps[${index}]`, error.message);
    }
  }
  return problems.list;
}

export interface LoadOptions {
  /** Replace the project even where its inspections hold exports from the devices. */
  replaceExports?: boolean;
  /** Runs in the transaction that stores the project, after it (the console writes its audit entry). */
  alsoInTransaction?: (tx: Store) => Promise<void>;
}

/**
 * Puts a project on the server, replacing whatever the server held of that project (its inspections,
 * records, locks and master data); users and map folders are added or replaced by name. An inspection
 * that holds exports is replaced only when `replaceExports` says so: otherwise the load is refused with
 * a `StoredExportsError` naming them.
 */
export async function loadBundle(
  storage: Storage,
  bundle: Bundle,
  mapsDir: string,
  options: LoadOptions = {},
): Promise<LoadSummary> {
  const mapsInBundle = new Set(bundle.maps.map((map) => map.zoom));
  const check = async (store: Store) => {
    const problems = await referenceProblems(store, bundle, mapsInBundle);
    if (problems.length > 0) throw new BundleProblemsError(problems);
    if (!options.replaceExports) await refuseToReplaceExports(store, bundle.projectId);
  };
  // Checked with the map files before any archive is written, and again inside the transaction that relies on it.
  const problems = await serverProblems(storage, bundle);
  if (problems.length > 0) throw new BundleProblemsError(problems);
  if (!options.replaceExports) await refuseToReplaceExports(storage, bundle.projectId);
  const users = await Promise.all(bundle.users.map(userRow));
  const maps: MapRow[] = [];
  for (const map of bundle.maps) maps.push(await importMap(mapsDir, map.zoom, map.source));

  await storage.transaction(async (tx) => {
    await check(tx);
    for (const user of users) await tx.putUser(user);
    for (const map of maps) await tx.putMap(map);
    await tx.deleteProject(bundle.projectId);
    await tx.putProject({ projectId: bundle.projectId, entity: bundle.project, objects: bundle.objects });
    for (const masterObject of bundle.masterObjects) {
      await tx.putMasterObject(
        { masterObjectId: masterObject.masterObjectId, projectId: bundle.projectId, entity: masterObject.entity },
        masterObject.records,
      );
    }
    for (const inspection of bundle.inspections) {
      await tx.putInspection({
        projectId: bundle.projectId,
        inspectionId: inspection.inspectionId,
        entity: inspection.entity,
        // A loaded inspection starts unlocked: a lock belongs to a device that imported it from this server.
        offlineEditing: false,
        lockedBy: null,
        lockedAt: null,
        users: inspection.users,
        zooms: inspection.zooms,
      });
      await tx.insertRecords(bundle.projectId, inspection.inspectionId, inspection.records);
      for (const recordId of inspection.lockedRecords) {
        await tx.setRecordLock(bundle.projectId, inspection.inspectionId, recordId, true);
      }
      await buildResultRows(tx, bundle.projectId, inspection.inspectionId);
    }
    await options.alsoInTransaction?.(tx);
  });
  return {
    projectId: bundle.projectId,
    inspections: bundle.inspections.length,
    records: bundle.inspections.reduce((sum, inspection) => sum + inspection.records.length, 0),
    masterObjects: bundle.masterObjects.length,
    users: users.length,
    maps: maps.length,
  };
}
