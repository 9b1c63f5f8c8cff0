import { type ErrorLogger, sameId } from '../core';
import type { DocumentDatabase } from '../platform';
import type { AttributeDefinition, WireId } from '@korvella/protocol/wireTypes';
import type { ObjectModel, ProjectModel } from './projectModel';
import { highestStoredNumber, keyExists } from './recordCopyStore';
import { RecordError } from './recordErrors';
import type { Stamps, TemplateIds } from './recordMerge';
import type { StoreResponse } from './recordRepository';
import { timestampText } from './recordStamps';
import { childListsOf, findInTree } from './recordTree';
import type { RecordNode } from './recordTypes';
import { storedDatatypeOf } from './storedDatatypes';

/** The four boxes of one descendant type on the copy screen. */
export interface CopyBoxes {
  /** The whole type. */
  global: boolean;
  open: boolean;
  closed: boolean;
  deleted: boolean;
}

/** The boxes of every descendant type, by object id; a type without an entry is not copied. */
export type ChildChoices = ReadonlyMap<string, CopyBoxes>;

/** The record whose photos are copied. */
export interface PhotoCopySource {
  projectId: WireId;
  inspectionId: WireId;
  objectId: WireId;
  /** The key of the source's root record. */
  rootKey: string;
  isRoot: boolean;
  /** The source child record's `record_id`; not used for root records. */
  recordId: WireId;
}

/** Where the copies of a record's photos go. */
interface PhotoCopyDestination {
  /** The key of the copy's root record. */
  rootKey: string;
  /** The copied record's own object id: a copied child photo's chain. */
  objectId: WireId;
  /** The copy's `record_id`. */
  recordId: WireId;
}

/** One record whose photos are copied, and where their copies go. */
type PhotoCopyJob = readonly [PhotoCopySource, PhotoCopyDestination];

/** The photo store as copying needs it: copies the photos of records to their copies, one copy after another. */
export interface PhotoCopies {
  copyPhotos(jobs: readonly PhotoCopyJob[]): Promise<void>;
}

/** The clock of generated date keys: each key is one second after the one before, the first one second after the start. */
export class DateKeyClock {
  constructor(private milliseconds: number) {}

  next(): string {
    this.milliseconds += 1000;
    return timestampText(this.milliseconds);
  }
}

/** One copy as the copy screen asks for it. */
export interface CopyRequest {
  /** The key of the root document that holds the record. */
  rootKey: string;
  /** The root document as read when the screen opened (with its revision); it is not changed. */
  root: RecordNode;
  /** The object type of the record to copy. */
  objectId: WireId;
  /** The child record's `record_id`; none for a root record. */
  subRecordId?: WireId;
  /** The typed key; none when the key is generated. */
  key?: string;
  children: ChildChoices;
  copyPhotos: boolean;
  dateKey: DateKeyClock;
}

/** What a stored copy gave. */
export interface CopyOutcome {
  response: StoreResponse;
  /** The copied record as stored. */
  copy: RecordNode;
  /** The photo copies, started once the copy was stored; always resolves (failures are logged). */
  photos: Promise<void>;
}

export interface RecordCopyDependencies {
  projectId: WireId;
  inspectionId: WireId;
  model: ProjectModel;
  /** The inspection's record database, searched for existing keys. */
  records: DocumentDatabase;
  /** The empty record of an object type with fresh automatic values. */
  template(objectId: WireId): RecordNode;
  /** Writes a whole root document as it says (`saveInspection` with revision -1). */
  save(doc: RecordNode, key: string): Promise<StoreResponse>;
  /** The app's id counter: copies take their "new-" ids from it, so they never meet ids drawn elsewhere. */
  ids: Pick<TemplateIds, 'getNextInteger'>;
  stamps(): Stamps;
  /** A random number in [0, 1). */
  random(): number;
  photos: PhotoCopies | undefined;
  log: ErrorLogger;
}

const NUMBER_KEY = new Set(['int', 'double']);
const TEXT_KEY = new Set(['text', 'varchar']);
const STATUS_BOX: Readonly<Record<string, keyof CopyBoxes>> = { open: 'open', closed: 'closed', deleted: 'deleted' };

/**
 * Copies records of the open inspection: a root record as a new document, a child record as the
 * last sibling in its list, each optionally with chosen kinds of children and with the photos.
 * The copy tree is built in memory and written with one store operation.
 */
export class RecordCopier {
  constructor(private readonly deps: RecordCopyDependencies) {}

  /** Whether a stored record of the type already has this key; a failed read rejects. */
  keyExists(objectId: WireId, keyName: string, key: string): Promise<boolean> {
    return keyExists(this.deps.records, objectId, keyName, key);
  }

  /** Builds and stores the copy; rejects with the store's error (nothing is stored then). */
  async copy(request: CopyRequest): Promise<CopyOutcome> {
    const run = new CopyRun(this.deps, request);
    const outcome = request.subRecordId === undefined ? await run.copyRoot() : await run.copyChild(request.subRecordId);
    return { ...outcome, photos: run.copyPhotos() };
  }
}

/** The state of one copy: the key numbers given so far and the photo copies waiting for the store. */
class CopyRun {
  /** The highest number key per object type: the stored ones, then the ones given in this run. */
  private readonly highest = new Map<string, Promise<number>>();
  private readonly photoJobs: PhotoCopyJob[] = [];
  private readonly stamps: Stamps;

  constructor(
    private readonly deps: RecordCopyDependencies,
    private readonly request: CopyRequest,
  ) {
    this.stamps = deps.stamps();
  }

  async copyRoot(): Promise<{ response: StoreResponse; copy: RecordNode }> {
    const { request } = this;
    const copy = {} as RecordNode;
    await this.createCopy(request.root, copy, request.objectId, undefined, request.key, request.rootKey);
    const object = this.deps.model.find(request.objectId);
    const key = object ? this.keyOf(copy, object) : '';
    if (key === '') throw new RecordError('no_key', 'Die Kopie hat keinen Schlüssel');
    return { response: await this.deps.save(copy, key), copy };
  }

  async copyChild(subRecordId: WireId): Promise<{ response: StoreResponse; copy: RecordNode }> {
    const { request } = this;
    // A refused store may be retried: each try works on its own copy of the tree read at opening.
    const root = structuredClone(request.root);
    const hit = findInTree(root, request.objectId, subRecordId);
    if (!hit) throw new RecordError('record_not_found', `Datensatz ${String(subRecordId)} fehlt im Baum`);
    const copy = {} as RecordNode;
    hit.list.push(copy);
    await this.createCopy(hit.record, copy, request.objectId, undefined, request.key, request.rootKey);
    return { response: await this.deps.save(root, request.rootKey), copy };
  }

  /**
   * Makes the photo copies of the stored copy, of every copied record in one go, one copy after
   * another, so every copy sees the photo names the ones before it took. A failure of the photo store
   * (it has shown its alert) is logged.
   */
  async copyPhotos(): Promise<void> {
    const { photos, log } = this.deps;
    if (!photos || this.photoJobs.length === 0) return;
    await photos.copyPhotos(this.photoJobs).catch((error: unknown) => {
      log('Kopieren: Bilder konnten nicht kopiert werden', String(error));
    });
  }

  /**
   * Copies one record into the empty target: the template's fresh values, the attributes, a new id,
   * then the chosen children. `copyRootKey` is the key of the copy's root record, known once the
   * root copy's attributes are filled.
   */
  private async createCopy(
    source: RecordNode,
    target: RecordNode,
    objectId: WireId,
    parentCopy: RecordNode | undefined,
    key: string | undefined,
    copyRootKey: string,
  ): Promise<void> {
    Object.assign(target, this.deps.template(objectId));
    const object = this.deps.model.find(objectId);
    if (object) await this.fillAttributes(source, target, object, parentCopy, key);
    target.record_id = `new-${this.deps.ids.getNextInteger()}`;
    target.record_locked = 0;
    const rootKey = parentCopy === undefined && object?.isRoot ? this.keyOf(target, object) : copyRootKey;
    if (this.request.copyPhotos) this.notePhotos(source, target, objectId, rootKey);
    const lists: Record<string, RecordNode[]> = {};
    target.sub_records = lists;
    for (const [typeId, children] of childListsOf(source)) {
      const copies: RecordNode[] = [];
      lists[typeId] = copies;
      const boxes = this.request.children.get(typeId);
      if (!boxes?.global) continue;
      for (const child of children) {
        if (!statusTicked(child, boxes)) continue;
        // Appended before it is filled, so the list keeps the source's order.
        const childCopy = {} as RecordNode;
        copies.push(childCopy);
        await this.createCopy(child, childCopy, typeId, target, undefined, rootKey);
      }
    }
  }

  /** Fills the attributes in attribute-id order; fields that are not attributes keep the template's values. */
  private async fillAttributes(
    source: RecordNode,
    target: RecordNode,
    object: ObjectModel,
    parentCopy: RecordNode | undefined,
    key: string | undefined,
  ): Promise<void> {
    for (const attribute of object.attributes) {
      const { name } = attribute;
      const storage = storedDatatypeOf(attribute.datatype);
      if (object.key && sameId(attribute.attribute_id, object.key.attribute_id)) {
        target[name] = key ?? (await this.generatedKey(source, target, object, attribute));
      } else if (storage.fresh) {
        continue;
      } else if (storage.stamp) {
        target[name] = storage.stamp.value === 'user' ? this.stamps.user : this.stamps.now;
      } else if (parentCopy && isRelationTo(attribute, parentCopy.object_id)) {
        const parent = this.deps.model.find(parentCopy.object_id);
        target[name] = parent ? this.keyOf(parentCopy, parent) : '';
      } else if (name in source) {
        target[name] = source[name];
      }
    }
  }

  private async generatedKey(
    source: RecordNode,
    target: RecordNode,
    object: ObjectModel,
    attribute: AttributeDefinition,
  ): Promise<unknown> {
    const { name, datatype } = attribute;
    const storage = storedDatatypeOf(datatype);
    if (storage.fresh) return target[name];
    if (NUMBER_KEY.has(datatype)) return String(await this.nextNumber(object.id, name));
    if (TEXT_KEY.has(datatype)) {
      const suffix = 100000 + Math.floor(this.deps.random() * 900000);
      return `${String(source[name] ?? '')}-Kopie${suffix}`;
    }
    if (datatype === 'datetime' || storage.stamp?.value === 'time') return this.request.dateKey.next();
    return source[name];
  }

  /** One more than the highest number key of the type, counting the copies already made in this run. */
  private nextNumber(objectId: string, name: string): Promise<number> {
    const before = this.highest.get(objectId) ?? highestStoredNumber(this.deps.records, objectId, name, this.deps.log);
    const next = before.then((highest) => Math.max(0, highest) + 1);
    this.highest.set(objectId, next);
    return next;
  }

  private keyOf(record: RecordNode, object: ObjectModel): string {
    return object.key ? String(record[object.key.name] ?? '') : '';
  }

  private notePhotos(source: RecordNode, target: RecordNode, objectId: WireId, copyRootKey: string): void {
    const { projectId, inspectionId } = this.deps;
    const isRoot = this.deps.model.find(objectId)?.isRoot ?? false;
    this.photoJobs.push([
      { projectId, inspectionId, objectId, rootKey: this.request.rootKey, isRoot, recordId: source.record_id },
      { rootKey: copyRootKey, objectId, recordId: target.record_id },
    ]);
  }
}

function isRelationTo(attribute: AttributeDefinition, objectId: WireId): boolean {
  return (
    attribute.datatype === 'relation' &&
    attribute.relation_type === 'project_object' &&
    sameId(attribute.relation_id, objectId)
  );
}

/** A child is copied unless the box of its status is unticked; another or no status is always copied. */
function statusTicked(child: RecordNode, boxes: CopyBoxes): boolean {
  const box = STATUS_BOX[String(child.record_status ?? '')];
  return box === undefined || boxes[box];
}
