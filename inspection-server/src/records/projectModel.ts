import { parseId } from '../ids.js';
import { isJsonObject, type JsonObject } from '../json.js';

/** What the server needs to know of one object definition to place records in their trees. */
export interface ObjectModel {
  objectId: number;
  /** 0 for an object definition whose records are root records. */
  parentId: number;
  /** Name of the key attribute, whose value is the record key; undefined when the definition has none. */
  keyName: string | undefined;
  /** Name of the attribute that holds the parent's record key (relation type "project_object"). */
  parentLinkName: string | undefined;
}

export class ProjectModel {
  private constructor(private readonly objects: Map<number, ObjectModel>) {}

  /** Reads the object definitions (`aObjects`); returns the text of the first fault, or the model. */
  static fromDefinitions(definitions: JsonObject[]): ProjectModel | string {
    const objects = new Map<number, ObjectModel>();
    for (const definition of definitions) {
      const objectId = parseId(definition.object_id);
      const parentId = parseId(definition.parent_id);
      if (objectId === undefined)
        return `Objektdefinition ohne gültige object_id: ${JSON.stringify(definition.object_id)}`;
      if (parentId === undefined) return `Objektdefinition ${objectId} ohne gültige parent_id`;
      if (!isJsonObject(definition.attributes)) return `Objektdefinition ${objectId} ohne attributes`;
      if (objects.has(objectId)) return `Objektdefinition ${objectId} ist doppelt`;
      const attributes = Object.entries(definition.attributes)
        .filter((entry): entry is [string, JsonObject] => isJsonObject(entry[1]))
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, attribute]) => attribute);
      const key = attributes.find((attribute) => parseId(attribute.is_key) === 1);
      const links = attributes.filter((attribute) => attribute.relation_type === 'project_object');
      const link = links.find((attribute) => parseId(attribute.relation_id) === parentId) ?? links[0];
      objects.set(objectId, {
        objectId,
        parentId,
        keyName: typeof key?.name === 'string' ? key.name : undefined,
        parentLinkName: typeof link?.name === 'string' ? link.name : undefined,
      });
    }
    return new ProjectModel(objects);
  }

  get(objectId: number): ObjectModel | undefined {
    return this.objects.get(objectId);
  }

  isRoot(objectId: number): boolean {
    return this.objects.get(objectId)?.parentId === 0;
  }
}
