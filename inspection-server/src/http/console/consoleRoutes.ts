import { auditRoute } from './auditRoutes.js';
import type { ConsoleRoute } from './consoleRoute.js';
import { RESULTS_ROUTES } from './resultsRoutes.js';
import { SESSION_ROUTES } from './sessionRoutes.js';

/** Every route of the console's API: the plugin registers these, and the authorization tests walk them. */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [...SESSION_ROUTES, auditRoute, ...RESULTS_ROUTES];
