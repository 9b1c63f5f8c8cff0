import type { FakeClock } from '../../platform/node/fakeClock';

const realPause = () => new Promise((resolve) => setTimeout(resolve, 2));

/** How many rounds of real I/O and clock jumps a flow gets before it counts as hanging. */
const MAX_ROUNDS = 2000;

/**
 * Lets a flow that mixes real loopback requests with fake-clock timers run to its end:
 * real I/O gets time to complete, and whenever the flow waits on a timer the clock moves on
 * by `stepMs`, or to the timer when it falls due sooner. Answers the flow's outcome; rejects when
 * the flow has not ended after its rounds, so a flow that never completes fails the test with that
 * message instead of waiting forever.
 */
export async function drive<T>(clock: FakeClock, flow: Promise<T>, stepMs = 5000): Promise<T> {
  let settled = false;
  const outcome = flow.finally(() => {
    settled = true;
  });
  outcome.catch(() => undefined);
  for (let i = 0; i < MAX_ROUNDS && !settled; i++) {
    await realPause();
    const untilDue = clock.untilNextTimer();
    if (!settled && untilDue !== undefined) await clock.advance(Math.min(stepMs, untilDue));
  }
  if (!settled) {
    throw new Error(
      `drive: the flow did not end after ${MAX_ROUNDS} rounds (${clock.pending()} timers pending, ${stepMs} ms steps)`,
    );
  }
  return outcome;
}
