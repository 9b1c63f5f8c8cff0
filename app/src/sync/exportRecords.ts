import { sameId } from '../core';
import { BlobGathering, type TextPieces } from '../platform';
import { documentRecords } from './documentText';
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

/** Characters of record text joined into one line string: a chunk's text should stay young garbage, below the engine's large-object size. */
const CHUNK_CHARS = 100_000;

/**
 * Record texts put into Blobs as they come, a line each (a record's JSON text has no line break of its
 * own), so that the texts leave the page's heap while the documents are still being read. The texts
 * are well-formed (`JSON.stringify` escapes lone surrogates), so their UTF-8 form reads back unchanged.
 */
class TextChunks {
  private readonly chunks = new BlobGathering();
  private buffer: string[] = [];
  private chars = 0;

  add(text: string): void {
    this.buffer.push(text);
    this.chars += text.length;
    if (this.chars >= CHUNK_CHARS) this.flush();
  }

  /** The texts in the order they were added, one Blob of them at a time. */
  async *lines(): AsyncGenerator<string[]> {
    this.flush();
    for (const chunk of this.chunks.blobs()) {
      const lines = (await chunk.text()).split('\n');
      // Every chunk's line ends with a line break, the last one too.
      lines.pop();
      yield lines;
    }
  }

  private flush(): void {
    if (this.buffer.length === 0) return;
    this.buffer.push('');
    this.chunks.add(this.buffer.join('\n'));
    this.buffer = [];
    this.chars = 0;
  }
}

/**
 * Flattens the root documents of an inspection, given one after another in id order, into the
 * JSON text of the request's `aRecords`: positions 0 … n−1 for the documents, then their
 * descendants grouped by ascending object id. Each record becomes text as soon as it is
 * collected and leaves the page's heap with its chunk, so neither the documents nor their texts
 * are ever all held at once. A document whose `record_id` the selection names with anything but
 * true is skipped and leaves its position empty. Each document given is taken apart: it loses its
 * `sub_records`.
 */
export class RecordFlattener {
  readonly objectCount: Record<string, number> = {};
  private readonly roots = new TextChunks();
  private readonly children = new Map<string, TextChunks>();
  private documents = 0;

  constructor(private readonly selection?: LockedSelection) {}

  add(doc: WireRecord): void {
    const position = this.documents++;
    if (this.leftOut(doc.record_id)) return;
    const descendants: SubRecordMap = new Map();
    getSubRecords(doc, descendants, doc.object_id);
    this.addRoot(position, JSON.stringify(doc), doc.object_id);
    for (const [objectId, records] of descendants) {
      for (const record of records) this.addChild(objectId, JSON.stringify(record));
    }
  }

  /**
   * As `add`, for a document given as its stored JSON text: the text is cut into the records' texts
   * without parsing it, unless it has a shape only parsing can take apart.
   */
  addBody(body: string): void {
    const records = documentRecords(body);
    if (!records) {
      this.add(JSON.parse(body) as WireRecord);
      return;
    }
    const position = this.documents++;
    const { root, descendants } = records;
    if (this.leftOut(root.recordId)) return;
    this.addRoot(position, root.text, root.objectId);
    for (const { text, objectId } of descendants) {
      if (!sameId(objectId, root.objectId)) this.addChild(objectId, text);
    }
  }

  /** The JSON text of `aRecords` for the documents added so far; the children's positions follow the last document's. */
  text(): TextPieces {
    const { roots, children, documents } = this;
    const objectIds = [...children.keys()].sort(ascendingIds);
    return async function* aRecords() {
      let separator = '';
      const members = (entries: string[]) => {
        const text = separator + entries.join(',');
        separator = ',';
        return text;
      };
      yield '{';
      for await (const entries of roots.lines()) yield members(entries);
      let position = documents;
      for (const objectId of objectIds) {
        for await (const texts of children.get(objectId)?.lines() ?? []) {
          yield members(texts.map((text) => `"${position++}":${text}`));
        }
      }
      yield '}';
    };
  }

  /** A locked root record the selection names with anything but true stays on the device. */
  private leftOut(recordId: unknown): boolean {
    const choice = this.selection?.[String(recordId)];
    return this.selection !== undefined && choice !== undefined && choice !== true;
  }

  private addRoot(position: number, text: string, objectId: unknown): void {
    this.roots.add(`"${position}":${text}`);
    this.count(objectId);
  }

  private addChild(objectId: unknown, text: string): void {
    const id = String(objectId);
    let texts = this.children.get(id);
    if (!texts) this.children.set(id, (texts = new TextChunks()));
    texts.add(text);
    this.count(id);
  }

  private count(objectId: unknown): void {
    const id = String(objectId);
    this.objectCount[id] = (this.objectCount[id] ?? 0) + 1;
  }
}
