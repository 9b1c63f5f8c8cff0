/**
 * A row editor's dialog left by "OK" or "Abbrechen": `answered` settles with the dialog's answer on
 * "OK" and with none on "Abbrechen"; the first of them counts.
 */
export abstract class OkCancelDialog<T> {
  readonly answered: Promise<T | undefined>;
  private resolve!: (answer: T | undefined) => void;

  constructor() {
    this.answered = new Promise((resolve) => (this.resolve = resolve));
  }

  /** What "OK" answers. */
  protected abstract okAnswer(): T;

  ok(): void {
    this.resolve(this.okAnswer());
  }

  cancel(): void {
    this.resolve(undefined);
  }
}
