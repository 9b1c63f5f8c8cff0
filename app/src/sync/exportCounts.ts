import type { MessageTable } from '../platform';
import type { ObjectDefinition } from '@korvella/protocol/wireTypes';

/** `object_id` → number; the server answers an empty list instead of an empty object. */
export type Counts = Readonly<Record<string, number>> | readonly [];

const countOf = (counts: Counts, objectId: unknown): number | undefined => {
  if (Array.isArray(counts)) return undefined;
  const value = (counts as Record<string, number>)[String(objectId)];
  return value === undefined || value === null ? undefined : Number(value);
};

/**
 * True when, for every object id the device counted, the server counted it too and the
 * device's count equals the server's plus what the server moved out of the inspection.
 * Ids only the server counted are not compared.
 */
export function objectCountsAreEqual(local: Counts, server: Counts, moved: Counts): boolean {
  if (Array.isArray(local)) return true;
  return Object.keys(local).every((objectId) => {
    const stored = countOf(server, objectId);
    return stored !== undefined && countOf(local, objectId) === stored + (countOf(moved, objectId) ?? 0);
  });
}

/**
 * The count table of an export: one row per object definition in the project's order with
 * the device's, the server's and the moved count; a row whose device count differs from the
 * server's plus the moved count is marked.
 */
export function objectCount2String(
  local: Counts,
  server: Counts,
  moved: Counts,
  objects: readonly Pick<ObjectDefinition, 'object_id' | 'name'>[],
): MessageTable {
  return {
    head: ['', 'Mobiles Gerät', 'Server', 'Verschoben'],
    rows: objects.map((object) => {
      const mine = countOf(local, object.object_id);
      const stored = countOf(server, object.object_id);
      const shifted = countOf(moved, object.object_id);
      return {
        cells: [
          String(object.name ?? ''),
          String(mine ?? 0),
          String(stored ?? 0),
          shifted === undefined ? '' : String(shifted),
        ],
        alert: (mine ?? 0) !== (stored ?? 0) + (shifted ?? 0),
      };
    }),
  };
}
