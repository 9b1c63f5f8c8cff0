import { inject, type InjectionKey } from 'vue';
import type { ResultsApi } from './resultsApi';

export const resultsApiKey: InjectionKey<ResultsApi> = Symbol('resultsApi');

/** The results of the inspection whose pages are open, provided by the results layout. */
export function useResultsApi(): ResultsApi {
  const api = inject(resultsApiKey);
  if (!api) throw new Error('Results API not provided');
  return api;
}
