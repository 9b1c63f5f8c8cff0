/** The server's notion of now; tests hand in a clock they move themselves. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
