import type { ClockPort } from '../platform';

/** Taps within this time after a tap-and-hold are the end of that hold, not taps of their own. */
export const TAP_HOLD_QUIET_MS = 5000;

/** When the last tap-and-hold happened and on what, and whether a tap now still comes too soon after it. */
export class TapHoldQuiet {
  private heldAt = Number.NEGATIVE_INFINITY;
  private heldItem: unknown;

  constructor(private readonly clock: Pick<ClockPort, 'now'>) {}

  /** A tap-and-hold happens now, on the item given. */
  held(item?: unknown): void {
    this.heldAt = this.clock.now();
    this.heldItem = item;
  }

  /** Taps are ignored: the last hold is less than 5000 ms ago. */
  get active(): boolean {
    return this.clock.now() - this.heldAt < TAP_HOLD_QUIET_MS;
  }

  /** A tap on this item is ignored: it is the item held less than 5000 ms ago. Other items take taps at once. */
  protects(item: unknown): boolean {
    return this.active && item === this.heldItem;
  }
}
