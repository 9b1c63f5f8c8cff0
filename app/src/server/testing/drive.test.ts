/*
 * Checks that `drive` hands on a flow's result or rejection and gives up on one that never
 * settles, each case on its own fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node/fakeClock';
import { drive } from './drive';

const afterTimer = (clock: FakeClock, ms: number) =>
  new Promise<string>((resolve) => clock.setTimeout(() => resolve('fired'), ms));

describe('drive', () => {
  it('moves the clock to the timers a flow waits on and answers its outcome', async () => {
    const clock = new FakeClock();
    const start = clock.now();
    // Steps of 1000 ms reach the 60,000 ms timer in about 60 rounds, far below the limit of 2000.
    await expect(drive(clock, afterTimer(clock, 60_000), 1000)).resolves.toBe('fired');
    expect(clock.now() - start).toBeGreaterThanOrEqual(60_000);
  });

  it('passes a failing flow on', async () => {
    const clock = new FakeClock();
    await expect(drive(clock, Promise.reject(new Error('Abbruch')))).rejects.toThrow('Abbruch');
  });

  it('fails loudly when the flow never ends', async () => {
    const clock = new FakeClock();
    // Waits on a timer that re-arms itself forever.
    const rearm = () => clock.setTimeout(rearm, 1000);
    rearm();
    // Each 1000 ms step fires the timer, which arms its successor, so one is still pending when
    // the rounds run out.
    await expect(drive(clock, new Promise<never>(() => undefined), 1000)).rejects.toThrow(
      /did not end after 2000 rounds \(1 timers pending/,
    );
  });
});
