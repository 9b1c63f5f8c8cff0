import { hashPassword, md5Hex } from '../auth/passwords.js';
import { BundleError } from '../errors.js';
import { importMap } from '../maps/mapArchive.js';
import { buildResultRows } from '../results/resultRows.js';
import type { MapRow, Storage, Store, UserRow } from '../storage/storage.js';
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

async function checkReferences(store: Store, bundle: Bundle, mapsInBundle: Set<string>): Promise<void> {
  const bundleUsers = new Set(bundle.users.map((user) => user.username));
  for (const inspection of bundle.inspections) {
    for (const username of inspection.users) {
      if (!bundleUsers.has(username) && !(await store.getUser(username))) {
        throw new BundleError(`Kontrollgang ${inspection.inspectionId}: unbekannter Benutzer ${username}`);
      }
    }
    for (const zoom of inspection.zooms) {
      if (!mapsInBundle.has(zoom) && !(await store.getMap(zoom))) {
        throw new BundleError(`Kontrollgang ${inspection.inspectionId}: unbekannter Zoom-Ordner ${zoom}`);
      }
    }
  }
  for (const masterObject of bundle.masterObjects) {
    const owner = await store.getMasterObjectOwner(masterObject.masterObjectId);
    if (owner !== undefined && owner !== bundle.projectId) {
      throw new BundleError(`Stammobjekt ${masterObject.masterObjectId} gehört schon zu Projekt ${owner}`);
    }
  }
  const recordIds = bundle.inspections.flatMap((inspection) => inspection.records.map((record) => record.recordId));
  const taken = (await store.findRecordOwners(recordIds)).find((owner) => owner.projectId !== bundle.projectId);
  if (taken) throw new BundleError(`Datensatz ${taken.recordId} gehört schon zu Projekt ${taken.projectId}`);
}

export interface LoadOptions {
  /** Replace the project even where its inspections hold exports from the devices. */
  replaceExports?: boolean;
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
    await checkReferences(store, bundle, mapsInBundle);
    if (!options.replaceExports) await refuseToReplaceExports(store, bundle.projectId);
  };
  // Checked before the map archives are written, and again inside the transaction that relies on it.
  await check(storage);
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
