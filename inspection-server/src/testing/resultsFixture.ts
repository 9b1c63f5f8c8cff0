import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG } from 'pngjs';
import { loadBundle } from '../bundle/loadBundle.js';
import { readBundle } from '../bundle/readBundle.js';
import type { ServerConfig } from '../config.js';
import { dataFolders } from '../dataFolders.js';
import { CONSOLE_RIGHT } from '../http/console/consoleValues.js';
import type { JsonObject } from '../json.js';
import { addUser, consoleSignIn, LEAD, type SignedIn } from './consoleClient.js';
import { FIXTURE, fixtureBundle } from './fixtureBundle.js';
import { startTestServer, writeFixtureMapFolder, type TestServer } from './testServer.js';
import type { StorageKind } from './testStorage.js';

// Photos of the fixture's records as the devices upload them, for the tests of the console's results.

/** The first photo of the fixture's tree B0001, as its device names it. */
export const FIXTURE_PHOTO = `${FIXTURE.projectId}_${FIXTURE.inspectionId}_B0001_250101_0.png`;

/** A PNG image of the size, its pixels a gradient (so that a reduced copy can be checked). */
export function gradientPng(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      image.data[at] = Math.round((255 * x) / Math.max(1, width - 1));
      image.data[at + 1] = Math.round((255 * y) / Math.max(1, height - 1));
      image.data[at + 2] = 128;
      image.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(image);
}

/** Puts a photo of the fixture inspection into the server's photo folder, as an upload leaves it. */
export async function writeFixturePhoto(server: TestServer, name = FIXTURE_PHOTO, data = gradientPng(64, 48)) {
  const folder = path.join(
    dataFolders(server.config.dataDir).photos,
    String(FIXTURE.projectId),
    String(FIXTURE.inspectionId),
  );
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, name), data);
}

/** Markup in a record value, shown by the console as text. */
export const MARKUP = '<img src=x onerror=alert(1)>';

/** A root record of the results fixture, with children where given. */
export function tree(recordId: number, key: string, fields: JsonObject, children: JsonObject[] = []): JsonObject {
  const subRecords: Record<string, JsonObject[]> = {};
  for (const child of children) (subRecords[String(child.object_id)] ??= []).push(child);
  return {
    record_id: String(recordId),
    object_id: '1',
    removed: '0',
    record_status: 'open',
    baum_nr: key,
    created_by: 'inspektor',
    created_on: '2025-01-02 08:00:00',
    updated_by: 'inspektor',
    updated_on: '2025-01-03 09:30:00',
    ...fields,
    ...(children.length > 0 ? { sub_records: subRecords } : {}),
  };
}

/** The records of the results fixture's inspection: three trees by hand, then `extraRoots` more ("C0001", …). */
function resultsRecords(extraRoots = 0): JsonObject[] {
  return [
    tree(101, 'B0001', { art: 'Linde', Latitude: '52.5163', Longitude: '13.3777' }, [
      {
        record_id: '201',
        object_id: '3',
        removed: '0',
        record_status: 'open',
        kontroll_nr: 'K1',
        baum_nr: 'B0001',
        befund: 'gesund',
        sub_records: {
          '4': [
            { record_id: '301', object_id: '4', removed: '0', massnahme_nr: 'M1', kontroll_nr: 'K1', text: '=1+1' },
          ],
        },
      },
    ]),
    tree(102, 'B0002', { art: 'Eiche', record_status: 'closed', Latitude: '52.5170', Longitude: '13.3790' }),
    tree(103, 'B0003', { art: MARKUP, record_status: 'deleted', Latitude: null, Longitude: null }),
    ...Array.from({ length: extraRoots }, (_, index) =>
      tree(1000 + index, `C${String(index + 1).padStart(4, '0')}`, {
        art: index % 2 === 0 ? 'Linde' : 'Eiche',
        Latitude: String(52.5 + index / 10_000),
        Longitude: String(13.4 + index / 10_000),
      }),
    ),
  ];
}

/**
 * The fixture project with list columns (key, species, latitude), species labels that differ from their
 * keys and controls labelled by their tree and finding, its inspection holding `resultsRecords`.
 */
function resultsBundle(mapFolder: string, extraRoots = 0): JsonObject {
  const bundle = fixtureBundle(mapFolder);
  const labelled = (definition: JsonObject, labels: Record<string, string>): JsonObject => {
    const attributes = { ...(definition.attributes as Record<string, JsonObject>) };
    for (const [id, position] of Object.entries(labels)) attributes[id] = { ...attributes[id], is_label: position };
    return { ...definition, attributes };
  };
  const objects = (bundle.objects as JsonObject[]).map((definition) =>
    definition.object_id === '3'
      ? labelled(definition, { '31': '1', '32': '2' })
      : definition.object_id === '1'
        ? {
            ...definition,
            columns: {
              a: { attribute_id: '10', sorting: '0' },
              b: { attribute_id: '11', sorting: '1' },
              c: { attribute_id: '12', sorting: '2' },
            },
          }
        : definition,
  );
  const [master] = bundle.masterObjects as JsonObject[];
  const masterObject = {
    ...(master as JsonObject),
    records: [
      { id: '1', master_object_id: '5', art: 'Linde', option_label: 'Winter-Linde (Tilia cordata)' },
      { id: '2', master_object_id: '5', art: 'Eiche', option_label: 'Stiel-Eiche (Quercus robur)' },
    ],
  };
  const inspections = (bundle.inspections as JsonObject[]).map((inspection) =>
    inspection.inspection_id === String(FIXTURE.inspectionId)
      ? { ...inspection, records: resultsRecords(extraRoots) }
      : inspection,
  );
  return { ...bundle, objects, masterObjects: [masterObject], inspections };
}

/** A test server holding the results fixture, and a team lead signed in on its console. */
export async function startResultsServer(
  kind: StorageKind,
  extraRoots = 0,
  config: Partial<ServerConfig> = {},
): Promise<{ server: TestServer; lead: SignedIn }> {
  const server = await startTestServer({ kind, withFixture: false, config });
  const mapFolder = path.join(server.config.dataDir, 'source-map');
  await writeFixtureMapFolder(mapFolder);
  const bundle = readBundle(resultsBundle(mapFolder, extraRoots), server.config.dataDir);
  await loadBundle(server.storage, bundle, dataFolders(server.config.dataDir).maps);
  await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
  return { server, lead: await consoleSignIn(server, LEAD) };
}
