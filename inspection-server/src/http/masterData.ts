import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import { NotFoundError } from '../errors.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

export function masterDataOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  operation(app, 'getmasterobjects', 'envelope', async (params) => {
    await sessions.userOf(params.token);
    const projectId = requireId(params, 'project_id');
    if (!(await storage.getProject(projectId)))
      throw new NotFoundError(`Projekt ${projectId} ist auf dem Server unbekannt.`);
    const aMasterObjects = (await storage.listMasterObjects(projectId)).map((masterObject) => ({
      ...masterObject.entity,
      id: String(masterObject.masterObjectId),
    }));
    return envelope('getmasterobjects', { aMasterObjects });
  });

  operation(app, 'getmasterrecords', 'envelope', async (params) => {
    await sessions.userOf(params.token);
    const masterObjectId = requireId(params, 'master_object_id');
    const aRecords = await storage.getMasterRecords(masterObjectId);
    if (!aRecords) throw new NotFoundError(`Stammobjekt ${masterObjectId} ist auf dem Server unbekannt.`);
    return envelope('getmasterrecords', { aRecords });
  });
}
