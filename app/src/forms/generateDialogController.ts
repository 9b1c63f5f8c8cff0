import { reactive } from 'vue';
import type { RecordStatus } from '../records/recordTypes';

export const GENERATE_TITLE = 'Neues Kindobjekt';

/**
 * The dialog "Neues Kindobjekt": names the type whose records the new child generates and asks which
 * statuses of the source records take part, all ticked at first.
 */
export class GenerateDialogController {
  readonly state: { lines: [string, string]; states: Record<RecordStatus, boolean> };
  /** The chosen statuses on "OK", none on "Abbrechen". */
  readonly answered: Promise<Record<RecordStatus, boolean> | undefined>;
  private resolve!: (states: Record<RecordStatus, boolean> | undefined) => void;

  constructor(generatedTypeName: string) {
    this.state = reactive({
      lines: [
        `Beim Anlegen werden Kindobjekte vom Typ "${generatedTypeName}" automatisch erzeugt.`,
        'Nur für Quellobjekte mit folgendem Status durchführen:',
      ],
      states: { open: true, closed: true, deleted: true },
    });
    this.answered = new Promise((resolve) => (this.resolve = resolve));
  }

  /** A checkbox was ticked or unticked. */
  tick(status: RecordStatus, ticked: boolean): void {
    this.state.states[status] = ticked;
  }

  ok(): void {
    this.resolve({ ...this.state.states });
  }

  cancel(): void {
    this.resolve(undefined);
  }
}
