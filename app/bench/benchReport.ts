// What the benchmarks share on the runner's side: statistics of repeated times and the printed tables.

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
export const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
export const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
export const times = (ratio: number) => `${ratio.toFixed(2).replace('.', ',')}×`;
export const spread = (values: readonly number[]) => `${ms(median(values))} (max ${ms(Math.max(...values))})`;

/** A table of measurements; a row with a target counts towards the verdict of the whole run. */
export class BenchTable {
  private readonly lines: string[][];
  readonly verdicts: boolean[] = [];

  constructor(header: readonly string[]) {
    this.lines = [[...header]];
  }

  /** A row; the last cell names the target and whether it was met. */
  add(cells: readonly string[], target = '', met?: boolean): void {
    this.lines.push([...cells, target ? `${target} ${met ? 'erreicht' : 'VERFEHLT'}` : '']);
    if (met !== undefined) this.verdicts.push(met);
  }

  print(): void {
    const widths =
      this.lines[0]?.map((_, column) => Math.max(...this.lines.map((line) => (line[column] ?? '').length))) ?? [];
    console.log('');
    for (const line of this.lines)
      console.log(
        line
          .map((cell, column) => cell.padEnd(widths[column] ?? 0))
          .join('  ')
          .trimEnd(),
      );
  }
}
