export type TimerId = number;

/** Time and timers; tests drive a fake one. */
export interface ClockPort {
  /** Milliseconds since 1970. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}
