import type { JsonObject } from '../json.js';
import type { ResultRow, StoredRecord } from '../storage/storage.js';
import { plainText } from './displayValue.js';
import type { MasterLabel } from './masterLabels.js';
import type { AttributeModel, ResultsModel } from './resultsModel.js';

// A root record's row in the console's records table: the values the app's object list shows on its
// three lines (as stored, but master data by their label), the key, status and who made and changed it.

const CREATED_BY = ['created_username', 'created_user', 'created_by'];
const CREATED_ON = ['created_timestamp', 'created_on'];
const UPDATED_BY = ['updated_username', 'updated_user', 'updated_by'];
const UPDATED_ON = ['updated_timestamp', 'updated_on'];

/** The value of the first attribute stamped with one of the datatypes, else the bookkeeping field of the same name. */
function stamp(data: JsonObject, attributes: readonly AttributeModel[], datatypes: readonly string[]): string {
  const attribute = attributes.find((candidate) => datatypes.includes(candidate.datatype));
  const stamped = attribute ? plainText(data[attribute.name]) : '';
  return stamped !== '' ? stamped : plainText(data[datatypes[datatypes.length - 1] as string]);
}

/** `Latitude` and `Longitude`; the lower-case fields only when neither of these has a value. */
export function positionOf(data: JsonObject): { latitude: string | null; longitude: string | null } {
  const upper = [data.Latitude, data.Longitude];
  const [latitude, longitude] = upper.some((value) => value !== null && value !== undefined && value !== '')
    ? upper
    : [data.latitude, data.longitude];
  const text = (value: JsonObject[string] | undefined) => (plainText(value) === '' ? null : plainText(value));
  return { latitude: text(latitude), longitude: text(longitude) };
}

/** The list line of one attribute: master data by their label (the stored key where the table has none). */
function lineOf(data: JsonObject, attribute: AttributeModel | undefined, masterLabel: MasterLabel): string {
  if (!attribute) return '';
  const value = data[attribute.name];
  if (attribute.masterObjectId === undefined) return plainText(value);
  return masterLabel(attribute.masterObjectId, value) ?? plainText(value);
}

/** The master tables whose labels the list lines show. */
export function listMasterIds(model: ResultsModel): number[] {
  return model.lists.flatMap((attribute) =>
    attribute?.masterObjectId === undefined ? [] : [attribute.masterObjectId],
  );
}

/** The records table's row of a root record. */
export function resultRowOf(record: StoredRecord, model: ResultsModel, masterLabel: MasterLabel): ResultRow {
  const { data } = record;
  const attributes = model.root?.attributes ?? [];
  const keyName = model.root?.key?.name;
  const key = keyName === undefined ? '' : plainText(data[keyName]);
  const labels = model.lists.map((attribute) => lineOf(data, attribute, masterLabel)) as ResultRow['labels'];
  // Without a first list attribute the app's first line shows the key.
  if (model.lists[0] === undefined) labels[0] = key;
  return {
    recordId: record.recordId,
    key,
    labels,
    status: plainText(data.record_status),
    createdBy: stamp(data, attributes, CREATED_BY),
    createdOn: stamp(data, attributes, CREATED_ON),
    updatedBy: stamp(data, attributes, UPDATED_BY),
    updatedOn: stamp(data, attributes, UPDATED_ON),
    ...positionOf(data),
    searchText: [key, ...labels].join('\n').toLowerCase(),
  };
}
