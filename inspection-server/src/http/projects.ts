import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import type { JsonObject } from '../json.js';
import type { InspectionRow, ProjectRow, Store } from '../storage/storage.js';
import { projectAdmission, requireVisibleProject, visibleProject } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

/**
 * `getprojects` answers exactly these members for a project; one that the entity lacks is sent as
 * null rather than left out.
 */
const PROJECT_LIST_FIELDS = [
  'id',
  'name',
  'desc',
  'account_id',
  'is_active',
  'created_on',
  'created_by',
  'updated_on',
  'updated_by',
] as const;

function projectEntity(project: ProjectRow): JsonObject {
  // The id follows the spread, so the row's `projectId` replaces an `id` inside the entity: 12
  // leaves as "12".
  return { ...project.entity, id: String(project.projectId) };
}

/** The users of an inspection as the devices check them offline; an empty list when there are none. */
async function inspectionUsers(store: Store, inspection: InspectionRow): Promise<JsonObject | []> {
  const users: JsonObject = {};
  for (const username of inspection.users) {
    const user = await store.getUser(username);
    // A disabled user's digest goes to no device, so no device signs them in offline either.
    if (!user || user.disabled === true) continue;
    users[username] = {
      username,
      userpass: user.userpass,
      prename: user.prename,
      lastname: user.lastname,
      ...(user.rights === null ? {} : { rights: user.rights }),
    };
  }
  return Object.keys(users).length > 0 ? users : [];
}

async function inspectionEntry(store: Store, inspection: InspectionRow): Promise<JsonObject> {
  return {
    inspection_id: String(inspection.inspectionId),
    project_id: String(inspection.projectId),
    ...inspection.entity,
    offline_editing: inspection.offlineEditing ? '1' : '0',
    aUsers: await inspectionUsers(store, inspection),
  };
}

export function projectOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  // A user sees the projects, and in them the inspections, that are assigned to them; so the password
  // digests of `aUsers` reach only users of the same inspection.
  operation(app, 'getprojects', 'envelope', async (params) => {
    const user = await sessions.userOf(params.token);
    const visible: ProjectRow[] = [];
    for (const project of await storage.listProjects()) {
      if (await visibleProject(storage, user, project)) visible.push(project);
    }
    const aProjects = visible.map((project) => {
      const entity = projectEntity(project);
      return Object.fromEntries(PROJECT_LIST_FIELDS.map((field) => [field, entity[field] ?? null]));
    });
    return envelope('getprojects', { aProjects });
  });

  operation(
    app,
    'getprojectdetails',
    'envelope',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const projectId = requireId(params, 'project_id');
      const { project, inspections } = await requireVisibleProject(storage, user, projectId);
      const aInspections: JsonObject[] = [];
      for (const inspection of inspections) aInspections.push(await inspectionEntry(storage, inspection));
      return envelope('getprojectdetails', {
        oProject: projectEntity(project),
        aObjects: project.objects,
        aInspections,
        sUsername: user.username,
      });
    },
    { admit: projectAdmission(storage) },
  );
}
