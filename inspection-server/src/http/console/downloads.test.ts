/*
 * Downloads the results of inspections in every offered format and reads them back with
 * independent readers: a JSON schema, a CSV parser, SQLite and `unzip`. For each storage kind one
 * server is started and filled with two bundles, and the tests of that kind share it together with
 * one signed-in lead. `storedOf` reads the records straight from the storage, and the `check…`
 * functions compare them with the download by position, so the order of records counts as well as
 * their values. Further tests cover file names, formula cells, photos, refusals and downloads
 * given up halfway.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConsoleDownloads } from '@korvella/protocol/consoleResults';
import Ajv from 'ajv';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bigInspection } from '../../../bench/bigInspection.js';
import { demoBundle } from '../../bundle/demoBundle.js';
import { loadBundle } from '../../bundle/loadBundle.js';
import { readBundle } from '../../bundle/readBundle.js';
import { dataFolders } from '../../dataFolders.js';
import type { Json, JsonObject } from '../../json.js';
import { resultsModelOf, type AttributeModel, type ResultsModel, type TypeModel } from '../../results/resultsModel.js';
import type { StoredRecord } from '../../storage/storage.js';
import { addUser, consoleSignIn, LEAD, type SignedIn } from '../../testing/consoleClient.js';
import { FIXTURE, fixtureBundle } from '../../testing/fixtureBundle.js';
import { gradientPng, writeFixturePhoto } from '../../testing/resultsFixture.js';
import { startTestServer, writeFixtureMapFolder, type TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

reportSkippedPostgres();

// Each download is read back by a reader of its own format and compared field by field with the records
// the server stores: the demo inspection, and one of 10,000 trees (40,000 records).

const RESOURCES = fileURLToPath(new URL('../../../../app/resources', import.meta.url));
const DEMO_INSPECTOR = { username: 'demo', password: 'demo-passwort', prename: 'Demo', lastname: 'Inspektor' };

/** RFC 7946 as far as these downloads use it: a collection of features with a point or no geometry. */
const GEOJSON_SCHEMA = {
  type: 'object',
  required: ['type', 'features'],
  properties: {
    type: { const: 'FeatureCollection' },
    features: {
      type: 'array',
      items: {
        type: 'object',
        required: ['type', 'geometry', 'properties'],
        properties: {
          type: { const: 'Feature' },
          id: { type: ['number', 'string'] },
          properties: { type: ['object', 'null'] },
          geometry: {
            oneOf: [
              { type: 'null' },
              {
                type: 'object',
                required: ['type', 'coordinates'],
                properties: {
                  type: { const: 'Point' },
                  coordinates: {
                    type: 'array',
                    minItems: 2,
                    maxItems: 3,
                    items: [
                      { type: 'number', minimum: -180, maximum: 180 },
                      { type: 'number', minimum: -90, maximum: 90 },
                    ],
                  },
                },
              },
            ],
          },
        },
      },
    },
  },
};
/**
 * `allErrors` collects every violation instead of stopping at the first, so the message of a
 * failed check shows them together.
 */
const validGeojson = new Ajv({ allErrors: true }).compile(GEOJSON_SCHEMA);

interface Place {
  projectId: number;
  inspectionId: number;
}

/**
 * An answer with its body as raw bytes, because some formats are binary and the CSV check looks at
 * the first bytes itself.
 */
interface Fetched {
  status: number;
  disposition: string | null;
  bytes: Buffer;
}

/** The master labels of the project, read from the stored master rows by the test itself. */
async function masterLabelsOf(server: TestServer, projectId: number): Promise<(id: number, key: Json) => string> {
  // The labels of all master tables share one map, keyed by table and row key: key 7 of table 3 is
  // found under `3:7` and cannot meet key 7 of another table.
  const labels = new Map<string, string>();
  const timeOffsets = new Set<number>();
  for (const master of await server.storage.listMasterObjects(projectId)) {
    // A time-offset table shows the stored date itself, day first.
    if (String(master.entity.ttf) === '1') timeOffsets.add(master.masterObjectId);
    const attributes = (master.entity.attributes as JsonObject[]) ?? [];
    // The column that identifies a row differs from table to table; it is the attribute marked
    // `is_key`. `String` accepts the mark as a number or as text.
    const key = attributes.find((attribute) => String(attribute.is_key) === '1')?.name as string;
    for (const row of (await server.storage.getMasterRecords(master.masterObjectId)) ?? []) {
      const id = `${master.masterObjectId}:${String(row[key])}`;
      // When a key occurs twice in a table, the first row's label counts.
      if (!labels.has(id)) labels.set(id, String(row.option_label));
    }
  }
  // Looks up one label. Time-offset tables are decided first, so their own rows never give a
  // label: `2025-03-04` becomes `04.03.2025`, and a key that is no date becomes empty. In other
  // tables an unknown key gives an empty text.
  return (id, key) => {
    const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(key));
    if (timeOffsets.has(id)) return date ? `${date[3]}.${date[2]}.${date[1]}` : '';
    return labels.get(`${id}:${String(key)}`) ?? '';
  };
}

/**
 * A day with an optional time. Without the time, groups four to six are undefined, which
 * `storedFormOf` uses to tell the two apart.
 */
const GERMAN_DATE = /^(\d{2})\.(\d{2})\.(\d{4})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** What a German spreadsheet cell says of the stored value, compared in the stored form. */
function storedFormOf(cell: string, attribute: AttributeModel, stored: Json): string {
  const text = stored === null || stored === undefined ? '' : typeof stored === 'string' ? stored : String(stored);
  // An empty side is passed on as it is, so a value lost in the CSV, or a cell filled where
  // nothing is stored, still makes the comparison fail.
  if (cell === '' || text === '') return cell;
  const date = GERMAN_DATE.exec(cell);
  // Both sides must look like a date; otherwise a plain text that happens to have the German form
  // would be turned round.
  if (date && /^\d{4}-/.test(text)) {
    const [, day, month, year, hour, minute, second] = date;
    return hour === undefined ? `${year}-${month}-${day}` : `${year}-${month}-${day} ${hour}:${minute}:${second}`;
  }
  // Coordinates count as numbers whatever their datatype says. Only the first comma is replaced:
  // `12,50` becomes `12.5`, while a cell with a thousands point such as `1.234,5` becomes NaN and
  // fails.
  if (['int', 'double'].includes(attribute.datatype) || /itude$/.test(attribute.name)) {
    return String(Number(cell.replace(',', '.')));
  }
  if (attribute.datatype === 'bool') return cell === 'ja' ? '1' : cell === 'nein' ? '0' : cell;
  // Takes off the apostrophe put before a text that a spreadsheet would read as a formula: `'-2+3`
  // becomes `-2+3`.
  return /^'[=+\-@]/.test(cell) ? cell.slice(1) : cell;
}

/**
 * The stored value in the notation `storedFormOf` arrives at. The cell is looked at only to see
 * whether it was written as a German date.
 */
function expectedStoredForm(attribute: AttributeModel, stored: Json, cell: string): string {
  const text = stored === null || stored === undefined ? '' : typeof stored === 'string' ? stored : String(stored);
  if (text === '') return '';
  // A stored time must survive: for `2025-03-04 10:20:30` the whole text is expected, so a cell
  // with the day alone fails. Without a time the first ten characters, the day, are enough.
  if (GERMAN_DATE.test(cell) && /^\d{4}-/.test(text)) return /\d:\d/.test(text) ? text : text.slice(0, 10);
  // Both sides go through `Number`, so a stored `12.50` and a cell `12,5` meet at `12.5`.
  if (['int', 'double'].includes(attribute.datatype) || /itude$/.test(attribute.name)) return String(Number(text));
  return text;
}

describe.each(storageKinds())('the downloads on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;
  const demo: Place = { projectId: -1, inspectionId: -1 };
  const big: Place = { projectId: FIXTURE.projectId, inspectionId: FIXTURE.otherInspectionId };

  // Fetches one file with the lead's cookie. It does not throw on an error status, so the tests of
  // refusals use it too; a GET changes nothing and needs no CSRF token.
  const download = async (place: Place, file: string): Promise<Fetched> => {
    const base = `${server.origin}/konsole/api/projects/${place.projectId}/inspections/${place.inspectionId}`;
    const response = await fetch(`${base}/downloads/${file}`, { headers: { cookie: lead.cookie } });
    return {
      status: response.status,
      disposition: response.headers.get('content-disposition'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };
  // Prints figures for the reader of the test run and asserts nothing. The resident size is that
  // of the process this code runs in.
  const printMemory = (what: string, bytes: number) =>
    console.info(
      `${kind} ${what}: ${(bytes / 1024 / 1024).toFixed(1)} MiB, server process ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MiB resident`,
    );

  // The server writes a GeoPackage into the temporary folder (`os.tmpdir()`); this file's own folder, so
  // the check for files left behind sees no other test's downloads.
  const sharedTemporaryFolder = process.env.TMPDIR;
  let ownTemporaryFolder: string;

  beforeAll(async () => {
    // Created before TMPDIR is changed, so the folder lies in the shared temporary folder; from
    // the next line on, `tmpdir()` answers this new one.
    ownTemporaryFolder = await mkdtemp(path.join(tmpdir(), 'korvella-downloads-test-'));
    process.env.TMPDIR = ownTemporaryFolder;
    // Started without the fixture, because a changed form of it is loaded below.
    server = await startTestServer({ kind, withFixture: false });
    const mapFolder = path.join(server.config.dataDir, 'source-map');
    await writeFixtureMapFolder(mapFolder);
    const fixture = fixtureBundle(mapFolder);
    // Only the inspection used as `big` gets 10,000 generated trees. The others keep the fixture's
    // records, which later tests look up by fixed ids such as 102. The bundle holds its ids as
    // texts, hence the `String`.
    const inspections = (fixture.inspections as JsonObject[]).map((inspection) =>
      inspection.inspection_id === String(big.inspectionId)
        ? { ...inspection, records: bigInspection(10_000, { firstId: 1_000_000 }) }
        : inspection,
    );
    const maps = dataFolders(server.config.dataDir).maps;
    await loadBundle(server.storage, readBundle({ ...fixture, inspections }, server.config.dataDir), maps);
    await loadBundle(server.storage, readBundle(await demoBundle(RESOURCES, DEMO_INSPECTOR), RESOURCES), maps);
    await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
    // Comes last, since the sign-in needs the stored user with the console right. All tests of
    // this storage kind share the session.
    lead = await consoleSignIn(server, LEAD);
  }, 120_000);
  afterAll(async () => {
    await server.close();
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (sharedTemporaryFolder === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTemporaryFolder;
    await rm(ownTemporaryFolder, { recursive: true, force: true });
  });

  // Reads model and records of an inspection from the storage. `filter` keeps the order of
  // `listRecords`, and the checks rely on it when they pair the n-th record with the n-th feature
  // or row.
  async function storedOf(place: Place) {
    const records = await server.storage.listRecords(place.projectId, place.inspectionId);
    const project = await server.storage.getProject(place.projectId);
    const model = resultsModelOf(project?.objects ?? []);
    return { model, byType: (type: TypeModel) => records.filter((record) => record.objectId === type.objectId) };
  }

  async function checkGeojson(
    place: Place,
    type: TypeModel,
    model: ResultsModel,
    records: StoredRecord[],
    label: (id: number, key: Json) => string,
  ) {
    // The root type has a download of its own name, `records.geojson`; the child types are found
    // by object id under `types/`.
    const isRoot = model.root === type;
    const answer = await download(place, isRoot ? 'records.geojson' : `types/${type.objectId}.geojson`);
    expect(answer.status).toBe(200);
    printMemory(`GeoJSON ${type.label}`, answer.bytes.length);
    const collection = JSON.parse(answer.bytes.toString('utf8')) as { features: JsonObject[] };
    // The second argument of `expect` is the message shown on failure, here the schema's list of
    // violations.
    expect(validGeojson(collection), JSON.stringify(validGeojson.errors)).toBe(true);
    expect(collection.features.length).toBe(records.length);
    collection.features.forEach((feature, index) => {
      const record = records[index] as StoredRecord;
      const properties = feature.properties as JsonObject;
      expect(properties.record_id).toBe(record.recordId);
      if (!isRoot) expect(properties.parent_id).toBe(record.parentId);
      for (const attribute of type.attributes) {
        // An attribute missing from the stored data must still appear, as null, so that every
        // feature has the same properties.
        expect(properties[attribute.name]).toEqual(record.data[attribute.name] ?? null);
        if (attribute.masterObjectId !== undefined) {
          const key = record.data[attribute.name] ?? null;
          // A label property that is absent or null counts as an empty label.
          expect(properties[`${attribute.name}_label`] ?? '').toBe(
            key === null ? '' : label(attribute.masterObjectId, key),
          );
        }
      }
      const latitude = Number(record.data.Latitude);
      const longitude = Number(record.data.Longitude);
      // `Number(null)` is 0 and finite, so without the null check a tree lacking a latitude would
      // be expected on the equator. Types other than the root never have a geometry, even if their
      // data held coordinates.
      const hasPosition =
        isRoot && record.data.Latitude != null && Number.isFinite(latitude) && Number.isFinite(longitude);
      // GeoJSON puts the longitude first.
      expect(feature.geometry).toEqual(hasPosition ? { type: 'Point', coordinates: [longitude, latitude] } : null);
    });
  }

  async function checkCsv(
    place: Place,
    type: TypeModel,
    records: StoredRecord[],
    label: (id: number, key: Json) => string,
  ) {
    const answer = await download(place, `types/${type.objectId}.csv`);
    expect(answer.status).toBe(200);
    // The UTF-8 byte order mark is checked on the raw bytes, because the parser below drops it
    // (`bom: true`).
    expect(answer.bytes.subarray(0, 3).toString('hex')).toBe('efbbbf');
    printMemory(`CSV ${type.label}`, answer.bytes.length);
    // With `relax_column_count` off, a row with more or fewer cells than the header makes the
    // parser throw.
    const [header, ...rows] = parse(answer.bytes, {
      delimiter: ';',
      bom: true,
      relax_column_count: false,
    }) as string[][];
    // An attribute with a master table takes two columns, the key and its label; the others take
    // one.
    const labels = type.attributes.flatMap((attribute) =>
      attribute.masterObjectId === undefined
        ? [attribute.label]
        : [attribute.label, `${attribute.label} (Bezeichnung)`],
    );
    expect(header).toEqual([
      'Datensatz-ID',
      ...(type.parentId === 0 ? [] : ['Übergeordneter Datensatz']),
      'Status',
      ...labels,
    ]);
    expect(rows.length).toBe(records.length);
    rows.forEach((row, index) => {
      const record = records[index] as StoredRecord;
      // A copy that is used up from the front: each `shift` takes the next column, so the order of
      // the following checks is the order of the columns.
      const cells = [...row];
      expect(cells.shift()).toBe(String(record.recordId));
      if (type.parentId !== 0) expect(cells.shift()).toBe(String(record.parentId));
      // The status is taken off without a comparison, so that the next `shift` gives the first
      // attribute.
      cells.shift();
      for (const attribute of type.attributes) {
        const stored = record.data[attribute.name] ?? null;
        const cell = cells.shift() as string;
        // The attribute's name is compared along with the value only to make a failure say which
        // column differs.
        expect([attribute.name, storedFormOf(cell, attribute, stored)]).toEqual([
          attribute.name,
          expectedStoredForm(attribute, stored, cell),
        ]);
        if (attribute.masterObjectId !== undefined) {
          // An empty key must have an empty label and is not looked up.
          expect(cells.shift()).toBe(stored === null || stored === '' ? '' : label(attribute.masterObjectId, stored));
        }
      }
    });
  }

  async function checkGeopackage(place: Place, model: ResultsModel, byType: (type: TypeModel) => StoredRecord[]) {
    const answer = await download(place, 'records.gpkg');
    expect(answer.status).toBe(200);
    printMemory('GeoPackage', answer.bytes.length);
    // SQLite opens files, not buffers, so the answer is written out first. The names used here do
    // not match the `korvella-….gpkg` pattern by which a later test finds files left behind.
    const folder = await mkdtemp(path.join(tmpdir(), 'gpkg-'));
    const file = path.join(folder, 'download.gpkg');
    await writeFile(file, answer.bytes);
    const db = new Database(file, { readonly: true });
    try {
      // The application id that marks a SQLite file as a GeoPackage: the ASCII letters "GPKG".
      expect(db.pragma('application_id', { simple: true })).toBe(0x47504b47);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // `rowid` gives the order in which the tables were entered; it must be that of the model's
      // types, as the index below pairs the two.
      const contents = db
        .prepare('SELECT table_name, data_type, srs_id FROM gpkg_contents ORDER BY rowid')
        .all() as JsonObject[];
      expect(contents.map((row) => row.data_type)).toEqual(
        model.types.map((type) => (type === model.root ? 'features' : 'attributes')),
      );
      contents.forEach((content, index) => {
        const type = model.types[index] as TypeModel;
        const records = byType(type);
        // A table name cannot be bound as a parameter, so it is quoted, with quotes inside it
        // doubled.
        const rows = db
          .prepare(`SELECT * FROM "${String(content.table_name).replace(/"/g, '""')}" ORDER BY fid`)
          .all() as Record<string, unknown>[];
        expect(rows.length).toBe(records.length);
        rows.forEach((row, n) => {
          const record = records[n] as StoredRecord;
          expect(row.record_id).toBe(record.recordId);
          for (const attribute of type.attributes) {
            const stored = record.data[attribute.name];
            // Texts are stored as they are and every other value as its JSON text, so a stored
            // number 5 is read back as `"5"`; null and missing both become NULL.
            expect(row[attribute.name]).toBe(
              stored === null || stored === undefined
                ? null
                : typeof stored === 'string'
                  ? stored
                  : JSON.stringify(stored),
            );
          }
          if (type === model.root && row.geom instanceof Buffer) {
            expect(row.geom.subarray(0, 2).toString('latin1')).toBe('GP');
            // The header is "GP", one byte each for version and flags, then the reference system
            // at offset 4. The point follows at 8 with a byte order (1 byte) and a type (4 bytes),
            // so its longitude starts at 13 and its latitude, 8 bytes on, at 21.
            expect(row.geom.readInt32LE(4)).toBe(4326);
            expect([row.geom.readDoubleLE(13), row.geom.readDoubleLE(21)]).toEqual([
              Number(record.data.Longitude),
              Number(record.data.Latitude),
            ]);
          }
        });
      });
      // Exactly one table has a geometry, that of the root type.
      expect(db.prepare('SELECT srs_id FROM gpkg_geometry_columns').pluck().all()).toEqual([4326]);
    } finally {
      db.close();
      await rm(folder, { recursive: true, force: true });
    }
  }

  it('lists the downloads of the demo inspection, one per child type and format', async () => {
    const answer = await fetch(`${server.origin}/konsole/api/projects/-1/inspections/-1/downloads`, {
      headers: { cookie: lead.cookie },
    });
    const list = (await answer.json()) as ConsoleDownloads;
    // The GeoJSON list under `types/` starts at 2, because type 1 is the root and comes as
    // `records.geojson`; the CSV list has all five types.
    expect(list.map((entry) => entry.path.replace('projects/-1/inspections/-1/downloads/', ''))).toEqual([
      'records.geojson',
      ...['2', '3', '4', '5'].map((id) => `types/${id}.geojson`),
      ...['1', '2', '3', '4', '5'].map((id) => `types/${id}.csv`),
      'records.gpkg',
      'photos.zip',
    ]);
    expect(list[0]?.label).toBe('GeoJSON: Baum (Punkte)');
  });

  it('names each download after project, inspection and day, in UTF-8 and in plain ASCII', async () => {
    // The day comes from the server's clock, not from the real one, and is read in local time.
    // `getMonth` counts from 0, hence the `+ 1`.
    const day = new Date(server.clock.now());
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const answer = await download(big, 'types/3.csv');
    expect(answer.disposition).toBe(
      `attachment; filename="Baumkontrolle_Test_Herbst_${date}.Kontrolle.csv"; filename*=UTF-8''Baumkontrolle_Test_Herbst_${date}.Kontrolle.csv`,
    );
    // This inspection has an umlaut in its name: the plain name spells it `ue`, and `filename*`
    // carries its two UTF-8 bytes as `%C3%BC`.
    const spring = await download(
      { projectId: FIXTURE.projectId, inspectionId: FIXTURE.inspectionId },
      'records.geojson',
    );
    expect(spring.disposition).toBe(
      `attachment; filename="Baumkontrolle_Test_Fruehjahr_${date}.geojson"; filename*=UTF-8''Baumkontrolle_Test_Fr%C3%BChjahr_${date}.geojson`,
    );
  });

  it.each([
    ['the demo inspection', () => demo],
    ['an inspection of 10,000 trees', () => big],
  ])(
    'writes GeoJSON, CSV and a GeoPackage of %s that match the stored records field by field',
    async (_case, placeOf) => {
      const place = placeOf();
      const { model, byType } = await storedOf(place);
      const label = await masterLabelsOf(server, place.projectId);
      for (const type of model.types) {
        await checkGeojson(place, type, model, byType(type), label);
        await checkCsv(place, type, byType(type), label);
      }
      // Called once, outside the loop, as a single GeoPackage holds the tables of all types.
      await checkGeopackage(place, model, byType);
    },
    120_000,
  );

  it('writes a cell that a spreadsheet would take for a formula as text, and quotes what needs quoting', async () => {
    const place = { projectId: FIXTURE.projectId, inspectionId: FIXTURE.inspectionId };
    const records = await server.storage.listRecords(place.projectId, place.inspectionId);
    const record = records.find((candidate) => candidate.recordId === 102) as StoredRecord;
    // Three values with different fates: a formula with quotes and semicolons inside, a text that
    // merely starts with a minus, and a negative latitude, which has to stay a number and so gets
    // no apostrophe.
    await server.storage.transaction(async (tx) => {
      await tx.updateRecords(place.projectId, place.inspectionId, [
        {
          ...record,
          data: { ...record.data, baum_nr: '=HYPERLINK("http://x";"klick")', art: '-2+3', Latitude: '-12.5' },
        },
      ]);
    });
    const answer = await download(place, 'types/1.csv');
    const text = answer.bytes.toString('utf8');
    // Compared as raw text, since a parser would hide the quoting: the cell with quotes and
    // semicolons is enclosed and its quotes are doubled, while `'-2+3` needs no enclosing.
    expect(text).toContain(`\r\n${record.recordId};offen;"'=HYPERLINK(""http://x"";""klick"")";'-2+3;;-12,5;`);
    const rows = parse(answer.bytes, { delimiter: ';', bom: true }) as string[][];
    // Columns 2 to 5 follow the record id and the status. Parsing removes the quotes but keeps the
    // apostrophe, which is part of the cell.
    expect(rows.find((row) => row[0] === '102')?.slice(2, 6)).toEqual([
      `'=HYPERLINK("http://x";"klick")`,
      "'-2+3",
      '',
      '-12,5',
    ]);
  });

  it('puts the photos into one zip, named by record key and number, with an index that unzip reads', async () => {
    const place = { projectId: FIXTURE.projectId, inspectionId: FIXTURE.inspectionId };
    const prefix = `${place.projectId}_${place.inspectionId}_`;
    // The first two names differ only in their date part, so both would become `B0001_0.png` in
    // the zip. The sizes differ so that pictures mixed up would be noticed.
    const photos = {
      [`${prefix}B0001_250101_0.png`]: gradientPng(30, 20),
      [`${prefix}B0001_250102_0.png`]: gradientPng(10, 10),
      [`${prefix}B0001_250101_@3@_201_2.png`]: gradientPng(5, 5),
    };
    for (const [name, data] of Object.entries(photos)) await writeFixturePhoto(server, name, data);
    const answer = await download(place, 'photos.zip');
    expect(answer.status).toBe(200);
    const folder = await mkdtemp(path.join(tmpdir(), 'zip-'));
    const file = path.join(folder, 'photos.zip');
    await writeFile(file, answer.bytes);
    try {
      // `-Z1` prints the bare entry names, one per line, in the order of the archive. The machine
      // running the test needs `unzip`.
      const listing = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n');
      expect(listing).toEqual(['B0001_0.png', 'B0001_201_2.png', 'B0001_0-2.png', 'index.csv']);
      const index = parse(execFileSync('unzip', ['-p', file, 'index.csv']), {
        delimiter: ';',
        bom: true,
      }) as string[][];
      expect(index).toEqual([
        ['Datei', 'Foto', 'Datensatz-ID', 'Hauptdatensatz-ID', 'Schlüssel', 'Nummer'],
        ['B0001_0.png', `${prefix}B0001_250101_0.png`, '101', '101', 'B0001', '0'],
        ['B0001_201_2.png', `${prefix}B0001_250101_@3@_201_2.png`, '201', '101', 'B0001', '2'],
        ['B0001_0-2.png', `${prefix}B0001_250102_0.png`, '101', '101', 'B0001', '0'],
      ]);
      for (const [entry, , , , ,] of index.slice(1)) {
        const original = index.find((row) => row[0] === entry)?.[1] as string;
        // Without an encoding `execFileSync` answers a Buffer, so the unpacked photo is compared
        // byte for byte with the one its index row names.
        expect(execFileSync('unzip', ['-p', file, entry as string]).equals(photos[original] as Buffer)).toBe(true);
      }
      expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toContain('No errors detected');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    // The stored photo is still in its folder, unchanged, after it was packed.
    expect(
      await readFile(
        path.join(
          dataFolders(server.config.dataDir).photos,
          String(place.projectId),
          String(place.inspectionId),
          `${prefix}B0001_250101_0.png`,
        ),
      ),
    ).toEqual(photos[`${prefix}B0001_250101_0.png`]);
  });

  // Type 77 is well formed but not in the project, so it is a 404; an unknown format or a type
  // that is no number is bad input, a 400.
  it.each([
    ['an unknown object type', 'types/77.csv', 404],
    ['an unknown format', 'types/1.xlsx', 400],
    ['a type that is no number', 'types/baum.csv', 400],
  ])('refuses %s', async (_case, file, status) => {
    const answer = await download(demo, file);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.bytes.toString('utf8'))).toEqual({ error: expect.stringMatching(/\S/) });
  });

  it.each([
    ['while the GeoPackage is written', 'records.gpkg', 0],
    ['after the first part of a GeoJSON', 'types/3.geojson', 1],
    ['after the first part of the photos', 'photos.zip', 1],
  ])(
    'leaves no temporary file behind and goes on serving when a download is given up %s',
    async (_case, file, parts) => {
      // Lists only GeoPackage files named like the server's temporary ones; `tmpdir()` is this
      // test's own folder here.
      const temporary = async () => (await readdir(tmpdir())).filter((name) => /^korvella-.*\.gpkg$/.test(name)).sort();
      const before = await temporary();
      const abort = new AbortController();
      const base = `${server.origin}/konsole/api/projects/${big.projectId}/inspections/${big.inspectionId}`;
      const request = fetch(`${base}/downloads/${file}`, { headers: { cookie: lead.cookie }, signal: abort.signal });
      // With no part to read, a timer gives up the request after 50 ms, while the answer may still
      // be in the making; otherwise the abort follows the parts read below.
      if (parts === 0) setTimeout(() => abort.abort(), 50);
      try {
        const reader = (await request).body?.getReader();
        for (let part = 0; part < parts; part++) await reader?.read();
        abort.abort();
      } catch (error) {
        // The abort may reject the fetch or a read, or come too late to reject either, so reaching
        // this block is not required; any other error fails the test.
        expect((error as Error).name).toBe('AbortError');
      }
      // The server clears up in its own time after the connection ends, so the test looks again
      // every 50 ms, for at most 100 rounds or about 5 seconds.
      for (let wait = 0; wait < 100 && (await temporary()).length > before.length; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await temporary()).toEqual(before);
      expect((await download(demo, 'types/1.csv')).status).toBe(200);
    },
  );

  it('answers an unknown inspection with 404 before writing anything', async () => {
    // The project exists and only the inspection does not, and the 404 can still be sent because
    // no part of a file has gone out.
    expect((await download({ projectId: -1, inspectionId: 42 }, 'records.gpkg')).status).toBe(404);
  });
});
