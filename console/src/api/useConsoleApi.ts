import { inject, type InjectionKey } from 'vue';
import type { ConsoleApi } from './consoleApi';

export const consoleApiKey: InjectionKey<ConsoleApi> = Symbol('consoleApi');

/** The console's API, provided once by the page's start-up. */
export function useConsoleApi(): ConsoleApi {
  const api = inject(consoleApiKey);
  if (!api) throw new Error('Console API not provided');
  return api;
}
