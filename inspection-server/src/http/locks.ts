import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import { BadRequestError, NotFoundError } from '../errors.js';
import { isJsonObject, type JsonObject } from '../json.js';
import type { LockOutcome } from '../storage/storage.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

function lockAnswer(action: string, outcome: LockOutcome, projectId: number, inspectionId: number) {
  if (outcome === 'NOT_FOUND')
    throw new NotFoundError(`Kontrollgang ${projectId}/${inspectionId} ist auf dem Server unbekannt.`);
  if (outcome === 'LOCKED') {
    return envelope(action, {}, 'LOCKED', 'Der Kontrollgang wird bereits von einem anderen Benutzer bearbeitet.');
  }
  return envelope(action);
}

export function lockOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  operation(app, 'lockinspection', 'envelope', async (params) => {
    const user = await sessions.userOf(params.token);
    const projectId = requireId(params, 'project_id');
    const inspectionId = requireId(params, 'inspection_id');
    const outcome = await storage.lockInspection(projectId, inspectionId, user.username);
    return lockAnswer('lockinspection', outcome, projectId, inspectionId);
  });

  operation(app, 'unlockinspection', 'envelope', async (params) => {
    const user = await sessions.userOf(params.token);
    const projectId = requireId(params, 'project_id');
    const inspectionId = requireId(params, 'inspection_id');
    const outcome = await storage.unlockInspection(projectId, inspectionId, user.username);
    return lockAnswer('unlockinspection', outcome, projectId, inspectionId);
  });

  // The device names its new root records too; the server locks only records it knows, so they are
  // checked for form and otherwise not needed.
  operation(app, 'getlockedrecords', 'plain', async (params) => {
    await sessions.userOf(params.token);
    const projectId = requireId(params, 'project_id');
    const inspectionId = requireId(params, 'inspection_id');
    const newRecords = params.newRecords;
    if (newRecords !== undefined && !isJsonObject(newRecords) && !Array.isArray(newRecords)) {
      throw new BadRequestError('Parameter newRecords ist kein Objekt');
    }
    if (!(await storage.getInspection(projectId, inspectionId))) {
      throw new NotFoundError(`Kontrollgang ${projectId}/${inspectionId} ist auf dem Server unbekannt.`);
    }
    const locked = await storage.listRecordLocks(projectId, inspectionId);
    const lockedRecords: JsonObject = Object.fromEntries(locked.map((recordId) => [String(recordId), true]));
    return { lockedRecords: locked.length > 0 ? lockedRecords : [] };
  });
}
