import { parseId } from '../ids.js';
import { isJsonObject, type Json, type JsonObject } from '../json.js';
import type { MasterObjectRow, Store, StoredRecord } from '../storage/storage.js';
import { keyText } from './recordFields.js';

// A root record as the app's object list shows it: three lines from the root type's list attributes (the
// first three list columns by `sorting`, or else the attributes with ids 1, 2 and 3), the first line its
// value alone (the record's key when the type has no such attribute), the others "name: value". A value of
// a relation to a master table shows as that master row's label, as the app's forms show it.

interface ListAttribute {
  name: string;
  displayName: string;
  /** The master table whose row label stands for the stored key. */
  masterObjectId: number | undefined;
}

type Lines = [first: string, second: string, third: string];

function attributesOf(definition: JsonObject): JsonObject[] {
  const attributes = isJsonObject(definition.attributes) ? Object.values(definition.attributes) : [];
  return attributes
    .filter(isJsonObject)
    .sort((a, b) => (parseId(a.attribute_id) ?? 0) - (parseId(b.attribute_id) ?? 0));
}

function listAttributeIds(definition: JsonObject): number[] {
  const columns = isJsonObject(definition.columns) ? Object.values(definition.columns).filter(isJsonObject) : [];
  const sorted = [...columns].sort((a, b) => Number(a.sorting) - Number(b.sorting));
  return sorted.length >= 3 ? sorted.slice(0, 3).map((column) => parseId(column.attribute_id) ?? NaN) : [1, 2, 3];
}

function listAttribute(attribute: JsonObject | undefined): ListAttribute | undefined {
  if (!attribute || typeof attribute.name !== 'string') return undefined;
  const master = attribute.datatype === 'relation' && attribute.relation_type === 'master_object';
  return {
    name: attribute.name,
    displayName: typeof attribute.display_name === 'string' ? attribute.display_name : attribute.name,
    masterObjectId: master ? parseId(attribute.relation_id) : undefined,
  };
}

/** The label of each row of a master table by the row's key (the first key attribute's value). */
function masterLabels(masterObject: MasterObjectRow, rows: JsonObject[]): Map<string, string> {
  const attributes = Array.isArray(masterObject.entity.attributes) ? masterObject.entity.attributes : [];
  const key = attributes.filter(isJsonObject).find((attribute) => parseId(attribute.is_key) === 1);
  const labels = new Map<string, string>();
  if (!key || typeof key.name !== 'string') return labels;
  for (const row of rows) {
    const value = keyText(row[key.name]);
    if (value !== undefined && !labels.has(value)) labels.set(value, keyText(row.option_label) ?? '');
  }
  return labels;
}

export class ListLabels {
  private constructor(
    private readonly keyName: string | undefined,
    readonly attributes: readonly (ListAttribute | undefined)[],
    private readonly masters: ReadonlyMap<number, ReadonlyMap<string, string>>,
  ) {}

  /** The labels of the project's root records; reads the master tables the list attributes name. */
  static async of(store: Store, projectId: number, objects: readonly JsonObject[]): Promise<ListLabels> {
    const root = objects.find((definition) => parseId(definition.parent_id) === 0);
    const attributes = root ? attributesOf(root) : [];
    const key = attributes.find((attribute) => parseId(attribute.is_key) === 1);
    const lines = root
      ? listAttributeIds(root).map((id) =>
          listAttribute(attributes.find((attribute) => parseId(attribute.attribute_id) === id)),
        )
      : [undefined, undefined, undefined];
    const masters = new Map<number, Map<string, string>>();
    const wanted = new Set(lines.flatMap((line) => (line?.masterObjectId === undefined ? [] : [line.masterObjectId])));
    for (const masterObject of await store.listMasterObjects(projectId)) {
      if (!wanted.has(masterObject.masterObjectId)) continue;
      const rows = (await store.getMasterRecords(masterObject.masterObjectId)) ?? [];
      masters.set(masterObject.masterObjectId, masterLabels(masterObject, rows));
    }
    return new ListLabels(typeof key?.name === 'string' ? key.name : undefined, lines, masters);
  }

  /** The record's key: the value of the root type's key attribute, "" without one. */
  key(record: StoredRecord): string {
    return this.keyName === undefined ? '' : (keyText(record.data[this.keyName]) ?? '');
  }

  /** The value of a list attribute as shown: a master key as its row's label, else the stored text. */
  value(record: StoredRecord, attribute: ListAttribute): string {
    const stored = keyText(record.data[attribute.name] as Json | undefined) ?? '';
    const labels = attribute.masterObjectId === undefined ? undefined : this.masters.get(attribute.masterObjectId);
    return labels?.get(stored) || stored;
  }

  /** The three lines of the record's row in the app's list. */
  lines(record: StoredRecord): Lines {
    const [first, second, third] = this.attributes;
    const named = (attribute: ListAttribute | undefined) =>
      attribute ? `${attribute.displayName}: ${this.value(record, attribute)}` : '';
    return [first ? this.value(record, first) : this.key(record), named(second), named(third)];
  }

  /** The record's row as one line: its lines that hold anything, joined. */
  label(record: StoredRecord): string {
    return this.lines(record)
      .filter((line) => line !== '')
      .join(' · ');
  }
}
