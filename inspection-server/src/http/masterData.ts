import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import { NotFoundError } from '../errors.js';
import type { JsonObject } from '../json.js';
import type { Store, UserRow } from '../storage/storage.js';
import { projectAdmission, requireVisibleProject } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

/** The master object that `master_object_id` names, when its project is visible to the user. */
async function requireVisibleMasterObject(store: Store, user: UserRow, params: JsonObject): Promise<number> {
  const masterObjectId = requireId(params, 'master_object_id');
  const unknown = new NotFoundError(`Stammobjekt ${masterObjectId} ist auf dem Server unbekannt.`);
  const projectId = await store.getMasterObjectOwner(masterObjectId);
  if (projectId === undefined) throw unknown;
  // Only the refusal of an unknown project is told as an unknown master object; a fault stays a fault.
  await requireVisibleProject(store, user, projectId).catch((error: unknown) => {
    throw error instanceof NotFoundError ? unknown : error;
  });
  return masterObjectId;
}

export function masterDataOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  operation(
    app,
    'getmasterobjects',
    'envelope',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const projectId = requireId(params, 'project_id');
      await requireVisibleProject(storage, user, projectId);
      const aMasterObjects = (await storage.listMasterObjects(projectId)).map((masterObject) => ({
        ...masterObject.entity,
        id: String(masterObject.masterObjectId),
      }));
      return envelope('getmasterobjects', { aMasterObjects });
    },
    { admit: projectAdmission(storage) },
  );

  operation(
    app,
    'getmasterrecords',
    'envelope',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const masterObjectId = await requireVisibleMasterObject(storage, user, params);
      const aRecords = await storage.getMasterRecords(masterObjectId);
      if (!aRecords) throw new NotFoundError(`Stammobjekt ${masterObjectId} ist auf dem Server unbekannt.`);
      return envelope('getmasterrecords', { aRecords });
    },
    {
      admit: async ({ params }, user) => {
        await requireVisibleMasterObject(storage, user, params);
      },
    },
  );
}
