import { reactive } from 'vue';
import type { RecordStatus } from '../records';
import { OkCancelDialog } from './okCancelDialog';

export const GENERATE_TITLE = 'Neues Kindobjekt';

/**
 * The dialog "Neues Kindobjekt": names the type whose records the new child generates and asks which
 * statuses of the source records take part, all ticked at first.
 */
export class GenerateDialogController extends OkCancelDialog<Record<RecordStatus, boolean>> {
  readonly state: { lines: [string, string]; states: Record<RecordStatus, boolean> };

  constructor(generatedTypeName: string) {
    super();
    this.state = reactive({
      lines: [
        `Beim Anlegen werden Kindobjekte vom Typ "${generatedTypeName}" automatisch erzeugt.`,
        'Nur für Quellobjekte mit folgendem Status durchführen:',
      ],
      states: { open: true, closed: true, deleted: true },
    });
  }

  /** A checkbox was ticked or unticked. */
  tick(status: RecordStatus, ticked: boolean): void {
    this.state.states[status] = ticked;
  }

  /** "OK" answers the chosen statuses. */
  protected okAnswer(): Record<RecordStatus, boolean> {
    return { ...this.state.states };
  }
}
