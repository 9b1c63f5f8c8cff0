import type { WireId } from '@korvella/protocol/wireTypes';
import type { InspectionDao, InspectionListEntry, ProjectEntry } from '../store';
import type { ProjectRequests } from './projectRequests';

/** The lists' data providers: each reads its entries, and does nothing while a parameter it needs is missing. */
export interface ListProviders {
  /** `proxy` `Project`: the server's projects. */
  projects(params: { token?: string }): Promise<ProjectEntry[] | undefined>;
  /** `proxy` `Inspection`: the server's inspections of a project. */
  inspections(params: { token?: string; projectId?: WireId }): Promise<InspectionListEntry[] | undefined>;
  /** `proxy` `Dashboard`: the inspections on the device. */
  dashboard(): Promise<InspectionListEntry[]>;
}

export function listProviders(projects: ProjectRequests, inspections: InspectionDao): ListProviders {
  return {
    projects: async ({ token }) => (token ? projects.reqProjects(token) : undefined),
    inspections: async ({ token, projectId }) =>
      token && projectId !== undefined && projectId !== ''
        ? projects.reqInspectionsByProjectId(token, projectId)
        : undefined,
    dashboard: () => inspections.getList(),
  };
}
