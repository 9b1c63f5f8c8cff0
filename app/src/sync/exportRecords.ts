import { sameId } from '../core/ids';
import type { WireId, WireRecord } from '@korvella/protocol/wireTypes';

/** Descendants collected for the export: object id → records, each list in collection order. */
export type SubRecordMap = Map<string, WireRecord[]>;

/** `record_id` → send it, for every locked root record; absent for a plain export. */
export type LockedSelection = Readonly<Record<string, boolean>>;

const ascendingIds = (a: string, b: string) => Number(a) - Number(b);

function childLists(record: WireRecord): [string, WireRecord[]][] {
  const children = record.sub_records;
  if (!children || Array.isArray(children)) return [];
  return Object.keys(children)
    .sort(ascendingIds)
    .map((objectId) => [objectId, children[objectId] ?? []]);
}

/**
 * Collects the record's descendants depth first, children before their parents, into `map`
 * and takes `sub_records` off every collected record. A record of the root's own object
 * definition is neither collected nor counted.
 */
export function getSubRecords(record: WireRecord, map: SubRecordMap, rootObjectId: WireId): void {
  for (const [, children] of childLists(record)) {
    for (const child of children) getSubRecords(child, map, rootObjectId);
  }
  delete record.sub_records;
  if (sameId(record.object_id, rootObjectId)) return;
  const objectId = String(record.object_id);
  const list = map.get(objectId);
  if (list) list.push(record);
  else map.set(objectId, [record]);
}

/**
 * Flattens the root documents of an inspection, given one after another in id order, into the
 * JSON text of the request's `aRecords`: positions 0 … n−1 for the documents, then their
 * descendants grouped by ascending object id. Each record becomes text as soon as it is
 * collected, so the documents need not all be held at once. A document whose `record_id` the
 * selection names with anything but true is skipped and leaves its position empty. Each
 * document given is taken apart: it loses its `sub_records`.
 */
export class RecordFlattener {
  readonly objectCount: Record<string, number> = {};
  private readonly rootTexts: string[] = [];
  private readonly childTexts = new Map<string, string[]>();
  private documents = 0;

  constructor(private readonly selection?: LockedSelection) {}

  add(doc: WireRecord): void {
    const position = this.documents++;
    const choice = this.selection?.[String(doc.record_id)];
    if (this.selection && choice !== undefined && choice !== true) return;
    const descendants: SubRecordMap = new Map();
    getSubRecords(doc, descendants, doc.object_id);
    this.rootTexts.push(`${this.rootTexts.length > 0 ? ',' : ''}"${position}":`, JSON.stringify(doc));
    this.count(doc.object_id);
    for (const [objectId, records] of descendants) {
      const texts = this.childTexts.get(objectId) ?? [];
      for (const record of records) texts.push(JSON.stringify(record));
      this.childTexts.set(objectId, texts);
      this.count(objectId, records.length);
    }
  }

  /**
   * The JSON text of `aRecords` for the documents added so far, in pieces that joined are the
   * text; each record's text is a piece of its own, so none is ever copied into a larger text.
   */
  pieces(): string[] {
    const pieces = ['{', ...this.rootTexts];
    let position = this.documents;
    for (const objectId of [...this.childTexts.keys()].sort(ascendingIds)) {
      for (const text of this.childTexts.get(objectId) ?? []) {
        pieces.push(`${pieces.length > 1 ? ',' : ''}"${position++}":`, text);
      }
    }
    pieces.push('}');
    return pieces;
  }

  private count(objectId: WireId, by = 1): void {
    const id = String(objectId);
    this.objectCount[id] = (this.objectCount[id] ?? 0) + by;
  }
}
