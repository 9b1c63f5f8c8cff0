import type { Clock } from '../clock.js';
import type { Store } from '../storage/storage.js';

/** A limit of attempts per key; false when the key has used up its attempts in its window. */
export interface AttemptLimit {
  tryAttempt(key: string): Promise<boolean>;
}

/**
 * At most `limit` attempts per key within a window of `windowMs` that starts with the key's first attempt,
 * counted in the storage, so that every server process on the same database counts the same attempts.
 * Keys of one limit are kept under its `scope`; the storage holds ended windows only until the next new
 * window begins, and at most `maxKeys` windows of all limits (the ones that end first go).
 */
export class StoredRateLimiter implements AttemptLimit {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  async tryAttempt(key: string): Promise<boolean> {
    const now = this.clock.now();
    const attempts = await this.store.countSignInAttempt(`${this.scope}:${key}`, {
      now,
      windowMs: this.windowMs,
      limit: this.limit,
    });
    // Only a new window adds a row: that is when the table may have grown past its bound.
    if (attempts === 1) await this.store.pruneSignInAttempts(now, this.maxKeys);
    return attempts <= this.limit;
  }
}
