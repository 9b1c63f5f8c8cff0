import { parseId } from '../ids.js';
import { isJsonObject, type JsonObject } from '../json.js';
import { keyText } from '../records/recordFields.js';
import type { Store } from '../storage/storage.js';
import { germanDate } from './dates.js';
import type { TypeModel } from './resultsModel.js';

/** The label of a stored master data value; undefined where the master table has no row for it. */
export type MasterLabel = (masterObjectId: number, value: JsonObject[string] | undefined) => string | undefined;

interface MasterTable {
  /** A time-offset table: its values are dates, shown as such. */
  timeOffset: boolean;
  labels: Map<string, string>;
}

/** The key attribute's name: the first attribute in list order whose `is_key` is 1. */
function keyNameOf(entity: JsonObject): string | undefined {
  const attributes = Array.isArray(entity.attributes) ? entity.attributes.filter(isJsonObject) : [];
  const key = attributes.find((attribute) => parseId(attribute.is_key) === 1);
  return typeof key?.name === 'string' ? key.name : undefined;
}

function tableOf(entity: JsonObject, records: readonly JsonObject[]): MasterTable {
  const keyName = keyNameOf(entity);
  const labels = new Map<string, string>();
  if (keyName !== undefined) {
    for (const record of records) {
      const key = keyText(record[keyName]);
      // The first row of a key counts, as on the device.
      if (key === undefined || labels.has(key)) continue;
      const label = record.option_label;
      labels.set(key, label === null || label === undefined ? '' : (keyText(label) ?? ''));
    }
  }
  return { timeOffset: parseId(entity.ttf) === 1, labels };
}

/** The master tables that the types' attributes relate to. */
export function masterIdsOf(types: readonly TypeModel[]): number[] {
  return types.flatMap((type) => type.attributes.flatMap((attribute) => attribute.masterObjectId ?? []));
}

/**
 * The labels of the project's master tables named in `masterObjectIds`, read once. A time-offset table
 * shows its stored date as DD.MM.YYYY; other tables the `option_label` of the first row whose key is
 * the value.
 */
export async function readMasterLabels(
  store: Store,
  projectId: number,
  masterObjectIds: Iterable<number>,
): Promise<MasterLabel> {
  const wanted = new Set(masterObjectIds);
  const tables = new Map<number, MasterTable>();
  if (wanted.size > 0) {
    for (const master of await store.listMasterObjects(projectId)) {
      if (!wanted.has(master.masterObjectId)) continue;
      const records = (await store.getMasterRecords(master.masterObjectId)) ?? [];
      tables.set(master.masterObjectId, tableOf(master.entity, records));
    }
  }
  return (masterObjectId, value) => {
    const table = tables.get(masterObjectId);
    const key = keyText(value);
    if (!table || key === undefined) return undefined;
    if (table.timeOffset) return germanDate(key) || undefined;
    return table.labels.get(key);
  };
}
