import { sameId } from '../core';
import type { ObjectDefinition, WireId } from '@korvella/protocol/wireTypes';
import { attributesInOrder } from './attributeOrder';
import { fieldText } from './fieldText';
import type { IndexContext, SortInfo } from './indexTypes';
import { rootDefinitionOf } from './keyAttribute';
import type { RecordDocument } from './documentTypes';
import { resetObjectMaps } from './objectKeyTable';

/**
 * Reads the project, makes its definitions the current ones with empty key maps, and answers the
 * default order of its root object, if it has one. When the project cannot be read the maps are
 * left empty (not those of the project before) and the read's error is passed on.
 */
export async function getSortInfo(
  context: Pick<IndexContext, 'state' | 'readProject'>,
  projectId: WireId,
): Promise<SortInfo | undefined> {
  let objects: readonly ObjectDefinition[];
  try {
    ({ objects } = await context.readProject(projectId));
  } catch (error) {
    resetObjectMaps(context.state, []);
    throw error;
  }
  resetObjectMaps(context.state, objects);
  const root = rootDefinitionOf(objects);
  return root ? sortInfoOf(root) : undefined;
}

/** The first attribute marked as default order gives the column; only "DESC" reverses it. */
function sortInfoOf(root: ObjectDefinition): SortInfo | undefined {
  const attribute = attributesInOrder(root).find((candidate) => sameId(candidate.is_default_order, 1));
  if (!attribute) return undefined;
  return { column: attribute.name, dir: attribute.order === 'DESC' ? 'DESC' : 'ASC' };
}

/**
 * The records in display order: by the sort field compared as text, records without a value
 * after all that have one (in either direction), equal values in the store's order.
 */
export function sortRecords(records: RecordDocument[], sort: SortInfo | undefined): RecordDocument[] {
  if (!sort) return records;
  const sign = sort.dir === 'DESC' ? -1 : 1;
  const keyed = records.map((record) => ({ record, value: fieldText(record[sort.column]) }));
  // Array.prototype.sort is stable, which keeps equal values in the store's order.
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) return (a.value === null ? 1 : 0) - (b.value === null ? 1 : 0);
    if (a.value === b.value) return 0;
    return a.value < b.value ? -sign : sign;
  });
  return keyed.map(({ record }) => record);
}
