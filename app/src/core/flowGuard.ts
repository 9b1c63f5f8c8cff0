/**
 * Keeps a flow from being started twice: while a flow started through this guard is
 * running, every further start through the same guard is ignored. A quick second tap on a
 * button therefore never opens a second confirmation or runs a second import. Controls
 * whose flows must not overlap share one guard.
 */
export class FlowGuard {
  private running: Promise<void> | undefined;

  /** True while a flow started through this guard has not ended. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /**
   * Starts the flow unless one is running. Resolves when the flow has ended; an ignored
   * start resolves at once and does nothing.
   */
  run(flow: () => Promise<void>): Promise<void> {
    if (this.running) return Promise.resolve();
    const running = flow().finally(() => {
      this.running = undefined;
    });
    this.running = running;
    return running;
  }
}
