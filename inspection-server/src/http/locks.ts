import type { FastifyInstance } from 'fastify';
import { OTHER_DEVICE_CODE, OTHER_DEVICE_LOCK_TEXT, optionalDeviceName } from '../deviceLock.js';
import { envelope } from '../envelope.js';
import { BadRequestError, unknownInspection } from '../errors.js';
import { isJsonObject, type JsonObject } from '../json.js';
import type { LockOutcome } from '../storage/storage.js';
import { assignedInspection, inspectionAdmission, namedInspection } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

type LockChange = (
  projectId: number,
  inspectionId: number,
  username: string,
  params: JsonObject,
) => Promise<LockOutcome>;

function lockAnswer(
  action: string,
  outcome: LockOutcome,
  projectId: number,
  inspectionId: number,
  since?: number | null,
) {
  if (outcome === 'NOT_FOUND') throw unknownInspection(projectId, inspectionId);
  if (outcome === 'LOCKED') {
    return envelope(action, {}, 'LOCKED', 'Der Kontrollgang wird bereits von einem anderen Benutzer bearbeitet.');
  }
  if (outcome === 'OTHER_DEVICE') {
    // The answer names the time in seconds since 1970, as the protocol's other times.
    const data: JsonObject = since == null ? {} : { lockedSince: Math.floor(since / 1000) };
    return envelope(action, data, OTHER_DEVICE_CODE, OTHER_DEVICE_LOCK_TEXT);
  }
  return envelope(action);
}

export function lockOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions, clock } = context;

  // With `device` the lock is kept for that device; `takeover=1` takes it from another device of the user.
  const lockChanges: Record<string, LockChange> = {
    lockinspection: (projectId, inspectionId, username, params) => {
      const device = optionalDeviceName(params.device);
      const claim = device === undefined ? undefined : { device, takeOver: String(params.takeover) === '1' };
      return storage.lockInspection(projectId, inspectionId, username, clock.now(), claim);
    },
    unlockinspection: (projectId, inspectionId, username, params) =>
      storage.unlockInspection(projectId, inspectionId, username, optionalDeviceName(params.device)),
  };
  const admit = inspectionAdmission(storage);
  for (const [action, change] of Object.entries(lockChanges)) {
    operation(
      app,
      action,
      'envelope',
      async (params) => {
        const user = await sessions.userOf(params.token);
        const { projectId, inspectionId } = await namedInspection(storage, user, params);
        const outcome = await change(projectId, inspectionId, user.username, params);
        const since =
          outcome === 'OTHER_DEVICE' ? (await storage.getLockHolder(projectId, inspectionId))?.since : undefined;
        return lockAnswer(action, outcome, projectId, inspectionId, since);
      },
      { admit },
    );
  }

  // The device names its new root records too; the server locks only records it knows, so they are
  // checked for form and otherwise not needed.
  operation(
    app,
    'getlockedrecords',
    'plain',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const projectId = requireId(params, 'project_id');
      const inspectionId = requireId(params, 'inspection_id');
      const newRecords = params.newRecords;
      if (newRecords !== undefined && !isJsonObject(newRecords) && !Array.isArray(newRecords)) {
        throw new BadRequestError('Parameter newRecords ist kein Objekt');
      }
      await assignedInspection(storage, user, projectId, inspectionId);
      const locked = await storage.listRecordLocks(projectId, inspectionId);
      const lockedRecords: JsonObject = Object.fromEntries(locked.map((recordId) => [String(recordId), true]));
      return { lockedRecords: locked.length > 0 ? lockedRecords : [] };
    },
    { admit },
  );
}
