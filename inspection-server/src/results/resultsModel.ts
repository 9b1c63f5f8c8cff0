import { parseId } from '../ids.js';
import { isJsonObject, type JsonObject } from '../json.js';

// What the results need of a project's object definitions: each type's attributes in order with their
// labels and datatypes, the key, and for the root type the three list attributes of the app's object list.

export interface AttributeModel {
  name: string;
  /** The German label (`display_name`), else the name. */
  label: string;
  datatype: string;
  /** The master table of a master data relation. */
  masterObjectId: number | undefined;
  /** The object type of a relation to another record of the project (`project_object`). */
  recordObjectId?: number;
}

export interface TypeModel {
  objectId: number;
  /** 0 for the root type. */
  parentId: number;
  /** The type's German name. */
  label: string;
  /** In ascending attribute-id order; with two attributes of one name the first counts. */
  attributes: AttributeModel[];
  key: AttributeModel | undefined;
  /** The attributes of the record's label (`is_label` 1, 2, …; the first of a position counts), gaps left out. */
  labels: AttributeModel[];
}

export interface ResultsModel {
  /** Every type in ascending object id order. */
  types: TypeModel[];
  /** The first root type (parent 0) in the list of definitions, as the app takes it. */
  root: TypeModel | undefined;
  /** The root type's three list attributes; a line without one is undefined. */
  lists: [AttributeModel | undefined, AttributeModel | undefined, AttributeModel | undefined];
  type(objectId: number): TypeModel | undefined;
}

const isSet = (flag: unknown) => parseId(flag) === 1;

function attributeEntries(definition: JsonObject): JsonObject[] {
  const attributes = definition.attributes;
  const entries = Array.isArray(attributes) ? attributes : isJsonObject(attributes) ? Object.values(attributes) : [];
  return entries
    .filter((entry): entry is JsonObject => isJsonObject(entry) && typeof entry.name === 'string' && entry.name !== '')
    .sort((a, b) => Number(a.attribute_id) - Number(b.attribute_id));
}

function attributeModel(entry: JsonObject): AttributeModel {
  const name = entry.name as string;
  const label = typeof entry.display_name === 'string' && entry.display_name !== '' ? entry.display_name : name;
  const isRelation = entry.datatype === 'relation';
  const relationId = parseId(entry.relation_id);
  const recordObjectId = isRelation && entry.relation_type === 'project_object' ? relationId : undefined;
  return {
    name,
    label,
    datatype: typeof entry.datatype === 'string' ? entry.datatype : '',
    masterObjectId: isRelation && entry.relation_type === 'master_object' ? relationId : undefined,
    ...(recordObjectId === undefined ? {} : { recordObjectId }),
  };
}

function typeModel(definition: JsonObject, objectId: number): { type: TypeModel; entries: JsonObject[] } {
  const entries = attributeEntries(definition);
  const attributes: AttributeModel[] = [];
  for (const entry of entries) {
    if (!attributes.some((known) => known.name === entry.name)) attributes.push(attributeModel(entry));
  }
  const keyEntry = entries.find((entry) => isSet(entry.is_key));
  const byPosition: AttributeModel[] = [];
  for (const entry of entries) {
    const position = parseId(entry.is_label) ?? 0;
    const attribute = attributes.find((known) => known.name === entry.name);
    if (position > 0 && byPosition[position - 1] === undefined && attribute) byPosition[position - 1] = attribute;
  }
  const name = definition.name;
  return {
    type: {
      objectId,
      parentId: parseId(definition.parent_id) ?? 0,
      label: typeof name === 'string' && name !== '' ? name : `Objekttyp ${objectId}`,
      attributes,
      key: attributes.find((attribute) => attribute.name === keyEntry?.name),
      labels: byPosition.filter((attribute) => attribute !== undefined),
    },
    entries,
  };
}

/**
 * With at least three list columns, the attributes their first three (by `sorting`) name; otherwise
 * the attributes with ids 1, 2 and 3. An id the type does not define leaves its line empty.
 */
function listAttributes(definition: JsonObject, entries: JsonObject[], type: TypeModel): ResultsModel['lists'] {
  const columns = isJsonObject(definition.columns)
    ? Object.values(definition.columns).filter(isJsonObject)
    : Array.isArray(definition.columns)
      ? definition.columns.filter(isJsonObject)
      : [];
  const sorted = [...columns].sort((a, b) => Number(a.sorting) - Number(b.sorting));
  const ids = sorted.length >= 3 ? sorted.slice(0, 3).map((column) => parseId(column.attribute_id)) : [1, 2, 3];
  const [first, second, third] = ids.map((id) => {
    const entry = entries.find((candidate) => parseId(candidate.attribute_id) === id);
    return type.attributes.find((attribute) => attribute.name === entry?.name);
  });
  return [first, second, third];
}

/** The model of a project's object definitions (`aObjects`); definitions without a valid id are left out. */
export function resultsModelOf(definitions: readonly JsonObject[]): ResultsModel {
  const types = new Map<number, TypeModel>();
  let root: { type: TypeModel; definition: JsonObject; entries: JsonObject[] } | undefined;
  for (const definition of definitions) {
    const objectId = parseId(definition.object_id);
    if (objectId === undefined || types.has(objectId)) continue;
    const { type, entries } = typeModel(definition, objectId);
    types.set(objectId, type);
    if (type.parentId === 0 && root === undefined) root = { type, definition, entries };
  }
  return {
    types: [...types.values()].sort((a, b) => a.objectId - b.objectId),
    root: root?.type,
    lists: root ? listAttributes(root.definition, root.entries, root.type) : [undefined, undefined, undefined],
    type: (objectId) => types.get(objectId),
  };
}
