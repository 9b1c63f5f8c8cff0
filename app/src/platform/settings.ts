/** A persistent key-value store of texts that survives restarts. */
export interface SettingsPort {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
