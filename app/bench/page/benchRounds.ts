/** How long one awaited run takes, in milliseconds. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One round not counted, then the rounds. */
export async function rounds(count: number, run: (round: number) => Promise<number>): Promise<number[]> {
  await run(-1);
  const times: number[] = [];
  for (let round = 0; round < count; round++) times.push(await run(round));
  return times;
}
