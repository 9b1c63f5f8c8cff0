/*
 * Checks the demo's JSON files as they lie on disk: their envelopes, object definitions, master
 * tables and the tree of inspection records. Definitions, master objects and inspection records
 * are parsed at load time, because the it.each tables need such content before a test runs; if one
 * of these files is missing, no test starts. Small helpers follow the references from a record to
 * its definition, on to the key attribute and to master rows; some of them throw or call expect
 * and so can fail a test themselves. allRecords flattens the trees and gives each record its
 * parent and root, on which the relation tests build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sameId } from '../../src/core/ids';
import type {
  AttributeDefinition,
  Envelope,
  InspectionRecordsData,
  MasterObjectsData,
  MasterRecordsData,
  MasterRow,
  ObjectDefinition,
  ProjectDetailsData,
  ProjectListData,
  SaveResult,
  WireRecord,
} from '@korvella/protocol/wireTypes';
import { DEMO_BOUNDS, DEMO_CENTRE, DEMO_ZOOM, isInsideDemoArea } from './area';
import { DEMO_JSON_FOLDER, demoFiles, demoFileText } from './demoFiles';

// Everything below reads the files as shipped, not the generator's objects.
function readText(name: string): string {
  return readFileSync(join(DEMO_JSON_FOLDER, name), 'utf8');
}

function read<T>(name: string): T {
  return JSON.parse(readText(name)) as T;
}

const details = read<Envelope<ProjectDetailsData>>('getprojectdetails.json').oData;
const objects = details.aObjects;
const masterObjects = read<Envelope<MasterObjectsData>>('getmasterobjects.json').oData.aMasterObjects;
const roots = read<Envelope<InspectionRecordsData>>('getinspectionrecords.json').oData.aInspectionRecords;

function attributesOf(definition: ObjectDefinition): AttributeDefinition[] {
  return Object.values(definition.attributes);
}

function definitionOf(objectId: unknown): ObjectDefinition {
  const definition = objects.find((candidate) => sameId(candidate.object_id, objectId));
  if (!definition) throw new Error(`no definition ${String(objectId)}`);
  return definition;
}

function childrenOf(objectId: unknown): ObjectDefinition[] {
  return objects.filter((definition) => sameId(definition.parent_id, objectId));
}

/**
 * The flag is '1' as text in the files; sameId lets it match the number 1. The expect inside fails
 * the running test when a type has no key or two, which makes keys[0] a definite value for the
 * cast.
 */
function keyAttribute(definition: ObjectDefinition): AttributeDefinition {
  const keys = attributesOf(definition).filter((attribute) => sameId(attribute.is_key, 1));
  expect(keys, `key attributes of ${definition.name}`).toHaveLength(1);
  return keys[0] as AttributeDefinition;
}

function rowsOf(masterObjectId: unknown): MasterRow[] {
  return read<Envelope<MasterRecordsData>>(`getmasterrecords${String(masterObjectId)}.json`).oData.aRecords;
}

/**
 * Gives the name of the key column, the one whose values records store in a master relation. An
 * unknown id and a table without a key both end in the same error.
 */
function masterKeyName(masterObjectId: unknown): string {
  const master = masterObjects.find((candidate) => sameId(candidate.id, masterObjectId));
  const key = master?.attributes.find((attribute) => sameId(attribute.is_key, 1));
  if (!key) throw new Error(`master object ${String(masterObjectId)} has no key attribute`);
  return key.name;
}

/**
 * The ttf flag decides how a relation is checked: 1 stands for a date in the record, anything else
 * for a key of the table.
 */
function isTimeOffsetTable(masterObjectId: unknown): boolean {
  return sameId(masterObjects.find((candidate) => sameId(candidate.id, masterObjectId))?.ttf, 1);
}

/**
 * A record together with its place in the tree. parent is undefined for a root record, and root is
 * then the record itself.
 */
interface Visit {
  record: WireRecord;
  parent: WireRecord | undefined;
  root: WireRecord;
}

function childLists(record: WireRecord): [string, WireRecord[]][] {
  return Object.entries(record.sub_records ?? {});
}

function childList(record: WireRecord, objectId: unknown): WireRecord[] {
  return childLists(record).find(([id]) => sameId(id, objectId))?.[1] ?? [];
}

/**
 * Walks depth first and yields a record before its children. The record becomes the parent one
 * level down, while root is handed on unchanged.
 */
function* visit(record: WireRecord, parent: WireRecord | undefined, root: WireRecord): Generator<Visit> {
  yield { record, parent, root };
  for (const [, children] of childLists(record)) for (const child of children) yield* visit(child, record, root);
}

/**
 * Each root record starts its own walk, so links can later be checked within one tree. Spreading
 * the generator makes a list that the tests can go through repeatedly.
 */
const allRecords = Object.values(roots).flatMap((root) => [...visit(root, undefined, root)]);

function keyOf(record: WireRecord): unknown {
  return record[keyAttribute(definitionOf(record.object_id)).name];
}

/**
 * is_label is a rank, not just a flag: 0 leaves the attribute out, and higher ranks come later.
 * For the tree B0001 the species has rank 2 and follows the key, which gives 'B0001 - Eiche'.
 * filter returns a new array, so sorting leaves the definition as it is.
 */
function labelOf(record: WireRecord): string {
  const labelled = attributesOf(definitionOf(record.object_id)).filter((attribute) => Number(attribute.is_label) > 0);
  return labelled
    .sort((a, b) => Number(a.is_label) - Number(b.is_label))
    .map((attribute) => String(record[attribute.name]))
    .join(' - ');
}

/**
 * A missing coordinate becomes NaN and an empty one 0. Neither lies inside the demo area, so
 * isInsideDemoArea answers false for it.
 */
function position(record: WireRecord): { lat: number; lon: number } {
  return { lat: Number(record.Latitude), lon: Number(record.Longitude) };
}

const root = objects.find((definition) => sameId(definition.parent_id, 0)) as ObjectDefinition;

describe('demo resource files', () => {
  it('are exactly what the generator writes now', () => {
    const generated = demoFiles();
    const shipped = readdirSync(DEMO_JSON_FOLDER).filter((name) => name.endsWith('.json'));
    // Names come first, so that a surplus or absent file shows up as such; then each text must
    // match to the character, layout included.
    expect(shipped.sort()).toEqual([...generated.keys()].sort());
    for (const [name, content] of generated) expect(readText(name), name).toBe(demoFileText(content));
  });

  it.each(['gettoken.json', 'checktoken.json', 'lockinspection.json', 'unlockinspection.json'])(
    '%s answers OK',
    (name) => {
      const answer = read<Envelope>(name);
      expect(answer.sResponseCode).toBe('OK');
      expect(answer.sMessage).toBe('');
    },
  );

  it('answers without envelope where the server does: locked records, save result, zooms', () => {
    expect(read('getlockedrecords.json')).toEqual({ lockedRecords: [] });
    const saved = read<SaveResult>('saverecords.json');
    expect(saved).toMatchObject({ sResponseCode: 'OK', oData: {}, syncrecords: [], objectCount: [], moved: [] });
    expect(read('getzoomsbyinspection.json')).toEqual({ [DEMO_ZOOM]: true });
  });

  it('hold ids, flags and values as texts wherever the server sends texts', () => {
    // Deviations are collected with their paths and compared at the end, so one run lists them
    // all. A number as project id would read 'getprojects.json.oData.aProjects.0.id: -1'; array
    // indexes appear as members because Object.entries covers arrays too.
    const nonText: string[] = [];
    const walk = (value: unknown, path: string): void => {
      if (value === null || typeof value === 'string') return;
      if (typeof value === 'object') {
        for (const [key, member] of Object.entries(value)) walk(member, `${path}.${key}`);
        return;
      }
      nonText.push(`${path}: ${String(value)}`);
    };
    // Only answers with project, master or inspection data are held to texts.
    // getzoomsbyinspection.json does not match the pattern, and its value true would fail.
    const names = readdirSync(DEMO_JSON_FOLDER).filter((name) => /^get(project|master|inspection)/.test(name));
    for (const name of names) walk(read(name), name);
    expect(nonText).toEqual([]);
  });
});

describe('demo project and inspection', () => {
  it('has one project -1 with one inspection -1 whose users are empty', () => {
    const projects = read<Envelope<ProjectListData>>('getprojects.json').oData.aProjects;
    expect(projects.map((project) => project.id)).toEqual(['-1']);
    expect(details.oProject.id).toBe('-1');
    expect(details.aInspections).toHaveLength(1);
    const inspection = details.aInspections[0];
    expect(inspection?.inspection_id).toBe('-1');
    expect(inspection?.project_id).toBe('-1');
    // An object, so that demo mode can add its user under its name.
    expect(inspection?.aUsers).toEqual({});
  });

  it('defines a root "Baum" with two children, the first of which has two children of its own', () => {
    expect(objects).toHaveLength(5);
    expect(objects.filter((definition) => sameId(definition.parent_id, 0))).toEqual([root]);
    expect(root.name).toBe('Baum');
    // Sorted by number, since the ids are texts; the first is the child type with the lower object
    // id, whatever the order in the file.
    const [first, second] = childrenOf(root.object_id).sort((a, b) => Number(a.object_id) - Number(b.object_id));
    expect(childrenOf(root.object_id)).toHaveLength(2);
    expect(childrenOf(first?.object_id)).toHaveLength(2);
    expect(childrenOf(second?.object_id)).toHaveLength(0);
  });

  it.each(objects.map((definition) => [definition.name, definition] as const))(
    '%s has consistent attributes and columns',
    (_name, definition) => {
      for (const [id, attribute] of Object.entries(definition.attributes)) {
        expect(attribute.attribute_id).toBe(id);
        expect(attribute.object_id).toBe(definition.object_id);
      }
      const key = keyAttribute(definition);
      expect(key.datatype).toBe(sameId(definition.parent_id, 0) ? 'varchar' : 'auto_increment_number');
      const columns = Object.entries(definition.columns);
      expect(columns.length).toBeGreaterThanOrEqual(3);
      for (const [id, column] of columns) {
        expect(column.attribute_id).toBe(id);
        expect(definition.attributes[id], `column ${id}`).toBeDefined();
      }
      // The sorting numbers must run from 0 without a gap or a repeat: three columns have to give
      // 0, 1, 2.
      expect(columns.map(([, column]) => Number(column.sorting)).sort()).toEqual(columns.map((_, index) => index));
      for (const attribute of attributesOf(definition)) {
        if (attribute.relation_type === 'master_object') {
          expect(masterObjects.some((master) => sameId(master.id, attribute.relation_id))).toBe(true);
        }
        // Called for its throw alone: a link to an unknown type fails the test here.
        if (attribute.relation_type === 'project_object') definitionOf(attribute.relation_id);
      }
    },
  );

  it.each(
    objects.filter((definition) => !sameId(definition.parent_id, 0)).map((definition) => [definition.name, definition]),
  )('%s links to its parent through its first record link', (_name, definition) => {
    // A type can have more than one record link, as the generated type does, so the parent link
    // has to be the first that Object.values delivers.
    const link = attributesOf(definition).find((attribute) => attribute.relation_type === 'project_object');
    expect(link?.relation_id).toBe(definition.parent_id);
  });

  it('gives the root a species label, a position, stamps, required and lockable attributes', () => {
    const attributes = attributesOf(root);
    const names = attributes.map((attribute) => attribute.name);
    expect(names).toEqual(expect.arrayContaining(['Latitude', 'Longitude', 'Zoom']));
    const datatypes = attributes.map((attribute) => attribute.datatype);
    expect(datatypes).toEqual(
      expect.arrayContaining(['created_timestamp', 'updated_timestamp', 'created_username', 'updated_username']),
    );
    expect(attributes.some((attribute) => sameId(attribute.required, 1))).toBe(true);
    expect(attributes.some((attribute) => sameId(attribute.lockable, 1))).toBe(true);
    const species = attributes.find((attribute) => sameId(attribute.is_label, 2));
    expect(species?.relation_type).toBe('master_object');
    expect(rowsOf(species?.relation_id).length).toBeGreaterThanOrEqual(200);
    const first = Object.values(roots).find((record) => keyOf(record) === 'B0001') as WireRecord;
    expect(labelOf(first)).toBe('B0001 - Eiche');
  });

  it('has a next-control date taken from a time-offset master table', () => {
    const offsets = objects.flatMap(attributesOf).filter((attribute) => isTimeOffsetTable(attribute.relation_id));
    expect(offsets.length).toBeGreaterThan(0);
  });

  it('has one child type that generates children of its own child type from another type of the tree', () => {
    const generating = objects.filter(
      (definition) => Number(definition.object_generate_source) > 0 && Number(definition.object_generate_type) > 0,
    );
    expect(generating).toHaveLength(1);
    const [parent] = generating as [ObjectDefinition];
    const generated = definitionOf(parent.object_generate_type);
    const source = definitionOf(parent.object_generate_source);
    expect(generated.parent_id).toBe(parent.object_id);
    expect(source.object_id).not.toBe(generated.object_id);
    const links = attributesOf(generated).filter((attribute) => attribute.relation_type === 'project_object');
    // Both lists are sorted, so only the pair of targets counts: one link to the parent, one to
    // the source, and no third.
    expect(links.map((attribute) => attribute.relation_id).sort()).toEqual([parent.object_id, source.object_id].sort());
    // Every stored generated record points at a source record of its own tree.
    const sourceLink = links.find((attribute) =>
      sameId(attribute.relation_id, source.object_id),
    ) as AttributeDefinition;
    const generatedRecords = allRecords.filter(({ record }) => sameId(record.object_id, generated.object_id));
    expect(generatedRecords.length).toBeGreaterThan(0);
    for (const { record, root: tree } of generatedRecords) {
      // childList sees just the root record's own lists, so this holds as long as the source type
      // sits directly under the root type.
      const sourceKeys = childList(tree, source.object_id).map(keyOf);
      expect(sourceKeys, `source of ${record.record_id}`).toContain(record[sourceLink.name]);
    }
  });
});

describe('demo master data', () => {
  it('has thirteen master objects, each with its records file', () => {
    expect(masterObjects).toHaveLength(13);
    expect(new Set(masterObjects.map((master) => master.id)).size).toBe(13);
    const files = readdirSync(DEMO_JSON_FOLDER).filter((name) => name.startsWith('getmasterrecords'));
    expect(files.sort()).toEqual(masterObjects.map((master) => `getmasterrecords${master.id}.json`).sort());
  });

  it.each(masterObjects.map((master) => [master.name, master] as const))(
    '%s has uniform rows with unique keys',
    (_name, master) => {
      expect(Array.isArray(master.attributes)).toBe(true);
      expect(master.attributes.filter((attribute) => sameId(attribute.is_key, 1))).toHaveLength(1);
      const rows = rowsOf(master.id);
      expect(rows.length).toBeGreaterThan(0);
      // The first row sets the pattern. arrayContaining allows further members, but every later
      // row must have the same ones in the same order.
      const members = Object.keys(rows[0] as MasterRow);
      expect(members).toEqual(expect.arrayContaining(['id', 'option_label', ...master.attributes.map((a) => a.name)]));
      const keyName = masterKeyName(master.id);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(members);
        expect(row.master_object_id).toBe(master.id);
        expect(row.option_label).toBeTruthy();
      }
      // id and key attribute are checked apart, as a relation stores the key, which need not be
      // the id. For time-offset tables both are the same column.
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
      expect(new Set(rows.map((row) => row[keyName])).size).toBe(rows.length);
      if (isTimeOffsetTable(master.id)) {
        expect(keyName).toBe('id');
        for (const row of rows) {
          expect(row.value).toMatch(/^\d+$/);
          expect(['ms', 's', 'mi', 'h', 'd', 'mo', 'y']).toContain(row.type);
        }
      }
    },
  );
});

describe('demo inspection records', () => {
  it('has seventeen root records keyed by their record id, none removed', () => {
    expect(Object.keys(roots)).toHaveLength(17);
    for (const [id, record] of Object.entries(roots)) {
      expect(record.record_id).toBe(id);
      expect(record.object_id).toBe(root.object_id);
    }
    expect(allRecords.every(({ record }) => record.removed === '0')).toBe(true);
    expect(new Set(allRecords.map(({ record }) => record.record_id)).size).toBe(allRecords.length);
  });

  it('gives every record a unique key among the records of its type', () => {
    // Keys need to be unique per type only; across types they may repeat. The count above 0 also
    // proves that each type has a record.
    for (const definition of objects) {
      const keys = allRecords
        .filter(({ record }) => sameId(record.object_id, definition.object_id))
        .map(({ record }) => keyOf(record));
      expect(keys.length, definition.name).toBeGreaterThan(0);
      expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it('fills every attribute of a record and every required one with a value', () => {
    for (const { record } of allRecords) {
      for (const attribute of attributesOf(definitionOf(record.object_id))) {
        // The member must be there even when it holds null or an empty text. A required one must
        // be truthy, and since flags are texts, '0' still passes.
        expect(record, `${record.record_id}.${attribute.name}`).toHaveProperty(attribute.name);
        if (sameId(attribute.required, 1))
          expect(record[attribute.name], `${record.record_id}.${attribute.name}`).toBeTruthy();
      }
      if (record.record_status !== undefined) expect(['open', 'closed', 'deleted']).toContain(record.record_status);
    }
  });

  it('nests children under their defined parent type with a list for every child type', () => {
    for (const { record } of allRecords) {
      const childTypes = childrenOf(record.object_id).map((definition) => String(definition.object_id));
      // A type without child types expects no list at all; elsewhere an empty list still has to be
      // present under its type's id.
      expect(Object.keys(record.sub_records ?? {}).sort()).toEqual(childTypes.sort());
      for (const [objectId, children] of childLists(record)) {
        expect(children.every((child) => child.object_id === objectId)).toBe(true);
      }
    }
  });

  it('resolves every relation: parent links, links within the tree, master keys and time offsets', () => {
    for (const { record, parent, root: tree } of allRecords) {
      for (const attribute of attributesOf(definitionOf(record.object_id))) {
        const value = record[attribute.name];
        const where = `${record.record_id}.${attribute.name}`;
        // The order of the branches matters. A link to the parent's type must name this very
        // parent, while other record links may name any record of the same tree. A root has no
        // parent and goes to the second branch.
        if (attribute.relation_type === 'project_object' && parent && sameId(attribute.relation_id, parent.object_id)) {
          expect(value, where).toBe(keyOf(parent));
        } else if (attribute.relation_type === 'project_object') {
          const targets = [...visit(tree, undefined, tree)].filter(({ record: candidate }) =>
            sameId(candidate.object_id, attribute.relation_id),
          );
          expect(
            targets.map(({ record: target }) => keyOf(target)),
            where,
          ).toContain(value);
        } else if (attribute.relation_type === 'master_object' && isTimeOffsetTable(attribute.relation_id)) {
          // A time-offset field stores the date it computed, not the key of the time span.
          expect(value, where).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        } else if (attribute.relation_type === 'master_object' && value !== null && value !== '') {
          // Empty master relations do not get here, as such a field may stay blank; whether it is
          // required is checked in another test. Record links have no such exception.
          const keyName = masterKeyName(attribute.relation_id);
          expect(
            rowsOf(attribute.relation_id).map((row) => row[keyName]),
            where,
          ).toContain(value);
        }
      }
    }
  });

  it('places every root record, and every child that has a position, inside the demo area', () => {
    for (const record of Object.values(roots)) {
      expect(isInsideDemoArea(position(record)), String(keyOf(record))).toBe(true);
      expect(record.Zoom).toBe(DEMO_ZOOM);
    }
    // A type may lack a position, or a record may leave it null, so the text test picks the
    // children that have one. The count keeps the loop from passing over nothing.
    const placedChildren = allRecords.filter(({ parent, record }) => parent && typeof record.Latitude === 'string');
    expect(placedChildren.length).toBeGreaterThan(0);
    for (const { record } of placedChildren) expect(isInsideDemoArea(position(record)), record.record_id).toBe(true);
  });

  it('keeps the demo area within 150 m of the map default centre', () => {
    expect(DEMO_CENTRE).toEqual({ lat: 47.36865, lon: 8.539183 });
    // The distances are worked out anew instead of taken from area.ts. One degree of latitude is
    // about 111.2 km, one of longitude here about 75.3 km, so the box reaches 110 m north and
    // south and 130 m east and west.
    const metresPerDegree = (6371000 * Math.PI) / 180;
    const metresPerDegreeLongitude = metresPerDegree * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180);
    const reaches = [
      (DEMO_BOUNDS.north - DEMO_CENTRE.lat) * metresPerDegree,
      (DEMO_CENTRE.lat - DEMO_BOUNDS.south) * metresPerDegree,
      (DEMO_BOUNDS.east - DEMO_CENTRE.lon) * metresPerDegreeLongitude,
      (DEMO_CENTRE.lon - DEMO_BOUNDS.west) * metresPerDegreeLongitude,
    ];
    // The lower limit rules out a box that has shrunk to a point or has its edges swapped, which
    // would give negative reaches.
    for (const reach of reaches) expect(reach).toBeGreaterThan(50);
    for (const reach of reaches) expect(reach).toBeLessThanOrEqual(150);
  });
});
