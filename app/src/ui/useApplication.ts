/*
 * Hands a component the application that mountApp provides, and throws when none is found.
 */
import { inject } from 'vue';
import type { Application } from '../core';
import { applicationKey } from './applicationKey';

export function useApplication(): Application {
  const application = inject(applicationKey);
  if (!application) throw new Error('Application not provided');
  return application;
}
