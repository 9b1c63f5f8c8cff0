import { getDeviceName } from '../core';
import { textPieces, type TextPieces, type Mask } from '../platform';
import { parseEnvelope, parseObject, toEnvelope } from './answers';
import {
  inspectionRecords,
  lockedRecords,
  masterObjects,
  masterRecords,
  projectDetails,
  projectList,
  savedMembers,
} from './answerShapes';
import { pollBackgroundJob } from './backgroundJob';
import { removePendingExport, setPendingExport } from './pendingExports';
import { uploadPhotos, type PhotoFile, type PhotoSentMarker, type UploadCounts } from './photoUpload';
import { asServerError, ServerError } from './serverError';
import type { ServerContext } from './serverContext';
import { SessionTransports, type ServerTransport } from './serverTransport';
import { getEnvelope, getText, hasNativePost, postForm, postRaw, postRawPieces } from './serverRequests';
import type {
  Envelope,
  InspectionRecordsData,
  LockData,
  LockedRecordsAnswer,
  MasterObjectsData,
  MasterRecordsData,
  ProjectDetailsData,
  ProjectListData,
  SaveResult,
  WireId,
  WireRecord,
} from '@korvella/protocol/wireTypes';

/** A failed `getMasterRecords`, which names the master object it was for. */
class MasterRecordsError extends ServerError {
  constructor(
    cause: ServerError,
    readonly masterObjectId: WireId,
  ) {
    super(cause.kind, cause.message, cause.request, typeof cause.cause === 'string' ? cause.cause : undefined);
  }
}

export interface SaveRecordsRequest {
  projectId: WireId;
  inspectionId: WireId;
  /** The flattened records, keyed by decimal position. */
  aRecords: Record<string, WireRecord | null>;
  objectCount: Record<string, number>;
  /** The backup file written before sending. */
  fileName: string;
  /** `[]` for a plain export; for locked records, record id → send it. */
  lockedRecords: Record<string, boolean> | [];
}

/** Takes a save job's result over on the device; the export stays pending until it has. */
export type SettleSaveResult = (result: SaveResult) => Promise<void>;

/** Asks the server for projects, inspections, definitions, master data, records, locks and photos. */
export class ProjectService {
  private readonly transports: SessionTransports;

  constructor(private readonly context: ServerContext) {
    this.transports = new SessionTransports(context);
  }

  /** The transport of the session the token stands for: the server's, or the demo's. */
  private transport(token: string): ServerTransport {
    return this.transports.of(token);
  }

  async getProjects(token: string): Promise<Envelope<ProjectListData>> {
    return getEnvelope(this.transport(token).context, 'getprojects', { token }, projectList);
  }

  /** The demo answers with the demo user added to the first inspection's users. */
  async getProjectDetails(token: string, projectId: WireId): Promise<Envelope<ProjectDetailsData>> {
    const { context } = this.transport(token);
    return getEnvelope(context, 'getprojectdetails', { token, project_id: String(projectId) }, projectDetails);
  }

  async getMasterObjects(token: string, projectId: WireId): Promise<Envelope<MasterObjectsData>> {
    const { context } = this.transport(token);
    return getEnvelope(context, 'getmasterobjects', { token, project_id: String(projectId) }, masterObjects);
  }

  /**
   * Rejects with a `MasterRecordsError` naming the master object. The signal aborts a
   * toolkit request; a native post runs to its end.
   */
  async getMasterRecords(
    token: string,
    masterObjectId: WireId,
    signal?: AbortSignal,
  ): Promise<Envelope<MasterRecordsData>> {
    const { context } = this.transport(token);
    try {
      const text = hasNativePost(context)
        ? await postRaw(context, 'getmasterrecords', { token, master_object_id: masterObjectId })
        : await getText(
            context,
            'getmasterrecords',
            { token, master_object_id: String(masterObjectId) },
            context.config.timeout,
            signal,
          );
      return parseEnvelope(text, masterRecords);
    } catch (error) {
      throw new MasterRecordsError(asServerError(error), masterObjectId);
    }
  }

  /** Reads the inspection's records through a server job. */
  async getInspectionRecords(
    token: string,
    projectId: WireId,
    inspectionId: WireId,
    mask?: Mask,
  ): Promise<Envelope<InspectionRecordsData>> {
    const transport = this.transport(token);
    const { context } = transport;
    const body = { token, project_id: projectId, inspection_id: inspectionId };
    const result = await transport.runJob({
      start: () =>
        hasNativePost(context)
          ? postRaw(context, 'getinspectionrecords?startbg=1', body)
          : postForm(context, 'getinspectionrecords?startbg=1', {
              token,
              project_id: String(projectId),
              inspection_id: String(inspectionId),
            }),
      pollPath: 'getinspectionrecords?tmpname=',
      mask,
    });
    return toEnvelope(result, inspectionRecords);
  }

  /** Asks which root records the server holds locked; `newRecords` maps keys of records made on the device to their ids. */
  async checkRecords(
    token: string,
    projectId: WireId,
    inspectionId: WireId,
    newRecords: Record<string, string>,
  ): Promise<LockedRecordsAnswer> {
    const { context } = this.transport(token);
    const body = { project_id: projectId, inspection_id: inspectionId, token, newRecords };
    return parseObject(await postRaw(context, 'getlockedrecords', body), lockedRecords);
  }

  /**
   * Saves the records through a server job. From the moment the request is sent until the
   * job is done and its result settled, `pendingExports` keeps the export: its `fileName`, and
   * the job's name once the start is answered, so an interrupted export can be sent again or resumed.
   * The demo keeps nothing pending: nothing it is sent is stored anywhere else.
   */
  saveRecords(token: string, request: SaveRecordsRequest, mask?: Mask): Promise<SaveResult> {
    const { projectId, inspectionId, objectCount, fileName } = request;
    const tail = saveRequestTail(textPieces(JSON.stringify(request.aRecords)), request);
    const pieces = saveRequestPieces(token, projectId, inspectionId, tail, getDeviceName(this.context.settings));
    return this.saveRecordsPieces(token, projectId, inspectionId, pieces, objectCount, fileName, mask);
  }

  /**
   * `saveRecords` with the request's JSON text made already, in pieces (`saveRequestPieces`), so
   * that a large export is turned into text once and never held as one string. `settle` takes
   * the result over (the new ids of records made on the device) before the pending entry goes.
   */
  async saveRecordsPieces(
    token: string,
    projectId: WireId,
    inspectionId: WireId,
    pieces: TextPieces,
    objectCount: Record<string, number>,
    fileName: string,
    mask?: Mask,
    settle?: SettleSaveResult,
  ): Promise<SaveResult> {
    const transport = this.transport(token);
    const { context, keepsPendingExports } = transport;
    const { settings } = context;
    // Kept before the request goes: the server may store it even when its answer never comes back.
    if (keepsPendingExports) setPendingExport(settings, projectId, inspectionId, { fileName });
    let started = false;
    let result: unknown;
    try {
      result = await transport.runJob({
        start: () => postRawPieces(context, 'saverecords?startbg=1', pieces),
        onStarted: (job) => {
          started = true;
          setPendingExport(settings, projectId, inspectionId, { fileName, job });
        },
        ...this.savePoll(mask),
      });
    } catch (error) {
      // A start the server answered, with an error or without a job, stored nothing.
      if (keepsPendingExports && !started && !isUnanswered(error))
        removePendingExport(settings, projectId, inspectionId);
      throw error;
    }
    const saved = saveResult(result);
    if (!keepsPendingExports) {
      await settle?.(saved);
      return saved;
    }
    return this.settled(projectId, inspectionId, saved, settle);
  }

  /**
   * Polls, at once, the save job an earlier export started and did not see to its end; a job the
   * server no longer knows ends it with a `ServerError` of kind `noJob`.
   */
  async resumeSaveRecords(
    projectId: WireId,
    inspectionId: WireId,
    jobName: string,
    mask?: Mask,
    settle?: SettleSaveResult,
  ): Promise<SaveResult> {
    const result = await pollBackgroundJob(this.context, jobName, {
      ...this.savePoll(mask),
      atOnce: true,
      unknownJobEnds: true,
    });
    return this.settled(projectId, inspectionId, saveResult(result), settle);
  }

  /** The job is done: once its result is taken over the export is no longer pending. */
  private async settled(projectId: WireId, inspectionId: WireId, result: SaveResult, settle?: SettleSaveResult) {
    await settle?.(result);
    removePendingExport(this.context.settings, projectId, inspectionId);
    return result;
  }

  private savePoll(mask: Mask | undefined) {
    return {
      pollPath: 'saverecords?tmpname=',
      mask,
      connectionCancelText: 'Verbindung zum Server wurde unterbrochen.<br>Abbruch durch Benutzer.',
    };
  }

  /** The device's name with lock requests: the server keeps the lock for this device. */
  private deviceParam(): Record<string, string> {
    const device = getDeviceName(this.context.settings);
    return device === undefined ? {} : { device };
  }

  /**
   * In debug configuration nothing is sent and the lock counts as granted. `takeOver` takes the lock
   * from another device of the same user (answered "LOCKED_ON_OTHER_DEVICE" without it).
   */
  async lockInspection(
    token: string,
    projectId: WireId,
    inspectionId: WireId,
    takeOver = false,
  ): Promise<Envelope<LockData>> {
    if (this.context.config.isDebug) return { sResponseCode: 'OK', sMessage: '', oData: {} };
    return getEnvelope<LockData>(this.transport(token).context, 'lockinspection', {
      token,
      project_id: String(projectId),
      inspection_id: String(inspectionId),
      ...this.deviceParam(),
      ...(takeOver ? { takeover: '1' } : {}),
    });
  }

  /** A failed request answers the text "Error unlock project"; callers go on as after an unlock. */
  async unLockInspection(token: string, projectId: WireId, inspectionId: WireId): Promise<Envelope | string> {
    try {
      return await getEnvelope(this.transport(token).context, 'unlockinspection', {
        token,
        project_id: String(projectId),
        inspection_id: String(inspectionId),
        ...this.deviceParam(),
      });
    } catch {
      return 'Error unlock project';
    }
  }

  /** Uploads the photos one after another; answers how many were sent and how many failed. */
  saveimagesAction(token: string, photos: readonly PhotoFile[], markSent: PhotoSentMarker): Promise<UploadCounts> {
    return uploadPhotos(this.transport(token), token, photos, markSent);
  }
}

/** A request that ended without any answer: whatever it carried may have reached the server. */
function isUnanswered(error: unknown): boolean {
  return error instanceof ServerError && error.kind === 'request' && error.request?.kind !== 'status';
}

/** A save result: an envelope whose members beside it must fit when it answers "OK". */
function saveResult(value: unknown): SaveResult {
  const envelope = toEnvelope(value);
  if (envelope.sResponseCode === 'OK') savedMembers(envelope, 'Antwort');
  return envelope as SaveResult;
}

/**
 * The JSON text of a `saverecords` body in pieces, members in the protocol's order: the ids and
 * the token, then the pieces `saveRequestTail` made. `token` may be left empty for a copy kept on
 * the device.
 */
export function saveRequestPieces(
  token: string,
  projectId: WireId,
  inspectionId: WireId,
  tail: TextPieces,
  device?: string,
): TextPieces {
  const head = JSON.stringify({ project_id: projectId, inspection_id: inspectionId, token, device });
  return textPieces(`${head.slice(0, -1)},"aRecords":`, tail);
}

/** Everything of the body after `"aRecords":`, from the records' JSON text; made once for the backup and the request. */
export function saveRequestTail(
  aRecords: TextPieces,
  rest: Pick<SaveRecordsRequest, 'objectCount' | 'fileName' | 'lockedRecords'>,
): TextPieces {
  const members = JSON.stringify({
    objectCount: rest.objectCount,
    fileName: rest.fileName,
    lockedRecords: rest.lockedRecords,
  });
  return textPieces(aRecords, `,${members.slice(1)}`);
}
