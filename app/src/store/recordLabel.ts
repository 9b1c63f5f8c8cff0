import type { AttributeDefinition, ObjectDefinition, WireRecord } from '@korvella/protocol/wireTypes';
import { attributesInOrder } from './attributeOrder';
import { fieldText } from './fieldText';
import { keyAttributeOf } from './keyAttribute';

/** Which attributes give a record of one object type its key and its label. */
export interface LabelPlan {
  key: AttributeDefinition | undefined;
  /** Label attributes by position, position 1 first; a position without one holds undefined. */
  labels: (AttributeDefinition | undefined)[];
  /** Some label is a relation to another project object, so the label needs a second pass. */
  hasReference: boolean;
}

/** The label that another record's key stands for, or undefined to keep the key itself. */
export type ReferenceLabel = (attribute: AttributeDefinition, key: string) => string | undefined;

// Definitions are replaced, never changed, at each build, so a plan stays valid for its definition.
const plans = new WeakMap<ObjectDefinition, LabelPlan>();

export function labelPlanOf(definition: ObjectDefinition): LabelPlan {
  let plan = plans.get(definition);
  if (!plan) {
    plan = makePlan(definition);
    plans.set(definition, plan);
  }
  return plan;
}

function makePlan(definition: ObjectDefinition): LabelPlan {
  const attributes = attributesInOrder(definition);
  const labels: (AttributeDefinition | undefined)[] = [];
  for (const attribute of attributes) {
    const position = Number(attribute.is_label);
    // With two attributes at one position the first in attribute-id order counts.
    if (Number.isInteger(position) && position > 0 && !labels[position - 1]) labels[position - 1] = attribute;
  }
  return {
    key: keyAttributeOf(definition),
    labels: Array.from(labels),
    hasReference: labels.some((attribute) => isReference(attribute)),
  };
}

function isReference(attribute: AttributeDefinition | undefined): attribute is AttributeDefinition {
  return attribute?.relation_type === 'project_object';
}

/** The record's key value, or undefined when it has none. */
export function recordKey(record: WireRecord, plan: LabelPlan): string | undefined {
  const key = plan.key ? fieldText(record[plan.key.name]) : null;
  return key === null || key === '' ? undefined : key;
}

/** The label values joined with " - "; gaps and missing values give empty text. */
export function labelText(record: WireRecord, plan: LabelPlan, referenceLabel?: ReferenceLabel): string {
  return plan.labels
    .map((attribute) => {
      const value = attribute ? (fieldText(record[attribute.name]) ?? '') : '';
      if (!referenceLabel || !isReference(attribute)) return value;
      return referenceLabel(attribute, value) ?? value;
    })
    .join(' - ');
}
