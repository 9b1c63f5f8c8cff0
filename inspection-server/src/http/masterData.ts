/*
 * Serves the master objects of a project and the records of one master object. Records are
 * requested by master object id alone, so the owning project is looked up first and its visibility
 * to the user decides whether they are answered.
 */
import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import { NotFoundError } from '../errors.js';
import { requireVisibleProject } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

export function masterDataOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  operation(app, 'getmasterobjects', 'envelope', async (params) => {
    const user = await sessions.userOf(params.token);
    const projectId = requireId(params, 'project_id');
    await requireVisibleProject(storage, user, projectId);
    // The id is set after the spread, so the string form of masterObjectId wins over an id inside
    // the entity.
    const aMasterObjects = (await storage.listMasterObjects(projectId)).map((masterObject) => ({
      ...masterObject.entity,
      id: String(masterObject.masterObjectId),
    }));
    return envelope('getmasterobjects', { aMasterObjects });
  });

  operation(app, 'getmasterrecords', 'envelope', async (params) => {
    const user = await sessions.userOf(params.token);
    const masterObjectId = requireId(params, 'master_object_id');
    // Built once and thrown for a missing owner, a refused project and missing records, so the
    // caller gets the same answer in these cases.
    const unknown = new NotFoundError(`Stammobjekt ${masterObjectId} ist auf dem Server unbekannt.`);
    const projectId = await storage.getMasterObjectOwner(masterObjectId);
    if (projectId === undefined) throw unknown;
    await requireVisibleProject(storage, user, projectId).catch(() => {
      throw unknown;
    });
    const aRecords = await storage.getMasterRecords(masterObjectId);
    // An empty array is truthy and is still answered as a list.
    if (!aRecords) throw unknown;
    return envelope('getmasterrecords', { aRecords });
  });
}
