import { reactive } from 'vue';

/** The popup's width in pixels. */
export const POPUP_WIDTH = 200;
/** The height in pixels of each entry of the popup. */
export const POPUP_ENTRY_HEIGHT = 60;

/**
 * The small modal popup that a tap and hold on a row opens below it, with its entries. Tapping an
 * entry answers that entry; a tap outside closes it and answers none. Every opening ends in one
 * of the two, so the flow that waits for it always goes on.
 */
export class CopyPopupController {
  readonly state = reactive({ open: false, entries: [] as string[] });
  private answer: ((entry: string | undefined) => void) | undefined;

  /** Opens the popup; resolves with the entry tapped, or none when it was closed by a tap outside. */
  show(entries: readonly string[]): Promise<string | undefined> {
    this.settle(undefined);
    this.state.entries = [...entries];
    this.state.open = true;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  /** An entry was tapped: the popup closes first. */
  choose(entry: string): void {
    this.settle(entry);
  }

  /** A tap outside the popup. */
  close(): void {
    this.settle(undefined);
  }

  private settle(entry: string | undefined): void {
    const answer = this.answer;
    this.answer = undefined;
    this.state.open = false;
    answer?.(entry);
  }
}
