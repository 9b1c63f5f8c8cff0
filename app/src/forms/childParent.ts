import { sameId } from '../core';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { RouteEntry } from './editingScreen';

/** What the editing form says about the record it shows and the record above it. */
export interface ShownRecord {
  recordId: WireId | undefined;
  objectId: WireId;
  parentRecordId: WireId | undefined;
  parentObjectId: WireId | undefined;
}

/** Where a new child hangs, and whether the shown record is to be remembered on the way down. */
export interface ChildPlacement {
  parent: { recordId: WireId | undefined; objectId: WireId | undefined };
  /** Pushed on `routeBackUp` before the child is shown; none from the same level. */
  remember: RouteEntry | undefined;
}

/** A `record_id` that names a stored record: set and not -1. */
export function isStoredRecordId(recordId: WireId | undefined): recordId is WireId {
  return recordId !== undefined && recordId !== null && recordId !== '' && !sameId(recordId, -1);
}

/**
 * The parent of a new child of a type whose defined parent type is `parentTypeId`: from the same
 * level the shown record's parent, otherwise the shown record; but when the child's type hangs
 * below a type met further up, the nearest record of that type on the way down from the root
 * (`routeBackUp` read from its end) is the parent.
 */
export function placeNewChild(
  shown: ShownRecord,
  parentTypeId: WireId,
  routeBackUp: readonly RouteEntry[],
  fromSameLevel: boolean,
): ChildPlacement {
  let parent = fromSameLevel
    ? { recordId: shown.parentRecordId, objectId: shown.parentObjectId }
    : { recordId: shown.recordId, objectId: shown.objectId };
  if (!sameId(parentTypeId, 0)) {
    const nearest = [...routeBackUp].reverse().find((entry) => sameId(entry.object_id, parentTypeId));
    if (nearest) parent = { recordId: nearest.record_id, objectId: parentTypeId };
  }
  const remember =
    !fromSameLevel && isStoredRecordId(shown.recordId)
      ? { record_id: shown.recordId, object_id: shown.objectId }
      : undefined;
  return { parent, remember };
}
