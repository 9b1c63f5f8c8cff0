import { type ErrorLogger, sameId } from '../core';
import type { AttributeDefinition, ColumnDefinition, ObjectDefinition, WireId } from '@korvella/protocol/wireTypes';
import { attributesInOrder, isRootDefinition, keyAttributeOf, type ListAttributes, labelPlanOf } from '../store';

/** The two fields that make a new record of this type generate children of another type. */
interface GenerationFields {
  sourceObjectId: string;
  typeObjectId: string;
}

/** A relation attribute to a master data table. */
interface MasterRelation {
  attribute: AttributeDefinition;
  masterObjectId: string;
}

/** One object definition, checked and with everything the record layer asks of it. */
export interface ObjectModel {
  readonly id: string;
  readonly definition: ObjectDefinition;
  /** "0" for the root object. */
  readonly parentId: string;
  readonly isRoot: boolean;
  /** In ascending attribute-id order. */
  readonly attributes: readonly AttributeDefinition[];
  readonly key: AttributeDefinition | undefined;
  /** Label attributes by position, position 1 first; a gap holds undefined. */
  readonly labels: readonly (AttributeDefinition | undefined)[];
  /** The attributes of the object list's columns, ordered by the column's `sorting`. */
  readonly listColumns: readonly AttributeDefinition[];
  /** Object ids of the child types, ascending. */
  readonly childIds: readonly string[];
  readonly virtualParentId: string | undefined;
  readonly generation: GenerationFields | undefined;
  readonly masterRelations: readonly MasterRelation[];
  attribute(name: string): AttributeDefinition | undefined;
}

/** An object id that the project does not define. */
export class UnknownObjectError extends Error {
  constructor(readonly objectId: WireId) {
    super(`Objekttyp ${String(objectId)} ist im Projekt nicht definiert`);
    this.name = 'UnknownObjectError';
  }
}

/** The object definitions of a project, made once from its project document. */
export class ProjectModel {
  /** What was wrong with the definitions; each problem is logged once, when the model is made. */
  readonly problems: readonly string[];
  readonly root: ObjectModel | undefined;
  /** The root attributes whose values fill the object list's three lines and the index's label columns. */
  readonly listAttributes: ListAttributes;
  private readonly objects: ReadonlyMap<string, ObjectModel>;

  private constructor(objects: Map<string, ObjectModel>, root: ObjectModel | undefined, problems: string[]) {
    this.objects = objects;
    this.root = root;
    this.listAttributes = root ? listAttributesOf(root) : [undefined, undefined, undefined];
    this.problems = problems;
  }

  static fromDocument(project: { id?: WireId; objects?: unknown }, log: ErrorLogger): ProjectModel {
    const problems: string[] = [];
    const definitions = checkedDefinitions(project.objects, problems);
    const objects = new Map<string, ObjectModel>();
    for (const definition of definitions)
      objects.set(String(definition.object_id), objectModel(definition, definitions));
    const root = [...objects.values()].find((object) => object.isRoot);
    if (!root) problems.push('Das Projekt hat keinen Wurzelobjekttyp (parent_id 0)');
    else if (!root.key) problems.push(`Wurzelobjekttyp ${root.id} hat kein Schlüsselattribut (is_key 1)`);
    for (const object of objects.values()) problems.push(...referenceProblems(object, objects));
    for (const problem of problems) log(`Projekt ${String(project.id ?? '')}: ${problem}`);
    return new ProjectModel(objects, root, problems);
  }

  /** The definition of an object id, or undefined when the project has none. */
  find(objectId: WireId | null | undefined): ObjectModel | undefined {
    if (objectId === null || objectId === undefined) return undefined;
    return this.objects.get(String(objectId)) ?? [...this.objects.values()].find((o) => sameId(o.id, objectId));
  }

  /** The definition of an object id; an unknown one rejects with `UnknownObjectError`. */
  require(objectId: WireId): ObjectModel {
    const object = this.find(objectId);
    if (!object) throw new UnknownObjectError(objectId);
    return object;
  }

  /** Every definition, in ascending object id order. */
  all(): ObjectModel[] {
    return [...this.objects.values()];
  }
}

function checkedDefinitions(list: unknown, problems: string[]): ObjectDefinition[] {
  if (!Array.isArray(list)) {
    problems.push('Das Projekt hat keine Liste von Objektdefinitionen');
    return [];
  }
  const seen = new Set<string>();
  const definitions: ObjectDefinition[] = [];
  for (const entry of list as unknown[]) {
    const definition = entry as Partial<ObjectDefinition> | null;
    if (!definition || typeof definition !== 'object' || !isId(definition.object_id)) {
      problems.push('Eine Objektdefinition ohne object_id wird übergangen');
      continue;
    }
    const id = String(definition.object_id);
    if (seen.has(id)) {
      problems.push(`Objekttyp ${id} ist doppelt definiert; die erste Definition gilt`);
      continue;
    }
    seen.add(id);
    definitions.push({ ...definition, attributes: checkedAttributes(definition, problems) } as ObjectDefinition);
  }
  return definitions.sort((a, b) => Number(a.object_id) - Number(b.object_id));
}

function checkedAttributes(definition: Partial<ObjectDefinition>, problems: string[]) {
  const id = String(definition.object_id);
  const attributes = definition.attributes;
  if (attributes === undefined || (Array.isArray(attributes) && attributes.length === 0)) return {};
  if (!attributes || typeof attributes !== 'object' || Array.isArray(attributes)) {
    problems.push(`Objekttyp ${id}: die Attribute sind keine Zuordnung`);
    return {};
  }
  const valid: Record<string, AttributeDefinition> = {};
  for (const [entryId, attribute] of Object.entries(attributes)) {
    if (attribute && typeof attribute.name === 'string' && attribute.name !== '' && isId(attribute.attribute_id)) {
      valid[entryId] = attribute;
    } else {
      problems.push(`Objekttyp ${id}: Attribut ${entryId} ohne Name oder attribute_id wird übergangen`);
    }
  }
  return valid;
}

function isId(value: unknown): value is WireId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function positiveId(value: unknown): string | undefined {
  return isId(value) && Number(value) > 0 ? String(value) : undefined;
}

function objectModel(definition: ObjectDefinition, all: readonly ObjectDefinition[]): ObjectModel {
  const id = String(definition.object_id);
  const plan = labelPlanOf(definition);
  const attributes = attributesInOrder(definition);
  const byName = new Map<string, AttributeDefinition>();
  for (const attribute of attributes) if (!byName.has(attribute.name)) byName.set(attribute.name, attribute);
  const source = positiveId(definition.object_generate_source);
  const type = positiveId(definition.object_generate_type);
  return {
    id,
    definition,
    parentId: String(definition.parent_id ?? '0'),
    isRoot: isRootDefinition(definition),
    attributes,
    key: keyAttributeOf(definition),
    labels: plan.labels,
    listColumns: listColumnsOf(definition, attributes),
    childIds: all.filter((other) => sameId(other.parent_id, id)).map((other) => String(other.object_id)),
    virtualParentId: positiveId(definition.virtual_parent_id),
    generation: source && type ? { sourceObjectId: source, typeObjectId: type } : undefined,
    masterRelations: attributes
      .filter((a) => a.datatype === 'relation' && a.relation_type === 'master_object' && isId(a.relation_id))
      .map((attribute) => ({ attribute, masterObjectId: String(attribute.relation_id) })),
    attribute: (name) => byName.get(name),
  };
}

/**
 * With at least three list columns, the attributes their first three (by `sorting`) name;
 * otherwise the attributes with ids 1, 2 and 3. An id the root does not define leaves its line empty.
 */
function listAttributesOf(root: ObjectModel): ListAttributes {
  const sorted = columnsBySorting(root.definition);
  const ids = sorted.length >= 3 ? sorted.slice(0, 3).map((column) => column.attribute_id) : [1, 2, 3];
  const [first, second, third] = ids.map((id) => root.attributes.find((a) => sameId(a.attribute_id, id)));
  return [first, second, third];
}

function columnsBySorting(definition: ObjectDefinition): ColumnDefinition[] {
  const columns = definition.columns && typeof definition.columns === 'object' ? Object.values(definition.columns) : [];
  return [...columns].sort((a, b) => Number(a.sorting) - Number(b.sorting));
}

// A column whose attribute is unknown is left out here and reported by `referenceProblems`.
function listColumnsOf(
  definition: ObjectDefinition,
  attributes: readonly AttributeDefinition[],
): AttributeDefinition[] {
  return columnsBySorting(definition).flatMap((column) =>
    attributes.filter((attribute) => sameId(attribute.attribute_id, column.attribute_id)),
  );
}

function referenceProblems(object: ObjectModel, objects: ReadonlyMap<string, ObjectModel>): string[] {
  const problems: string[] = [];
  const known = (id: WireId | null | undefined) => id !== null && id !== undefined && objects.has(String(id));
  if (!object.isRoot && !known(object.parentId)) {
    problems.push(`Objekttyp ${object.id}: Elterntyp ${object.parentId} ist nicht definiert`);
  }
  const { object_generate_source: source, object_generate_type: type } = object.definition;
  if ((positiveId(source) || positiveId(type)) && !object.generation) {
    problems.push(`Objekttyp ${object.id}: nur eines der beiden Generierungsfelder ist gesetzt`);
  }
  if (object.generation && !(known(object.generation.sourceObjectId) && known(object.generation.typeObjectId))) {
    problems.push(`Objekttyp ${object.id}: Generierung nennt einen unbekannten Objekttyp`);
  }
  if (object.virtualParentId && !known(object.virtualParentId)) {
    problems.push(`Objekttyp ${object.id}: virtueller Elterntyp ${object.virtualParentId} ist nicht definiert`);
  }
  for (const attribute of object.attributes) {
    if (attribute.datatype !== 'relation') continue;
    if (attribute.relation_type === 'project_object' && !known(attribute.relation_id)) {
      problems.push(`Objekttyp ${object.id}: Attribut ${attribute.name} verweist auf einen unbekannten Objekttyp`);
    } else if (attribute.relation_type === 'master_object' && !isId(attribute.relation_id)) {
      problems.push(`Objekttyp ${object.id}: Attribut ${attribute.name} nennt keine Stammdatentabelle`);
    }
  }
  const columnCount = Object.keys(object.definition.columns ?? {}).length;
  if (object.listColumns.length < columnCount) {
    problems.push(`Objekttyp ${object.id}: eine Listenspalte nennt ein unbekanntes Attribut`);
  }
  return problems;
}
