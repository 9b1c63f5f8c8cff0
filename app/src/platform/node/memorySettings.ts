import type { SettingsPort } from '../settings';

/** Settings kept in memory, optionally seeded; for tests and Node runs. */
export class MemorySettings implements SettingsPort {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
