import type { ClockPort, TimerId } from '../clock';

interface Timer {
  id: TimerId;
  at: number;
  callback: () => void;
}

/** A clock that moves only when told; timers fire in time order as it moves. */
export class FakeClock implements ClockPort {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 0, 1, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  /** Number of timers waiting. */
  pending(): number {
    return this.timers.length;
  }

  /** Milliseconds until the next timer falls due (0 when it is due already); undefined without timers. */
  untilNextTimer(): number | undefined {
    if (this.timers.length === 0) return undefined;
    return Math.max(0, Math.min(...this.timers.map((timer) => timer.at)) - this.time);
  }

  /**
   * Moves the clock forward, firing every timer that falls due, and lets the promise
   * chains they start run before the next one fires.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = end;
    await settle();
  }

  /** Sets the wall time without firing timers (a clock that jumps or lags). */
  set(time: number): void {
    this.time = time;
  }
}

/** Lets pending promise continuations (and real I/O completions) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
