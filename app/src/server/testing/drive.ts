import type { FakeClock } from '../../platform/node/fakeClock';

const realPause = () => new Promise((resolve) => setTimeout(resolve, 2));

/**
 * Lets a flow that mixes real loopback requests with fake-clock timers run to its end:
 * real I/O gets time to complete, and whenever the flow waits on a timer the clock moves on
 * by `stepMs`, or to the timer when it falls due sooner. Answers the flow's outcome.
 */
export async function drive<T>(clock: FakeClock, flow: Promise<T>, stepMs = 5000): Promise<T> {
  let settled = false;
  const outcome = flow.finally(() => {
    settled = true;
  });
  outcome.catch(() => undefined);
  for (let i = 0; i < 2000 && !settled; i++) {
    await realPause();
    const untilDue = clock.untilNextTimer();
    if (!settled && untilDue !== undefined) await clock.advance(Math.min(stepMs, untilDue));
  }
  return outcome;
}
