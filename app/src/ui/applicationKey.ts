import type { InjectionKey } from 'vue';
import type { Application } from '../core/application';

/** The application object, provided to every screen. */
export const applicationKey: InjectionKey<Application> = Symbol('application');
