import type { Clock } from '../clock.js';

interface Window {
  start: number;
  count: number;
}

/**
 * At most `limit` attempts per key within a window of `windowMs` that starts with the key's first attempt.
 * Kept in memory, a limit per server process, in bounded memory: windows are kept in the order they
 * started, so ended ones are dropped from the front without a scan, and beyond `maxKeys` the oldest goes.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts an attempt; false when the key has used up its attempts in its window. */
  tryAttempt(key: string): boolean {
    const now = this.clock.now();
    this.dropEnded(now);
    let window = this.windows.get(key);
    if (window && this.hasEnded(window, now)) {
      this.windows.delete(key);
      window = undefined;
    }
    if (!window) {
      if (this.windows.size >= this.maxKeys) this.dropOldest();
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  /** The number of keys held, for the check that memory stays bounded. */
  get size(): number {
    return this.windows.size;
  }

  private hasEnded(window: Window, now: number): boolean {
    return window.start <= now - this.windowMs || window.start > now;
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (!this.hasEnded(window, now)) return;
      this.windows.delete(key);
    }
  }

  private dropOldest(): void {
    const oldest = this.windows.keys().next();
    if (!oldest.done) this.windows.delete(oldest.value);
  }
}
