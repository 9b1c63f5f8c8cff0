/** Cuts a list into bulks: a new bulk at every positive multiple of the bulk size. */
export function bulksOf<T>(items: readonly T[], size: number): T[][] {
  const bulks: T[][] = [];
  for (let start = 0; start < items.length; start += size) bulks.push(items.slice(start, start + size));
  return bulks;
}
