// Latencies of the benchmarks' operations: collected per operation, printed as percentiles.

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** Milliseconds per operation name, in the order the operations were first seen. */
export class Latencies {
  private readonly byOperation = new Map<string, number[]>();

  add(operation: string, ms: number): void {
    const list = this.byOperation.get(operation);
    if (list) list.push(ms);
    else this.byOperation.set(operation, [ms]);
  }

  /** Runs `work` and notes how long it took under `operation`, also when it fails. */
  async time<T>(operation: string, work: () => Promise<T>): Promise<T> {
    const began = performance.now();
    try {
      return await work();
    } finally {
      this.add(operation, performance.now() - began);
    }
  }

  /** One line per operation: count, p50, p99 and the largest, in milliseconds. */
  lines(): string[] {
    return [...this.byOperation].map(([operation, values]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
      return (
        `  ${operation.padEnd(38)} ${String(sorted.length).padStart(6)} ×` +
        `  p50 ${ms(percentile(sorted, 0.5))}  p99 ${ms(percentile(sorted, 0.99))}  max ${ms(sorted.at(-1) ?? NaN)}`
      );
    });
  }
}
