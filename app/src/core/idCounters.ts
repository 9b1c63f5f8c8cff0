import type { ClockPort } from '../platform';
import { randomIdentifier } from './autoIncValue';

export interface IdCountersDependencies {
  clock: ClockPort;
  randomBytes: (count: number) => Uint8Array;
}

/**
 * The ids handed out for new records during the run: increasing whole numbers ("new-" ids, `auto_increment_number`)
 * and random identifiers (`auto_increment`).
 */
export class IdCounters {
  private lastInteger = 0;

  constructor(private readonly dependencies: IdCountersDependencies) {}

  /** The last value handed out by `getNextInteger`, 0 before the first. */
  get maxInt(): number {
    return this.lastInteger;
  }

  /** The current time in milliseconds, or one more than the last value when the clock has not passed it. */
  getNextInteger(): number {
    const now = Math.floor(this.dependencies.clock.now());
    this.lastInteger = now > this.lastInteger ? now : this.lastInteger + 1;
    return this.lastInteger;
  }

  getNextAutoIncValue(): string {
    return randomIdentifier(this.dependencies.randomBytes);
  }
}
