import type { InjectionKey } from 'vue';
import type { Application } from '../core';

/** The application object, provided to every screen. */
export const applicationKey: InjectionKey<Application> = Symbol('application');
