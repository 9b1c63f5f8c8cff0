import type { StoredDoc } from '../platform';
import type { ProjectWithDefinitions, WireId } from '@korvella/protocol/wireTypes';

/**
 * The project documents read during the run, by project id. Only ever added to: a project read once is served
 * from here for the rest of the run, also after it was imported again.
 */
export class ProjectCache {
  private readonly projects = new Map<string, StoredDoc<ProjectWithDefinitions>>();

  cachedProject(projectId: WireId): StoredDoc<ProjectWithDefinitions> | undefined {
    return this.projects.get(String(projectId));
  }

  cacheProject(projectId: WireId, project: StoredDoc<ProjectWithDefinitions>): void {
    this.projects.set(String(projectId), project);
  }
}
