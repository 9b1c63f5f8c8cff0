import type { ClockPort } from '../platform/clock';

/** Taps within this time after a tap-and-hold are the end of that hold, not taps of their own. */
export const TAP_HOLD_QUIET_MS = 5000;

/** When the last tap-and-hold happened, and whether a tap now still comes too soon after it. */
export class TapHoldQuiet {
  private heldAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: Pick<ClockPort, 'now'>) {}

  /** A tap-and-hold happens now. */
  held(): void {
    this.heldAt = this.clock.now();
  }

  /** Taps are ignored: the last hold is less than 5000 ms ago. */
  get active(): boolean {
    return this.clock.now() - this.heldAt < TAP_HOLD_QUIET_MS;
  }
}
