/** What an export may store of the root records that the server holds locked. */
export type LockDecision = { kind: 'mismatch' } | { kind: 'accepted'; withheld: Set<number> };

/**
 * Compares the device's choice with the server's record locks. The choice must name exactly the locked
 * root records; the one exception is a locked record the device sends marked removed: the device lists
 * no such record and sends it like an unlocked one, so it is stored like one. Locked records chosen
 * false are withheld, together with their children.
 *
 * @param choice the device's choice per locked record; undefined for a plain export
 * @param sentAsRemoved whether the export carries this root record with `removed` "1"
 */
export function decideLockedRecords(
  serverLocks: number[],
  choice: Map<number, boolean> | undefined,
  sentAsRemoved: (recordId: number) => boolean,
): LockDecision {
  const locked = new Set(serverLocks);
  const chosen = choice ?? new Map<number, boolean>();
  for (const recordId of chosen.keys()) {
    if (!locked.has(recordId)) return { kind: 'mismatch' };
  }
  const withheld = new Set<number>();
  for (const recordId of locked) {
    const send = chosen.get(recordId);
    if (send === false) withheld.add(recordId);
    if (send === undefined && !sentAsRemoved(recordId)) return { kind: 'mismatch' };
  }
  return { kind: 'accepted', withheld };
}
