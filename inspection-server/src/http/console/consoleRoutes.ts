import { auditRoute } from './auditRoutes.js';
import { bundleRoute } from './bundleRoutes.js';
import type { ConsoleRoute } from './consoleRoute.js';
import { DOWNLOAD_ROUTES } from './downloadsRoutes.js';
import { PEOPLE_ROUTES } from './peopleRoutes.js';
import { PROJECT_ROUTES } from './projectRoutes.js';
import { RESULTS_ROUTES } from './resultsRoutes.js';
import { SESSION_ROUTES } from './sessionRoutes.js';

/** Every route of the console's API: the plugin registers these, and the authorization tests walk them. */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  ...SESSION_ROUTES,
  ...PROJECT_ROUTES,
  ...PEOPLE_ROUTES,
  bundleRoute,
  auditRoute,
  ...RESULTS_ROUTES,
  ...DOWNLOAD_ROUTES,
];
