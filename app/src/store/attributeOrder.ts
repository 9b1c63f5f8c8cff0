import { toArray } from '../core';
import type { AttributeDefinition, ObjectDefinition } from '@korvella/protocol/wireTypes';

/** The attributes of a definition in ascending attribute-id order. */
export function attributesInOrder(definition: ObjectDefinition): AttributeDefinition[] {
  return toArray(definition.attributes).sort((a, b) => Number(a.attribute_id) - Number(b.attribute_id));
}
