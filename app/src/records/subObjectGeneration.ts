import { type ErrorLogger, sameId } from '../core';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';
import type { ProjectModel } from './projectModel';
import { firstListOf } from './recordTree';
import type { RecordNode, RecordStatus } from './recordTypes';

/** The confirmed wish to generate children into the next new record of a type. */
export interface GenerationRequest {
  /** The type of the new record that receives the generated records. */
  objectId: string;
  /** The type of the records to generate. */
  typeObjectId: string;
  /** The type of the source records. */
  sourceObjectId: string;
  /** Which source statuses take part. */
  states: Record<RecordStatus, boolean>;
}

export interface GenerationDependencies {
  model: ProjectModel;
  /** Takes the pending request and clears its slot; undefined when none is pending. */
  takeRequest(): GenerationRequest | undefined;
  /** The template of a new record of the type. */
  template(objectId: string): RecordNode;
  /** Gives a record the current timestamps and user. */
  fillAutoFields(record: RecordNode, objectId: string): RecordNode;
  /** The one strictly increasing counter of "new-" ids. */
  getNextInteger(): number;
  log: ErrorLogger;
}

/** Both links of a generated record, each the last qualifying attribute in attribute-id order. */
function linksOf(model: ProjectModel, request: GenerationRequest) {
  let source: AttributeDefinition | undefined;
  let parent: AttributeDefinition | undefined;
  for (const attribute of model.find(request.typeObjectId)?.attributes ?? []) {
    if (attribute.datatype !== 'relation' || attribute.relation_type !== 'project_object') continue;
    if (sameId(attribute.relation_id, request.sourceObjectId)) source = attribute;
    else if (sameId(attribute.relation_id, request.objectId)) parent = attribute;
  }
  return { source, parent };
}

function isStatus(value: unknown): value is RecordStatus {
  return value === 'open' || value === 'closed' || value === 'deleted';
}

/**
 * Consumes the pending request and, for every source record in the tree whose status was chosen,
 * puts a new record of the generated type under the new record, linked to its source and to the
 * new record and with its source's status. Resolves with the record and whether anything was
 * generated; it never fails: without a fitting request or sources the record goes on unchanged.
 */
export function generateSubObjects(
  deps: GenerationDependencies,
  record: RecordNode,
  root: RecordNode,
): { record: RecordNode; generated: boolean } {
  const request = deps.takeRequest();
  if (!request) return { record, generated: false };
  if (!sameId(request.objectId, record.object_id)) {
    deps.log('Generierungsauftrag passt nicht zum gespeicherten Objekttyp', {
      request: request.objectId,
      record: record.object_id,
    });
    return { record, generated: false };
  }
  const { model } = deps;
  const sourceKey = model.find(request.sourceObjectId)?.key;
  const ownKey = model.find(request.objectId)?.key;
  const links = linksOf(model, request);
  const sources = firstListOf(root, request.sourceObjectId);
  if (!sources || sources.length === 0) {
    deps.log('Keine Quelldatensätze für die Generierung', { sourceObjectId: request.sourceObjectId });
    return { record, generated: false };
  }
  const generated: RecordNode[] = [];
  for (const source of sources) {
    const status = source.record_status;
    if (!isStatus(status) || !request.states[status]) continue;
    const child = deps.fillAutoFields(deps.template(request.typeObjectId), request.typeObjectId);
    child.record_id = `new-${deps.getNextInteger()}`;
    if (links.parent && ownKey) child[links.parent.name] = record[ownKey.name];
    if (links.source && sourceKey) child[links.source.name] = source[sourceKey.name];
    child.record_status = status;
    generated.push(child);
  }
  const lists = record.sub_records && !Array.isArray(record.sub_records) ? record.sub_records : {};
  record.sub_records = { ...lists, [request.typeObjectId]: generated };
  return { record, generated: generated.length > 0 };
}
