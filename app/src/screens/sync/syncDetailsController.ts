import { shallowReactive } from 'vue';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { InspectionListEntry } from '../../store';
import type { ListProviders } from '../../sync';
import { FlowGuard } from '../../core';
import { SyncItemController, type SyncItemDependencies } from './syncItemController';

export interface SyncDetailsDependencies extends Omit<SyncItemDependencies, 'reloadRows' | 'flows'> {
  lists: Pick<ListProviders, 'inspections'>;
}

/** Shows the inspection rows of one project on the "Sync" tab. */
export class SyncDetailsController {
  /** Shallow: each row controller keeps its own reactive state, and the list is replaced whole. */
  readonly state = shallowReactive({
    projectId: undefined as WireId | undefined,
    items: [] as SyncItemController[],
  });

  /** Only one row flow runs at a time. */
  private readonly rowFlows = new FlowGuard();

  constructor(private readonly deps: SyncDetailsDependencies) {}

  clear(): void {
    this.state.items = [];
  }

  /** Reads the rows of a project afresh: every row is made new. */
  async load(projectId: WireId): Promise<void> {
    this.state.projectId = projectId;
    this.clear();
    await this.refresh();
  }

  /**
   * Reads the rows again: a row already shown gets the new data, a new one is made. A
   * list that cannot be read, or that the server answers empty, leaves no rows.
   */
  async refresh(): Promise<void> {
    const { application, lists } = this.deps;
    let entries: InspectionListEntry[];
    try {
      entries = (await lists.inspections({ token: application.sessionToken, projectId: this.state.projectId })) ?? [];
    } catch (error) {
      application.support.errorLogger('Kontrollgänge konnten nicht gelesen werden', String(error));
      entries = [];
    }
    const shown = new Map(this.state.items.map((item) => [String(item.state.entry.id), item]));
    this.state.items = entries.map((entry) => {
      const item = shown.get(String(entry.id));
      if (!item)
        return new SyncItemController({ ...this.deps, reloadRows: () => this.refresh(), flows: this.rowFlows }, entry);
      item.updateRecord(entry);
      return item;
    });
  }
}
