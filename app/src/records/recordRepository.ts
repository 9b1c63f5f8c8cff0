import type { ErrorLogger } from '../core';
import type { DocumentDatabase } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import { recordDiffers } from './changeDetection';
import { formContext, rowNamed, type FormContext, type FormRow } from './formRows';
import type { IndexAccess } from './indexAccess';
import type { ProjectModel } from './projectModel';
import { isConflict, RecordError } from './recordErrors';
import {
  fillAutoFields,
  getEmptyDataObject,
  replaceData,
  type EmptyDataObject,
  type Stamps,
  type TemplateIds,
} from './recordMerge';
import { findInTree, findRecordById, newRecordSiblings } from './recordTree';
import type { RecordNode, RootDocument, RootToWrite } from './recordTypes';
import { SaveQueue } from './saveQueue';

/** How often a save re-reads and re-merges a document that another writer changed meanwhile. */
const MAX_WRITE_ATTEMPTS = 5;

export interface RecordRepositoryDependencies {
  model: ProjectModel;
  /** The inspection's record database "data_<project>_<inspection>". */
  records: DocumentDatabase;
  index: IndexAccess;
  ids: TemplateIds;
  /** The current time and user for automatic fields. */
  stamps(): Stamps;
  /** Generates children into a new child record when a generation is pending. */
  generate(record: RecordNode, root: RecordNode): RecordNode;
  log: ErrorLogger;
}

/** What a store write answered. */
export interface StoreResponse {
  id: string;
  rev: string;
}

/** The neighbouring child record, or none; `wrapped` when the walk went past an end of the list. */
export interface Neighbour {
  record: RecordNode | undefined;
  wrapped: boolean;
}

const NO_NEIGHBOUR: Neighbour = { record: undefined, wrapped: false };

/**
 * Reads, merges and saves the records of the open inspection: a tree or a template read, a form
 * merged, a record saved. A save writes the root document, then enters its tree into the object key table and
 * its row into the index table. Saves of one root document run one after another; a save that meets
 * a revision conflict reads the document again and merges into the fresh tree, so it never
 * overwrites another save's changes.
 */
export class RecordRepository {
  private readonly queue = new SaveQueue();

  constructor(private readonly deps: RecordRepositoryDependencies) {}

  getEmptyDataObject(objectId: WireId | null | undefined): EmptyDataObject | undefined {
    if (objectId === null || objectId === undefined || objectId === '') return undefined;
    return getEmptyDataObject(this.deps.model, objectId, this.deps.ids);
  }

  /** The empty record of an object type; an unknown type gives only the fixed fields. */
  template(objectId: WireId): RecordNode {
    return getEmptyDataObject(this.deps.model, objectId, this.deps.ids).template;
  }

  /** With `isNew` the template of the object type `key`; otherwise the root document stored under `key`. */
  async get(key: WireId, isNew: boolean): Promise<RecordNode | undefined> {
    if (isNew) return this.getEmptyDataObject(key)?.template;
    return this.deps.records.get<RecordNode>(String(key));
  }

  /**
   * Writes a whole root document under its key: with the given revision, or with -1 as the document
   * says (its own `_rev` updates it, none creates it). Then the key table and the index row follow.
   */
  saveInspection(doc: RecordNode, key: string, rev: string | -1): Promise<StoreResponse> {
    return this.queue.run(key, async () => {
      const toWrite: RootToWrite = rev === -1 ? { ...doc, _id: key } : { ...doc, _id: key, _rev: rev };
      const result = await this.deps.records.put(toWrite);
      await this.afterWrite({ ...toWrite, _rev: result.rev }, false);
      return result;
    });
  }

  /** Saves the record the form shows: a new or existing root or child record. */
  update(rows: FormRow[]): Promise<StoreResponse> {
    const context = formContext(rows);
    if (context.isRoot && context.isNew) return this.saveNewRoot(rows, context);
    if (context.isRoot) {
      return this.writeTree(context.rootRecordId, (stored) => ({
        ...this.replaceData(stored, rows, context.objectId, false),
        _id: context.key || context.rootRecordId,
        _rev: stored._rev,
      }));
    }
    if (context.isNew) return this.saveNewChild(rows, context);
    return this.writeTree(context.rootRecordId, (stored) => {
      const root = this.updateSubData(stored, context.objectId, context.recordId, rows);
      if (!root) throw new RecordError('record_not_found', `Datensatz ${String(context.recordId)} fehlt im Baum`);
      return root as RootDocument;
    });
  }

  replaceData(record: RecordNode, rows: readonly FormRow[], objectId: WireId, isNew: boolean): RecordNode {
    return replaceData(this.deps.model, record, rows, objectId, isNew, this.deps.stamps());
  }

  fillAutoFields(record: RecordNode, objectId: WireId): RecordNode {
    return fillAutoFields(this.deps.model, record, objectId, this.deps.stamps());
  }

  /** Appends the record to its parent's list (made when missing); false when no record has that `record_id`. */
  createSubData(
    root: RecordNode,
    parentRecordId: WireId | undefined,
    objectId: WireId,
    record: RecordNode,
  ): RecordNode | false {
    const parent = parentRecordId === undefined ? undefined : findRecordById(root, parentRecordId);
    if (!parent) return false;
    const lists = parent.sub_records && !Array.isArray(parent.sub_records) ? parent.sub_records : {};
    parent.sub_records = lists;
    (lists[String(objectId)] ??= []).push(record);
    return root;
  }

  /** Merges the form into the child record; false when the tree has no such record. */
  updateSubData(root: RecordNode, objectId: WireId, recordId: WireId, rows: readonly FormRow[]): RecordNode | false {
    const hit = findInTree(root, objectId, recordId);
    if (!hit) return false;
    this.replaceData(hit.record, rows, objectId, false);
    return root;
  }

  getSubInspection(node: RecordNode, objectId: WireId, recordId: WireId): RecordNode | undefined {
    return findInTree(node, objectId, recordId)?.record;
  }

  /** Whether the form differs from the stored record; a record that is not stored counts as unchanged. */
  async wasChanged(rows: readonly FormRow[], ignore: readonly string[]): Promise<boolean> {
    const context = formContext(rows);
    const root = await this.deps.records.get<RecordNode>(context.rootRecordId);
    if (!root) return false;
    const stored = context.isRoot ? root : this.getSubInspection(root, context.objectId, context.recordId);
    return stored ? recordDiffers(stored, rows, ignore) : false;
  }

  /**
   * The next (or previous) child record in the stored list of the form's record. A root document
   * that cannot be read, or a record that is in no list, gives no neighbour; the reason is logged.
   */
  async getOtherSubObject(rows: readonly FormRow[], forward: boolean): Promise<Neighbour> {
    const context = formContext(rows);
    let root: RecordNode | undefined;
    try {
      root = await this.deps.records.get<RecordNode>(context.rootRecordId);
    } catch (error) {
      this.deps.log('Nachbardatensatz: Wurzeldokument nicht lesbar', String(error));
      return NO_NEIGHBOUR;
    }
    if (!root) {
      this.deps.log('Nachbardatensatz: Wurzeldokument fehlt', { rootRecordId: context.rootRecordId });
      return NO_NEIGHBOUR;
    }
    const parentRecordId = context.isNew ? context.parentRecordId : undefined;
    return this.getOtherSubObjectData(root, forward, context.objectId, context.recordId, context.isNew, parentRecordId);
  }

  /** A new record's neighbours are the records of its type under its own parent (`parentRecordId`). */
  getOtherSubObjectData(
    node: RecordNode,
    forward: boolean,
    objectId: WireId,
    recordId: WireId,
    isNew: boolean,
    parentRecordId?: WireId,
  ): Neighbour {
    if (isNew) {
      const list = newRecordSiblings(node, objectId, parentRecordId) ?? [];
      return { record: forward ? list[0] : list[list.length - 1], wrapped: false };
    }
    const hit = findInTree(node, objectId, recordId);
    if (!hit) {
      this.deps.log('Nachbardatensatz: Datensatz in keiner Liste', { objectId, recordId });
      return NO_NEIGHBOUR;
    }
    const { list, index } = hit;
    const next = index + (forward ? 1 : -1);
    if (next >= 0 && next < list.length) return { record: list[next], wrapped: false };
    return { record: forward ? list[0] : list[list.length - 1], wrapped: true };
  }

  private async saveNewRoot(rows: FormRow[], context: FormContext): Promise<StoreResponse> {
    if (context.key === '') throw new RecordError('no_key', 'Der neue Datensatz hat keinen Schlüssel');
    const record = this.replaceData(this.template(context.objectId), rows, context.objectId, true);
    record.record_id = `new-${this.deps.ids.getNextInteger()}`;
    const doc: RootToWrite = { ...record, _id: context.key };
    const result = await this.queue.run(context.key, async () => {
      try {
        return await this.deps.records.put(doc);
      } catch (error) {
        if (!isConflict(error)) throw error;
        // The rows keep saying "new": the form must not treat the refused record as stored.
        throw new RecordError('key_exists', `Schlüssel "${context.key}" ist schon vergeben`, error);
      }
    });
    for (const row of rows) row.newrecord = false;
    setRowValue(rows, 'rootRecordId', context.key);
    setRowValue(rows, 'record_id', record.record_id);
    await this.afterWrite({ ...doc, _rev: result.rev }, true);
    return result;
  }

  private async saveNewChild(rows: FormRow[], context: FormContext): Promise<StoreResponse> {
    // Made once, on the first read of the tree, so a retried write attaches the same record with the same ids.
    let prepared: RecordNode | undefined;
    const result = await this.writeTree(context.rootRecordId, (stored) => {
      if (!prepared) {
        const merged = this.replaceData(this.template(context.objectId), rows, context.objectId, true);
        prepared = this.deps.generate(merged, stored);
        prepared.record_id = `new-${this.deps.ids.getNextInteger()}`;
        setRowValue(rows, 'record_id', prepared.record_id);
      }
      const root = this.createSubData(stored, context.parentRecordId, context.objectId, structuredClone(prepared));
      if (!root) {
        throw new RecordError('parent_not_found', `Elterndatensatz ${String(context.parentRecordId)} fehlt im Baum`);
      }
      return root as RootDocument;
    });
    for (const row of rows) row.newrecord = false;
    return result;
  }

  /** Read, merge, write under the root document's queue; a conflict starts again from a fresh read. */
  private writeTree(rootKey: string, merge: (stored: RootDocument) => RootToWrite): Promise<StoreResponse> {
    return this.queue.run(rootKey, async () => {
      for (let attempt = 1; ; attempt += 1) {
        const stored = await this.deps.records.get<RecordNode>(rootKey);
        if (!stored) throw new RecordError('root_not_found', `Dokument "${rootKey}" fehlt`);
        // Every read parses the stored text anew, so the merge may change this tree in place.
        const doc = merge(stored);
        let result: StoreResponse;
        try {
          result = await this.deps.records.put(doc);
        } catch (error) {
          if (isConflict(error) && attempt < MAX_WRITE_ATTEMPTS) continue;
          if (isConflict(error)) throw new RecordError('conflict', `Dokument "${rootKey}" änderte sich laufend`, error);
          throw error;
        }
        await this.afterWrite({ ...doc, _rev: result.rev }, false);
        return result;
      }
    });
  }

  /** The key table and the index follow the stored document; their failure does not undo the save. */
  private async afterWrite(doc: RootDocument, isNewRoot: boolean): Promise<void> {
    this.deps.index.addToKeyTable(doc);
    try {
      await (isNewRoot ? this.deps.index.addIndexTable() : this.deps.index.refreshRow(doc));
    } catch (error) {
      this.deps.log('Indextabelle konnte nach dem Speichern nicht nachgeführt werden', String(error));
    }
  }
}

function setRowValue(rows: readonly FormRow[], name: string, value: unknown): void {
  const row = rowNamed(rows, name);
  if (row) row.value = value;
}
