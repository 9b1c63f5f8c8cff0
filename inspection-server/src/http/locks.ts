import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import { BadRequestError, unknownInspection } from '../errors.js';
import { isJsonObject, type JsonObject } from '../json.js';
import type { LockOutcome } from '../storage/storage.js';
import { assignedInspection, inspectionAdmission } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

type LockChange = (projectId: number, inspectionId: number, username: string) => Promise<LockOutcome>;

function lockAnswer(action: string, outcome: LockOutcome, projectId: number, inspectionId: number) {
  if (outcome === 'NOT_FOUND') throw unknownInspection(projectId, inspectionId);
  if (outcome === 'LOCKED') {
    return envelope(action, {}, 'LOCKED', 'Der Kontrollgang wird bereits von einem anderen Benutzer bearbeitet.');
  }
  return envelope(action);
}

export function lockOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  const lockChanges: Record<string, LockChange> = {
    lockinspection: (projectId, inspectionId, username) =>
      storage.lockInspection(projectId, inspectionId, username, context.clock.now()),
    unlockinspection: (projectId, inspectionId, username) =>
      storage.unlockInspection(projectId, inspectionId, username),
  };
  const admit = inspectionAdmission(storage);
  for (const [action, change] of Object.entries(lockChanges)) {
    operation(
      app,
      action,
      'envelope',
      async (params) => {
        const user = await sessions.userOf(params.token);
        const projectId = requireId(params, 'project_id');
        const inspectionId = requireId(params, 'inspection_id');
        await assignedInspection(storage, user, projectId, inspectionId);
        return lockAnswer(action, await change(projectId, inspectionId, user.username), projectId, inspectionId);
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
