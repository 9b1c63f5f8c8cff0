import { setImmediate as nextTurn } from 'node:timers/promises';

/** Rows written per statement batch; between batches other requests get their turn on the event loop. */
export const WRITE_SLICE = 2_000;

/** Lets the event loop answer waiting requests before a long step goes on. */
export function letOthersIn(): Promise<void> {
  return nextTurn();
}

/**
 * Runs `work` on consecutive slices of `items`, letting the event loop answer other requests between
 * slices, so that a large write does not hold the process for its whole length.
 */
export async function inSlices<T>(items: readonly T[], size: number, work: (slice: T[]) => Promise<void> | void) {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await letOthersIn();
    await work(items.slice(start, start + size));
  }
}

/** Items visited between two turns of the event loop by `forEachInSlices`. */
const VISIT_SLICE = 5_000;

/**
 * Calls `visit` for every item, letting the event loop answer other requests after every few thousand,
 * so that a step over a large export or inspection does not hold the process for its whole length.
 */
export async function forEachInSlices<T>(items: Iterable<T>, visit: (item: T) => void): Promise<void> {
  let count = 0;
  for (const item of items) {
    count += 1;
    if (count % VISIT_SLICE === 0) await letOthersIn();
    visit(item);
  }
}
