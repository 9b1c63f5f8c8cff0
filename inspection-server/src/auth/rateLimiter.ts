import type { Clock } from '../clock.js';

/** At most `limit` attempts per key within a sliding window. Kept in memory: a limit per server process. */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an attempt; false when the key has used up its attempts in the window. */
  tryAttempt(key: string): boolean {
    const now = this.clock.now();
    const recent = (this.attempts.get(key) ?? []).filter((time) => time > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    this.forgetIdle(now);
    return true;
  }

  private forgetIdle(now: number): void {
    if (this.attempts.size < 10000) return;
    for (const [key, times] of this.attempts) {
      if (times.every((time) => time <= now - this.windowMs)) this.attempts.delete(key);
    }
  }
}
