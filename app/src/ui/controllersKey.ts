import { inject, type InjectionKey } from 'vue';
import type { AppControllers } from '../appControllers';
import type { NavShell } from './navShell';

/** The screen controllers, provided to every screen. */
export const controllersKey: InjectionKey<AppControllers> = Symbol('controllers');
/** The shell over the toolkit's screens, for the app frame and the tab screen. */
export const navShellKey: InjectionKey<NavShell> = Symbol('navShell');

export function useControllers(): AppControllers {
  const controllers = inject(controllersKey);
  if (!controllers) throw new Error('Controllers not provided');
  return controllers;
}

export function useNavShell(): NavShell {
  const shell = inject(navShellKey);
  if (!shell) throw new Error('Shell not provided');
  return shell;
}
