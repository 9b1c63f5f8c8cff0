import path from 'node:path';
import { BundleError } from '../errors.js';
import { parseId } from '../ids.js';
import { isJsonObject, type Json, type JsonObject } from '../json.js';
import type { MapSource } from '../maps/mapArchive.js';
import { isZoomName } from '../maps/zoomName.js';
import { ProjectModel } from '../records/projectModel.js';
import { storedFields } from '../records/recordFields.js';
import type { StoredRecord } from '../storage/storage.js';

// A project bundle: everything `inspection-server load` puts on the server for one project. The format
// is described in the README; this module checks it and turns it into storage rows.

export interface BundleUser {
  username: string;
  password: string;
  prename: string;
  lastname: string;
  rights: string[] | null;
}

interface BundleInspection {
  inspectionId: number;
  entity: JsonObject;
  users: string[];
  zooms: string[];
  /** Parents before their children. */
  records: StoredRecord[];
  lockedRecords: number[];
}

interface BundleMasterObject {
  masterObjectId: number;
  entity: JsonObject;
  records: JsonObject[];
}

interface BundleMap {
  zoom: string;
  source: MapSource;
}

export interface Bundle {
  projectId: number;
  project: JsonObject;
  objects: JsonObject[];
  masterObjects: BundleMasterObject[];
  users: BundleUser[];
  inspections: BundleInspection[];
  maps: BundleMap[];
}

const INSPECTION_OWN_MEMBERS = new Set([
  'inspection_id',
  'project_id',
  'offline_editing',
  'aUsers',
  'users',
  'zooms',
  'records',
  'lockedRecords',
]);

function fail(message: string): never {
  throw new BundleError(message);
}

function objectAt(value: Json | undefined, where: string): JsonObject {
  return isJsonObject(value) ? value : fail(`${where}: Objekt erwartet`);
}

function listAt(value: Json | undefined, where: string): Json[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : fail(`${where}: Liste erwartet`);
}

function idAt(value: Json | undefined, where: string): number {
  return parseId(value) ?? fail(`${where}: ganze Zahl erwartet, nicht ${JSON.stringify(value)}`);
}

function textAt(value: Json | undefined, where: string, fallback?: string): string {
  if (value === undefined && fallback !== undefined) return fallback;
  return typeof value === 'string' && value !== '' ? value : fail(`${where}: Text erwartet`);
}

/** Records given as trees (as `aInspectionRecords`: keyed by record id, or as a list) made flat. */
function flattenRecords(value: Json | undefined, model: ProjectModel, where: string): StoredRecord[] {
  const flat: StoredRecord[] = [];
  const visit = (node: Json, parentId: number | null, at: string) => {
    const record = objectAt(node, at);
    const recordId = idAt(record.record_id, `${at}.record_id`);
    const objectId = idAt(record.object_id, `${at}.object_id`);
    if (!model.get(objectId)) fail(`${at}: unbekannte Objektdefinition ${objectId}`);
    if (parentId === null && !model.isRoot(objectId)) {
      fail(`${at}: Datensatz ${recordId} steht oben, seine Objektdefinition ${objectId} ist aber keine Wurzel`);
    }
    flat.push({ recordId, objectId, parentId, data: storedFields(record) });
    const children = record.sub_records;
    if (children === undefined || (Array.isArray(children) && children.length === 0)) return;
    for (const [childObjectId, list] of Object.entries(objectAt(children, `${at}.sub_records`))) {
      listAt(list, `${at}.sub_records.${childObjectId}`).forEach((child, index) =>
        visit(child, recordId, `${at}.sub_records.${childObjectId}[${index}]`),
      );
    }
  };
  const roots = Array.isArray(value) ? value : Object.values(value === undefined ? {} : objectAt(value, where));
  roots.forEach((root, index) => visit(root, null, `${where}[${index}]`));
  return flat;
}

function readInspection(value: Json, model: ProjectModel, where: string): BundleInspection {
  const inspection = objectAt(value, where);
  const entity: JsonObject = {};
  for (const [name, member] of Object.entries(inspection)) if (!INSPECTION_OWN_MEMBERS.has(name)) entity[name] = member;
  const records = flattenRecords(inspection.records, model, `${where}.records`);
  const roots = new Set(records.filter((record) => record.parentId === null).map((record) => record.recordId));
  const lockedRecords = listAt(inspection.lockedRecords, `${where}.lockedRecords`).map((id, index) => {
    const recordId = idAt(id, `${where}.lockedRecords[${index}]`);
    return roots.has(recordId) ? recordId : fail(`${where}.lockedRecords: ${recordId} ist kein Wurzeldatensatz`);
  });
  return {
    inspectionId: idAt(inspection.inspection_id, `${where}.inspection_id`),
    entity,
    users: listAt(inspection.users, `${where}.users`).map((user, index) => textAt(user, `${where}.users[${index}]`)),
    zooms: listAt(inspection.zooms, `${where}.zooms`).map((zoom) =>
      isZoomName(zoom) ? zoom : fail(`${where}.zooms: ungültiger Zoom-Ordner ${JSON.stringify(zoom)}`),
    ),
    records,
    lockedRecords,
  };
}

function readUser(value: Json, where: string): BundleUser {
  const user = objectAt(value, where);
  const rights = user.rights === undefined || user.rights === null ? null : listAt(user.rights, `${where}.rights`);
  return {
    username: textAt(user.username, `${where}.username`),
    password: textAt(user.password, `${where}.password`),
    prename: typeof user.prename === 'string' ? user.prename : '',
    lastname: typeof user.lastname === 'string' ? user.lastname : '',
    rights: rights && rights.map((right, index) => textAt(right, `${where}.rights[${index}]`)),
  };
}

function readMasterObject(value: Json, where: string): BundleMasterObject {
  const { records, ...entity } = objectAt(value, where);
  return {
    masterObjectId: idAt(entity.id, `${where}.id`),
    entity,
    records: listAt(records, `${where}.records`).map((row, index) => objectAt(row, `${where}.records[${index}]`)),
  };
}

function readMap(value: Json, baseDir: string, where: string): BundleMap {
  const map = objectAt(value, where);
  const zoom = isZoomName(map.zoom) ? map.zoom : fail(`${where}.zoom: ungültiger Zoom-Ordner`);
  if (typeof map.folder === 'string') return { zoom, source: { folder: path.resolve(baseDir, map.folder) } };
  if (typeof map.archive === 'string') return { zoom, source: { archive: path.resolve(baseDir, map.archive) } };
  return fail(`${where}: folder oder archive erwartet`);
}

function assertUnique(ids: (number | string)[], what: string): void {
  const seen = new Set<number | string>();
  for (const id of ids) {
    if (seen.has(id)) fail(`${what} ${id} ist doppelt`);
    seen.add(id);
  }
}

/** Checks a bundle; paths of map folders and archives are taken relative to `baseDir`. */
export function readBundle(value: unknown, baseDir: string): Bundle {
  const bundle = objectAt(value as Json, 'Bündel');
  const project = objectAt(bundle.project, 'project');
  const objects = listAt(bundle.objects, 'objects').map((definition, index) =>
    objectAt(definition, `objects[${index}]`),
  );
  const model = ProjectModel.fromDefinitions(objects);
  if (typeof model === 'string') fail(`objects: ${model}`);
  const users = listAt(bundle.users, 'users').map((user, index) => readUser(user, `users[${index}]`));
  const inspections = listAt(bundle.inspections, 'inspections').map((inspection, index) =>
    readInspection(inspection, model, `inspections[${index}]`),
  );
  const masterObjects = listAt(bundle.masterObjects, 'masterObjects').map((masterObject, index) =>
    readMasterObject(masterObject, `masterObjects[${index}]`),
  );
  const maps = listAt(bundle.maps, 'maps').map((map, index) => readMap(map, baseDir, `maps[${index}]`));
  assertUnique(
    users.map((user) => user.username),
    'Benutzer',
  );
  assertUnique(
    inspections.map((inspection) => inspection.inspectionId),
    'Kontrollgang',
  );
  assertUnique(
    inspections.flatMap((inspection) => inspection.records.map((record) => record.recordId)),
    'Datensatz',
  );
  assertUnique(
    masterObjects.map((masterObject) => masterObject.masterObjectId),
    'Stammobjekt',
  );
  assertUnique(
    maps.map((map) => map.zoom),
    'Zoom-Ordner',
  );
  return {
    projectId: idAt(project.id, 'project.id'),
    project,
    objects,
    masterObjects,
    users,
    inspections,
    maps,
  };
}
