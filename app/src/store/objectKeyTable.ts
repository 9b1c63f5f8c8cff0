import type { ClockPort } from '../platform';
import type { ObjectDefinition, WireRecord } from '@korvella/protocol/wireTypes';
import type { IndexState } from './indexState';
import { labelPlanOf, labelText, recordKey, type LabelPlan, type ReferenceLabel } from './recordLabel';

/** How long after its first label a record that refers to other records gets its final label. */
const SECOND_PASS_DELAY = 100;

/** Makes the definitions of a project the current ones, with one empty key map per object. */
export function resetObjectMaps(state: IndexState, objects: readonly ObjectDefinition[]): void {
  state.projectObjects = new Map();
  state.objectKeyTable = new Map();
  for (const definition of objects) {
    state.projectObjects.set(String(definition.object_id), definition);
    state.objectKeyTable.set(String(definition.object_id), new Map());
  }
}

/**
 * Enters the record and all its descendants into the object key table. A label that names
 * another project record is replaced by that record's label 100 ms later: by then a whole
 * build has entered every record, so the referenced labels are there.
 */
export function addToKeyTable(context: { state: IndexState; clock: ClockPort }, record: WireRecord): void {
  const definition = context.state.projectObjects.get(String(record.object_id));
  if (definition) {
    const plan = labelPlanOf(definition);
    storeLabel(context.state, record, plan, labelText(record, plan));
    if (plan.hasReference) scheduleSecondPass(context, record);
  }
  for (const children of childLists(record)) for (const child of children) addToKeyTable(context, child);
}

function childLists(record: WireRecord): WireRecord[][] {
  const lists = record.sub_records ? Object.values(record.sub_records) : [];
  return lists.filter((list): list is WireRecord[] => Array.isArray(list));
}

function storeLabel(state: IndexState, record: WireRecord, plan: LabelPlan, label: string): void {
  const key = recordKey(record, plan);
  if (key !== undefined) state.objectKeyTable.get(String(record.object_id))?.set(key, label);
}

/** Records entered within the same millisecond share one timer, which fires exactly when each of theirs would. */
function scheduleSecondPass({ state, clock }: { state: IndexState; clock: ClockPort }, record: WireRecord): void {
  const due = clock.now() + SECOND_PASS_DELAY;
  if (state.secondPass?.due === due) {
    state.secondPass.records.push(record);
    return;
  }
  const batch = { due, records: [record] };
  state.secondPass = batch;
  clock.setTimeout(() => {
    if (state.secondPass === batch) state.secondPass = undefined;
    for (const waiting of batch.records) secondPass(state, waiting);
  }, SECOND_PASS_DELAY);
}

// Reads the maps current when it runs: after a rebuild for another project the record's object is unknown and
// nothing is written.
function secondPass(state: IndexState, record: WireRecord): void {
  const definition = state.projectObjects.get(String(record.object_id));
  if (!definition) return;
  const referenceLabel: ReferenceLabel = (attribute, key) =>
    state.objectKeyTable.get(String(attribute.relation_id))?.get(key);
  const plan = labelPlanOf(definition);
  storeLabel(state, record, plan, labelText(record, plan, referenceLabel));
}
