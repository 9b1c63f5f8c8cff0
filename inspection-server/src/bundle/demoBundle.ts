import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { CONSOLE_RIGHT } from '../auth/accounts.js';
import { BundleError } from '../errors.js';
import { isJsonObject, type Json, type JsonObject } from '../json.js';
import { isZoomName } from '../maps/zoomName.js';

// Builds a project bundle from the app's demo resources: the answers the app reads in demo mode
// ("resources/json/…") and the demo zoom archives ("resources/maps/<zoom>.zip"), plus one inspector and,
// when given, a team lead for the console.

export interface DemoInspector {
  username: string;
  password: string;
  prename: string;
  lastname: string;
}

async function readJson(file: string, missing?: Json): Promise<Json> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    if (missing !== undefined) return missing;
    throw new BundleError(`Demo-Datei fehlt: ${file}`);
  }
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new BundleError(`Demo-Datei ist kein JSON: ${file}`);
  }
}

async function payload(file: string): Promise<JsonObject> {
  const answer = await readJson(file);
  if (!isJsonObject(answer) || !isJsonObject(answer.oData)) throw new BundleError(`Demo-Datei ohne oData: ${file}`);
  return answer.oData;
}

function list(value: Json | undefined, file: string, member: string): Json[] {
  if (!Array.isArray(value)) throw new BundleError(`${file}: ${member} ist keine Liste`);
  return value;
}

async function demoZoomArchives(mapsDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(mapsDir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.zip') && isZoomName(name.slice(0, -4)))
    .map((name) => name.slice(0, -4));
}

/**
 * The bundle (as JSON, in the format `readBundle` checks) of the demo project in `resourcesDir`; the lead
 * gets the console right and no inspection.
 */
export async function demoBundle(
  resourcesDir: string,
  inspector: DemoInspector,
  lead?: DemoInspector,
): Promise<JsonObject> {
  const jsonDir = path.join(resourcesDir, 'json');
  const mapsDir = path.join(resourcesDir, 'maps');
  const detailsFile = path.join(jsonDir, 'getprojectdetails.json');
  const details = await payload(detailsFile);
  const masterFile = path.join(jsonDir, 'getmasterobjects.json');
  const masterObjects: JsonObject[] = [];
  for (const entry of list((await payload(masterFile)).aMasterObjects, masterFile, 'aMasterObjects')) {
    if (!isJsonObject(entry)) throw new BundleError(`${masterFile}: Stammobjekt ist kein Objekt`);
    const recordsFile = path.join(jsonDir, `getmasterrecords${String(entry.id)}.json`);
    masterObjects.push({ ...entry, records: (await payload(recordsFile)).aRecords ?? [] });
  }
  const records = (await payload(path.join(jsonDir, 'getinspectionrecords.json'))).aInspectionRecords ?? {};
  const zoomAnswer = await readJson(path.join(jsonDir, 'getzoomsbyinspection.json'), {});
  const archives = await demoZoomArchives(mapsDir);
  const zooms = isJsonObject(zoomAnswer) ? Object.keys(zoomAnswer).filter((zoom) => archives.includes(zoom)) : [];

  // The demo answers carry one inspection; its records and zooms are those of the demo answers. The
  // demo files list no users (the app adds its own demo user); the inspector is added to every inspection.
  const inspections = list(details.aInspections, detailsFile, 'aInspections').map((entry, index) => {
    if (!isJsonObject(entry)) throw new BundleError(`${detailsFile}: Kontrollgang ist kein Objekt`);
    return {
      ...entry,
      users: [inspector.username],
      ...(index === 0 ? { records, zooms } : {}),
    };
  });
  return {
    project: details.oProject ?? null,
    objects: details.aObjects ?? null,
    masterObjects,
    users: [{ ...inspector }, ...(lead ? [{ ...lead, rights: [CONSOLE_RIGHT] }] : [])],
    inspections,
    maps: archives.map((zoom) => ({ zoom, archive: path.join(mapsDir, `${zoom}.zip`) })),
  };
}
