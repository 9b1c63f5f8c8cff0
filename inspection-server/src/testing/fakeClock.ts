import type { Clock } from '../clock.js';

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  constructor(private time = Date.UTC(2025, 0, 15, 9, 0, 0)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
