import { StoreError, type DocumentDatabase } from '../platform';
import { childListsOf, type RecordNode, type RootDocument } from '../records';
import type { SaveResult } from '@korvella/protocol/wireTypes';

/** As a record's id stands in a stored document's text when the record was made on the device. */
export const NEW_RECORD_ID = '"record_id":"new-';

/** Root documents written back in one store transaction each. */
const BULK = 200;

/** Replaces the ids of the tree's records that the server renamed; answers whether any was. */
function renameTree(node: RecordNode, renames: ReadonlyMap<string, string>): boolean {
  const renamed = renames.get(String(node.record_id));
  if (renamed !== undefined) node.record_id = renamed;
  let changed = renamed !== undefined;
  for (const [, children] of childListsOf(node)) {
    for (const child of children) changed = renameTree(child, renames) || changed;
  }
  return changed;
}

/**
 * Gives the records made on the device the ids the server stored them under (`syncrecords`), so
 * that any later export of the inspection sends them as the stored records they are and the server
 * never stores them a second time. Records already renamed are left as they are, so settling the
 * same result twice changes nothing.
 */
export async function applySyncRecords(
  records: DocumentDatabase,
  syncrecords: SaveResult['syncrecords'],
): Promise<void> {
  const renames = new Map(Object.entries(syncrecords).map(([tempId, id]) => [tempId, String(id)]));
  if (renames.size === 0) return;
  const changed: RootDocument[] = [];
  for await (const bodies of records.readBodies()) {
    for (const body of bodies) {
      // Only a tree that holds a record made on the device can have one to rename.
      if (!body.includes(NEW_RECORD_ID)) continue;
      const doc = JSON.parse(body) as RootDocument;
      if (renameTree(doc, renames)) changed.push(doc);
    }
  }
  for (let start = 0; start < changed.length; start += BULK) {
    const results = await records.bulkWrite(changed.slice(start, start + BULK));
    const refused = results.find((result) => !result.ok);
    if (refused) throw new StoreError('conflict', `Datensatz ${refused.id} wurde während des Exports geändert.`);
  }
}
