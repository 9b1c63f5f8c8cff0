import type { WireId } from '@korvella/protocol/wireTypes';
import type { ObjectKeyTable } from './renderValue';

/** What resolving a child row label needs: master data labels and the object key table. */
export interface PlaceholderSources {
  /** The label of a master record by its key; the empty text when none matches. */
  masterLabel(masterObjectId: WireId, key: string): Promise<string>;
  readonly objectKeyTable: ObjectKeyTable;
}

const PLACEHOLDER = /@(\d+)@([^@]*)@|#(\d+)#([^#]*)#/g;

/**
 * Replaces the placeholders of a child row label (plain text): "@table@key@" by the master record's
 * label, "#object#key#" by the record's label in the object key table, or by the key while the table
 * has none. The text is read once from left to right, so a label that itself holds "@" or "#" is never
 * taken for a placeholder; a placeholder whose id is not all digits stays as it is.
 */
export async function replaceIdByText(text: string, sources: PlaceholderSources): Promise<string> {
  const matches = [...text.matchAll(PLACEHOLDER)];
  const labels = await Promise.all(
    matches.map(([, masterId, masterKey, objectId, recordKey]) =>
      masterId !== undefined
        ? sources.masterLabel(masterId, masterKey ?? '')
        : Promise.resolve(sources.objectKeyTable.get(objectId ?? '')?.get(recordKey ?? '') ?? recordKey ?? ''),
    ),
  );
  let next = 0;
  return text.replace(PLACEHOLDER, () => labels[next++] ?? '');
}

/**
 * The update counter of a row view: each redraw takes a new number, and an answer that arrives
 * after a newer redraw has started is dropped, so a late lookup never overwrites a newer label.
 */
export class RedrawCounter {
  private current = 0;

  /** Starts a redraw; `apply` gets the result only while no newer redraw has started. */
  async redraw<T>(work: Promise<T>, apply: (result: T) => void): Promise<void> {
    const mine = ++this.current;
    const result = await work;
    if (mine === this.current) apply(result);
  }
}
