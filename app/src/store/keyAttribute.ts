import { sameId } from '../core';
import type {
  AttributeDefinition,
  MasterAttribute,
  MasterObject,
  ObjectDefinition,
} from '@korvella/protocol/wireTypes';
import { attributesInOrder } from './attributeOrder';

/**
 * The key attribute of an object definition: the first attribute in ascending attribute-id order
 * whose `is_key` is 1. Its value is a record's key: the document id of a root record, the key of
 * every label and every project-object relation. Import, index, labels, forms and lookups all use
 * this one rule.
 */
export function keyAttributeOf(definition: ObjectDefinition): AttributeDefinition | undefined {
  return attributesInOrder(definition).find((attribute) => sameId(attribute.is_key, 1));
}

/** The key attribute of a master object: its first attribute in list order whose `is_key` is 1. */
export function masterKeyAttributeOf(masterObject: Pick<MasterObject, 'attributes'>): MasterAttribute | undefined {
  const attributes = Array.isArray(masterObject.attributes) ? masterObject.attributes : [];
  return attributes.find((attribute) => sameId(attribute.is_key, 1));
}

/** A root object type is one whose `parent_id` is 0: its records are the documents of an inspection. */
export function isRootDefinition(definition: Pick<ObjectDefinition, 'parent_id'>): boolean {
  return sameId(definition.parent_id, 0);
}

/** The project's root object type: the first definition in list order that is a root. */
export function rootDefinitionOf(objects: readonly ObjectDefinition[]): ObjectDefinition | undefined {
  return objects.find(isRootDefinition);
}
