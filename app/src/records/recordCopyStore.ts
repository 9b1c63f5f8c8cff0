import { type ErrorLogger, sameId } from '../core';
import type { DocumentDatabase } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import { fieldText } from '../store';
import { childListsOf } from './recordTree';
import type { RecordNode } from './recordTypes';

/** Documents read per page when the whole inspection is searched for the values of a type. */
export const COPY_READ_PAGE_SIZE = 100;

/**
 * Visits every stored record of object type `objectId` in the inspection, document by document in
 * pages. A record of the type is visited and its subtree not searched further; a record that holds
 * a list of the type is searched only in that list; any other record in all its lists. `visit`
 * answers true to stop. A failed read rejects.
 */
async function visitStoredRecordsOfType(
  records: DocumentDatabase,
  objectId: WireId,
  visit: (record: RecordNode) => boolean,
): Promise<void> {
  for (let skip = 0; ; skip += COPY_READ_PAGE_SIZE) {
    const page = await records.readAll<RecordNode>({ limit: COPY_READ_PAGE_SIZE, skip });
    for (const doc of page) if (visitTree(doc, objectId, visit)) return;
    if (page.length < COPY_READ_PAGE_SIZE) return;
  }
}

function visitTree(node: RecordNode, objectId: WireId, visit: (record: RecordNode) => boolean): boolean {
  if (sameId(node.object_id, objectId)) return visit(node);
  const lists = childListsOf(node);
  const own = lists.find(([id]) => sameId(id, objectId));
  if (own) return own[1].some((record) => visit(record));
  return lists.some(([, children]) => children.some((child) => visitTree(child, objectId, visit)));
}

/** Whether a stored record of the type has exactly this text as the value of `keyName`; a failed read rejects. */
export async function keyExists(
  records: DocumentDatabase,
  objectId: WireId,
  keyName: string,
  key: string,
): Promise<boolean> {
  let found = false;
  await visitStoredRecordsOfType(records, objectId, (record) => {
    found = fieldText(record[keyName]) === key;
    return found;
  });
  return found;
}

/** The leading number of a value ("12a" is 12); a value without one is no number. */
function leadingNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The highest number among the values of `name` of the stored records of the type, at least 0.
 * When the store cannot be read the highest counts as 0; the failure is logged.
 */
export async function highestStoredNumber(
  records: DocumentDatabase,
  objectId: WireId,
  name: string,
  log: ErrorLogger,
): Promise<number> {
  let highest = 0;
  try {
    await visitStoredRecordsOfType(records, objectId, (record) => {
      const number = leadingNumber(record[name]);
      if (number !== undefined && number > highest) highest = number;
      return false;
    });
  } catch (error) {
    log('Kopieren: höchster Schlüssel konnte nicht gelesen werden', String(error));
    return 0;
  }
  return highest;
}
