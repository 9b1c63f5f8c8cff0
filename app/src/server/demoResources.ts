import type { ServerContext } from './serverContext';

/** The address of a file below the app's own resources (the demo's answers and its map archive). */
export function resourceUrl(context: ServerContext, path: string): string {
  return new URL(`resources/${path}`, context.appUrl).href;
}
