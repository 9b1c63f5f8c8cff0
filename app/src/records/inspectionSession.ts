import { type ErrorLogger, holdsRight, type RightName } from '../core';
import type { ClockPort, DocumentDatabase } from '../platform';
import type { InspectionUser, WireId } from '@korvella/protocol/wireTypes';
import type { IndexAccess } from './indexAccess';
import type { MasterdataDao } from './masterdataDao';
import { MasterdataProxy } from './masterdataProxy';
import { ProjectModel } from './projectModel';
import type { Stamps, TemplateIds } from './recordMerge';
import { RecordCopier, type PhotoCopies } from './recordCopy';
import { RecordRepository } from './recordRepository';
import { timestampText, userText } from './recordStamps';
import type { RecordNode } from './recordTypes';
import { generateSubObjects, type GenerationRequest } from './subObjectGeneration';

export interface InspectionSessionDependencies {
  projectId: WireId;
  inspectionId: WireId;
  /** The project document (its `objects` as stored). */
  project: { id?: WireId; objects?: unknown };
  /** The record database "data_<project>_<inspection>". */
  records: DocumentDatabase;
  index: IndexAccess;
  /** The app's master data access; its key cache lives for the whole run. */
  masterdata: MasterdataDao;
  /** The user signed in to this inspection. */
  currentUser: InspectionUser | undefined;
  /** The app's id counters (`Support`). */
  ids: TemplateIds;
  clock: ClockPort;
  log: ErrorLogger;
}

/**
 * The open inspection: made when an inspection is opened, replaced when another is. It owns the
 * project model, the record repository, the index access, the signed-in user and the pending
 * generation request.
 */
export class InspectionSession {
  readonly projectId: WireId;
  readonly inspectionId: WireId;
  readonly model: ProjectModel;
  readonly records: RecordRepository;
  readonly index: IndexAccess;
  readonly masterdata: MasterdataDao;
  readonly currentUser: InspectionUser | undefined;
  /** The pending generation request: set by the "Neues Kindobjekt" dialog, consumed by the next save. */
  generateObjects: GenerationRequest | undefined;
  /** Set when a save generated children; the editing screen reads and clears it. */
  subObjectsGenerated = false;

  constructor(private readonly deps: InspectionSessionDependencies) {
    this.projectId = deps.projectId;
    this.inspectionId = deps.inspectionId;
    this.model = ProjectModel.fromDocument(deps.project, deps.log);
    this.index = deps.index;
    this.masterdata = deps.masterdata;
    this.currentUser = deps.currentUser;
    this.records = new RecordRepository({
      model: this.model,
      records: deps.records,
      index: deps.index,
      ids: deps.ids,
      stamps: () => this.stamps(),
      generate: (record, root) => this.generateSubObjects(record, root),
      log: deps.log,
    });
  }

  userCan(right: RightName): boolean {
    return holdsRight(this.currentUser, right);
  }

  /** Generates pending children into a new record (see `generateSubObjects`); consumes the request. */
  generateSubObjects(record: RecordNode, root: RecordNode): RecordNode {
    const outcome = generateSubObjects(
      {
        model: this.model,
        takeRequest: () => {
          const request = this.generateObjects;
          this.generateObjects = undefined;
          return request;
        },
        template: (objectId) => this.records.template(objectId),
        fillAutoFields: (generated, objectId) => this.records.fillAutoFields(generated, objectId),
        getNextInteger: () => this.deps.ids.getNextInteger(),
        log: this.deps.log,
      },
      record,
      root,
    );
    if (outcome.generated) this.subObjectsGenerated = true;
    return outcome.record;
  }

  /** Copies records of this inspection; `photos` copies a record's photos to its copy. */
  recordCopier(photos: PhotoCopies | undefined, random: () => number): RecordCopier {
    return new RecordCopier({
      projectId: this.projectId,
      inspectionId: this.inspectionId,
      model: this.model,
      records: this.deps.records,
      template: (objectId) => this.records.template(objectId),
      save: (doc, key) => this.records.saveInspection(doc, key, -1),
      ids: this.deps.ids,
      stamps: () => this.stamps(),
      random,
      photos,
      log: this.deps.log,
    });
  }

  /** A picker data provider over this inspection's trees and key table. */
  masterdataProxy(): MasterdataProxy {
    return new MasterdataProxy({
      dao: this.masterdata,
      model: this.model,
      readRoot: (key) => this.records.get(key, false),
      objectKeyTable: () => this.index.objectKeyTable,
      log: this.deps.log,
    });
  }

  private stamps(): Stamps {
    return { now: timestampText(this.deps.clock.now()), user: userText(this.currentUser) };
  }
}
