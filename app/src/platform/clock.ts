export type TimerId = number;

/** Time and timers; tests drive a fake one. */
export interface ClockPort {
  /** Milliseconds since 1970. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

/** Resolves after `ms` on the given clock; at once for no wait at all. */
export function sleep(clock: ClockPort, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
