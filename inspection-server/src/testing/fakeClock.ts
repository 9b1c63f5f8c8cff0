import type { Clock } from '../clock.js';

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  constructor(private time = Date.now()) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
