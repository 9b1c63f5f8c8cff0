import type { SettingsPort } from '../settings';

const prefix = 'korvella:';

/** Settings in the browser's local storage, under a prefix of our own. */
export class LocalSettings implements SettingsPort {
  get(key: string): string | undefined {
    return localStorage.getItem(prefix + key) ?? undefined;
  }

  set(key: string, value: string): void {
    localStorage.setItem(prefix + key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(prefix + key);
  }
}
