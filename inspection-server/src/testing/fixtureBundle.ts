/*
 * Builds a complete project bundle for tests: object definitions, master data, users, three
 * inspections and a map. `FIXTURE` holds the ids and accounts that the bundle and the tests share,
 * while the definitions and records are assembled by small builders and put together in
 * `fixtureBundle`. Ids and flags are written as strings. Some references repeat an id as a
 * literal, such as '5' for the master object, so a changed id in `FIXTURE` has to be followed up
 * there.
 */
import { attributeDefinition, objectDefinitionOf } from '@korvella/protocol/fixtures/definitions';
import type { JsonObject } from '../json.js';

// A small project: trees ("Baum", object 1) with inspections ("Kontrolle", object 3, child of 1) and
// measures ("Maßnahme", object 4, child of 3); children name their parent by its record key.

export const FIXTURE = {
  projectId: 12,
  inspectionId: 3,
  emptyInspectionId: 4,
  otherInspectionId: 5,
  masterObjectId: 5,
  zoom: '20.1210917800',
  /** A position inside the fixture's one map tile. */
  position: { lat: 52.5163, lon: 13.3777 },
  inspector: { username: 'inspektor', password: 'geheim-1' },
  colleague: { username: 'kollegin', password: 'geheim-2' },
  /** Assigned to the inspection `inspectionId` only, beside the two above. */
  reviewer: { username: 'revisor', password: 'geheim-3' },
  /** Assigned to the inspection `emptyInspectionId` only: sees the project, but not `inspectionId`. */
  guest: { username: 'gast', password: 'geheim-4' },
  /** Assigned to no inspection. */
  outsider: { username: 'fremd', password: 'geheim-5' },
} as const;

/** An attribute definition as the server stores and sends it; `extra` sets what differs from a plain text field. */
export function attribute(id: number, objectId: number, name: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last so that it wins over the defaults of the plain definition.
  return { ...wireJson(attributeDefinition(id, objectId, name)), ...extra };
}

/**
 * The imported builder gets an empty attribute list, and the result's `attributes` is then set to
 * an object keyed by attribute id: object 1 ends up with the keys '10' to '13'.
 */
function definition(objectId: number, parentId: number, name: string, attributes: JsonObject[]): JsonObject {
  return {
    ...wireJson(objectDefinitionOf(objectId, parentId, name, FIXTURE.projectId, [])),
    attributes: Object.fromEntries(attributes.map((entry) => [String(entry.attribute_id), entry])),
  };
}

/** Wire definitions are plain JSON; the server's tests hold them as JSON objects. */
function wireJson(definition: object): JsonObject {
  // The round trip through JSON drops undefined members and yields a deep copy, so nothing is
  // shared with the object passed in.
  return JSON.parse(JSON.stringify(definition)) as JsonObject;
}

/**
 * A `relation_id` must name an existing target: '5' is `FIXTURE.masterObjectId`, while '1' and '3'
 * are the parent objects defined here. Each child object repeats the key attribute of its parent
 * under the same name (`baum_nr`, then `kontroll_nr`), which is how its records point upwards.
 */
export const FIXTURE_OBJECTS: JsonObject[] = [
  definition(1, 0, 'Baum', [
    attribute(10, 1, 'baum_nr', { is_key: '1', is_label: '1' }),
    attribute(11, 1, 'art', { datatype: 'relation', relation_type: 'master_object', relation_id: '5' }),
    attribute(12, 1, 'Latitude', { datatype: 'double' }),
    attribute(13, 1, 'Longitude', { datatype: 'double' }),
  ]),
  definition(3, 1, 'Kontrolle', [
    attribute(30, 3, 'kontroll_nr', { is_key: '1', datatype: 'auto_increment' }),
    attribute(31, 3, 'baum_nr', { datatype: 'relation', relation_type: 'project_object', relation_id: '1' }),
    attribute(32, 3, 'befund', { datatype: 'text' }),
  ]),
  definition(4, 3, 'Maßnahme', [
    attribute(40, 4, 'massnahme_nr', { is_key: '1', datatype: 'auto_increment' }),
    attribute(41, 4, 'kontroll_nr', {
      datatype: 'relation',
      relation_type: 'project_object',
      relation_id: '3',
    }),
    attribute(42, 4, 'text', { datatype: 'text' }),
  ]),
];

function record(recordId: number, objectId: number, fields: JsonObject, children: JsonObject[] = []): JsonObject {
  const subRecords: Record<string, JsonObject[]> = {};
  // Groups children by their object id and keeps the given order within a group. Record 101, for
  // example, gets `sub_records` with the single key '3'. A record without children has no
  // `sub_records` member at all.
  for (const child of children) (subRecords[String(child.object_id)] ??= []).push(child);
  return {
    record_id: String(recordId),
    object_id: String(objectId),
    removed: '0',
    record_status: 'open',
    ...fields,
    ...(children.length > 0 ? { sub_records: subRecords } : {}),
  };
}

/**
 * Record 101 lies exactly at `FIXTURE.position`, so it falls on the map tile, whereas 102 has null
 * coordinates and covers the case without a position. The key values have to agree down the tree:
 * 201 repeats 'B0001' from 101, and 301 repeats 'K1' from 201. The `art` values are those of the
 * two master records in the bundle.
 */
export const FIXTURE_RECORDS: JsonObject[] = [
  record(101, 1, { baum_nr: 'B0001', art: 'Linde', Latitude: '52.5163', Longitude: '13.3777' }, [
    record(201, 3, { kontroll_nr: 'K1', baum_nr: 'B0001', befund: 'gesund' }, [
      record(301, 4, { massnahme_nr: 'M1', kontroll_nr: 'K1', text: 'Totholz entfernen' }),
    ]),
  ]),
  record(102, 1, { baum_nr: 'B0002', art: 'Eiche', Latitude: null, Longitude: null }),
];

/**
 * `extra` comes last, so its `users` replaces the default pair instead of adding to it. Without
 * `records` or `zooms` in `extra`, the inspection has no such member.
 */
function inspection(inspectionId: number, name: string, extra: JsonObject): JsonObject {
  return {
    inspection_id: String(inspectionId),
    project_id: String(FIXTURE.projectId),
    name,
    created_on: '2025-01-02 08:00:00',
    created_by: 'admin',
    updated_on: null,
    updated_by: null,
    is_closed: '0',
    users: [FIXTURE.inspector.username, FIXTURE.colleague.username],
    ...extra,
  };
}

/** The fixture as a bundle; `mapFolder` is a zoom folder with at least the tile of `FIXTURE.position`. */
export function fixtureBundle(mapFolder: string): JsonObject {
  // The inspections cover three forms of `records`: an array in `inspectionId`, none in
  // `emptyInspectionId`, and an object keyed by record id in `otherInspectionId`. Only the first
  // names a zoom, and it has to be the one listed under `maps`. Only the inspector has `rights`;
  // the other users leave the member out. The outsider is in `users` but in no inspection, which
  // tests of refused access depend on.
  return {
    project: {
      id: String(FIXTURE.projectId),
      account_id: '1',
      name: 'Baumkontrolle Test',
      desc: 'Testprojekt',
      is_active: '1',
      table_prefix: 'bk',
      created_on: '2025-01-01 10:00:00',
      created_by: 'admin',
      updated_on: null,
      updated_by: null,
    },
    objects: FIXTURE_OBJECTS,
    masterObjects: [
      {
        id: String(FIXTURE.masterObjectId),
        master_object_type_id: '1',
        name: 'Baumart',
        created_on: null,
        created_by: null,
        updated_on: null,
        updated_by: null,
        ttf: '0',
        attributes: [
          {
            id: '50',
            master_object_id: '5',
            name: 'art',
            is_key: '1',
            label: 'Art',
            is_label: '1',
            datatype: 'varchar',
          },
        ],
        records: [
          { id: '1', master_object_id: '5', art: 'Linde', option_label: 'Linde' },
          { id: '2', master_object_id: '5', art: 'Eiche', option_label: 'Eiche' },
        ],
      },
    ],
    users: [
      { ...FIXTURE.inspector, prename: 'Ina', lastname: 'Spektor', rights: ['REC_COPY', 'REC_LOCK'] },
      { ...FIXTURE.colleague, prename: 'Kim', lastname: 'Kollegin' },
      { ...FIXTURE.reviewer, prename: 'Rea', lastname: 'Revisor' },
      { ...FIXTURE.guest, prename: 'Gus', lastname: 'Gast' },
      { ...FIXTURE.outsider, prename: 'Fritz', lastname: 'Fremd' },
    ],
    inspections: [
      inspection(FIXTURE.inspectionId, 'Frühjahr', {
        records: FIXTURE_RECORDS,
        zooms: [FIXTURE.zoom],
        users: [FIXTURE.inspector.username, FIXTURE.colleague.username, FIXTURE.reviewer.username],
      }),
      inspection(FIXTURE.emptyInspectionId, 'Leer', {
        users: [FIXTURE.inspector.username, FIXTURE.colleague.username, FIXTURE.guest.username],
      }),
      inspection(FIXTURE.otherInspectionId, 'Herbst', {
        records: { '501': record(501, 1, { baum_nr: 'H0001', art: 'Linde' }) },
      }),
    ],
    maps: [{ zoom: FIXTURE.zoom, folder: mapFolder }],
  };
}
