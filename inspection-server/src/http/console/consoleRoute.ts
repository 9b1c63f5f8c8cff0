import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../config.js';
import type { ConsoleSessionRow, UserRow } from '../../storage/storage.js';
import type { ServerContext } from '../context.js';
import type { ConsoleSessions } from './consoleSessions.js';

// Every route of the console's API is declared with `consoleRoute` and listed in CONSOLE_ROUTES (see
// consoleRoutes.ts): the plugin registers that list, and the authorization tests walk the same list, so a
// route added later is checked like the others (or its test fails for want of a sample request).

type ConsoleMethod = 'GET' | 'POST';

/** What an open route's handler gets: the request as it came. */
export interface OpenCall {
  context: ServerContext;
  consoleSessions: ConsoleSessions;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The path's parameters (`:p` of `projects/:p`), as texts. */
  params: Readonly<Record<string, string>>;
  /** The query's parameters; a repeated one counts with its first value. */
  query: Readonly<Record<string, string>>;
  /** The parsed body: a JSON value, a Buffer for an archive, undefined without a body. */
  body: unknown;
}

/** What the handler of every other route gets: the request of a signed-in team lead. */
export interface LeadCall extends OpenCall {
  lead: UserRow;
  session: ConsoleSessionRow;
}

interface RouteBase {
  method: ConsoleMethod;
  /** Below /konsole/api/, without a leading slash; `:name` for a path parameter. */
  path: string;
  /** Whether the route changes data: it then needs the session's CSRF token (and writes an audit entry). */
  changes: boolean;
  /** Largest body in bytes; the server's body limit when absent. */
  bodyLimit?: (config: ServerConfig) => number;
}

/** Reachable without a session (sign-in only). */
interface OpenRoute extends RouteBase {
  open: true;
  handler: (call: OpenCall) => Promise<unknown>;
}

/** Needs a live session of a user with the console right. */
interface LeadRoute extends RouteBase {
  open?: false;
  handler: (call: LeadCall) => Promise<unknown>;
}

export type ConsoleRoute = OpenRoute | LeadRoute;

/** Declares a route of the console's API; list it in CONSOLE_ROUTES. */
export function consoleRoute<R extends ConsoleRoute>(route: R): R {
  return route;
}

/** "POST projects/:p/inspections/:i/release-lock": how tests and messages name a route. */
export function routeName(route: Pick<ConsoleRoute, 'method' | 'path'>): string {
  return `${route.method} ${route.path}`;
}
